import { AppConfig } from '../config/AppConfig';
import { gameIdOfPlay } from './gamePlays';

/** The five game inputs; each may be absent. */
export interface GameInputs {
  gameUrl?: string | null;
  gameName?: string | null;
  userId?: string | null;
  userCode?: string | null;
  isBottomSheet?: boolean | null;
  /** The catalogue's id of the game (its "gameUniqueId"), given by the app, never by a link. */
  gameId?: string | null;
}

export interface ResolvedGameInputs {
  gameUrl: string;
  gameName: string;
  userId: string;
  userCode: string;
  isBottomSheet: boolean;
  /** What the game's saved data is kept under; none for a page opened by its address alone. */
  gameId?: string;
}

export const DEFAULT_USER_ID = '10001';

/** Route arguments count only when they are a map. */
export function routeArgumentMap(args: unknown): Record<string, unknown> | undefined {
  return typeof args === 'object' && args !== null && !Array.isArray(args)
    ? (args as Record<string, unknown>)
    : undefined;
}

// On the web the arguments come from the URL query, so every value arrives as text.
function text(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return undefined;
}

function flag(value: unknown): boolean | undefined {
  if (typeof value === 'boolean') return value;
  if (value === 'true' || value === '1') return true;
  if (value === 'false' || value === '0') return false;
  return undefined;
}

/**
 * For each input the first present value wins: the one given directly, the route argument, the
 * default. The game id comes from the app alone: given directly, or kept with the play that opened the route.
 */
export function resolveGameInputs(direct: GameInputs, routeArguments: unknown): ResolvedGameInputs {
  const args = routeArgumentMap(routeArguments) ?? {};
  return {
    gameUrl: direct.gameUrl ?? text(args.gameUrl) ?? AppConfig.defaultGameUrl,
    gameName: direct.gameName ?? text(args.gameName) ?? AppConfig.defaultGameName,
    userId: direct.userId ?? text(args.userId) ?? DEFAULT_USER_ID,
    userCode: direct.userCode ?? text(args.userCode) ?? AppConfig.defaultUserCode,
    isBottomSheet: direct.isBottomSheet ?? flag(args.isBottomSheet) ?? false,
    gameId: direct.gameId || gameIdOfPlay(routeArguments) || undefined,
  };
}

let nextScreenNumber = 1;

/** A number that tells game screens apart for as long as the app runs. */
export function newScreenNumber(): number {
  return nextScreenNumber++;
}

export function controllerTag(isBottomSheet: boolean, gameUrl: string, screenNumber: number): string {
  return [isBottomSheet ? 'bottom_sheet' : 'fullscreen', gameUrl, String(screenNumber)].join('_');
}
