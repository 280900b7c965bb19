import { Random } from '../platform/random';
import { GAME_PLAY_ID } from './gameRoute';

/** The page's address and the player, from a signed launch. */
export interface GameLaunch {
  gameUrl: string;
  userId?: string;
  userCode?: string;
}

/**
 * A launch still under way when the game route opens: the route, the screen and its view are made
 * at the tap and the page gets its address with the answer. Never rejects; no value means the launch
 * failed, and whoever started it has told the user.
 */
export type PendingLaunch = Promise<GameLaunch | undefined>;

// Games opened from inside the app that have not been closed yet, by play id, with the launch they
// wait for, if any, and the catalogue id of the game.
const open = new Map<string, { launch?: PendingLaunch; gameId?: string }>();

/**
 * A new play id, open until `closePlay`. Random, so an id from before a reload never matches. The
 * game id stays here, in memory: a link's own arguments can never name one.
 */
export function openPlay(launch?: PendingLaunch, gameId?: string): string {
  const id = Array.from(Random.current.bytes(9), (b) => b.toString(16).padStart(2, '0')).join('');
  open.set(id, { launch, gameId });
  return id;
}

export function closePlay(id: string): void {
  open.delete(id);
}

function playIdOf(routeArguments: unknown): unknown {
  if (typeof routeArguments !== 'object' || routeArguments === null) return undefined;
  return (routeArguments as Record<string, unknown>)[GAME_PLAY_ID];
}

/**
 * Whether route arguments name a game that is over: opened in the app, then closed (or the page was
 * reloaded since). Such a route is a history entry left behind and must not play the game again.
 * Arguments without a play id (a deep link) never are.
 */
export function isClosedPlay(routeArguments: unknown): boolean {
  const id = playIdOf(routeArguments);
  return id !== undefined && !(typeof id === 'string' && open.has(id));
}

/** The launch the game of these route arguments waits for, if it was opened before its answer. */
export function launchOfPlay(routeArguments: unknown): PendingLaunch | undefined {
  const id = playIdOf(routeArguments);
  return typeof id === 'string' ? open.get(id)?.launch : undefined;
}

/** The catalogue id of the game these route arguments play, when the app opened it. */
export function gameIdOfPlay(routeArguments: unknown): string | undefined {
  const id = playIdOf(routeArguments);
  return typeof id === 'string' ? open.get(id)?.gameId : undefined;
}
