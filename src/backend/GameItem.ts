import { AppConfig } from '../config/AppConfig';
import type { Argb } from '../theme/AppColor';
import type { Games } from './FetchAvailableGameModel';

/** The stock game-controller icon (Material "sports_esports"), shown when a game has no icon. */
export const STOCK_GAME_ICON = 'sports-esports' as const;

/** Card gradients; a game's colour follows its position in the whole catalogue. */
export const CARD_GRADIENTS: readonly (readonly [Argb, Argb])[] = [
  [0xff2ecc71, 0xff1b8a4a],
  [0xff7b4fe0, 0xff4a2fb8],
  [0xff27c48a, 0xff14653f],
  [0xff38a1db, 0xff1b6fa8],
  [0xff8e44ad, 0xff5b2c6f],
  [0xffe67e22, 0xff9c4d0a],
  [0xff16a085, 0xff0e6655],
  [0xffc0392b, 0xff781e15],
  [0xff4fa3e3, 0xff2c6fbf],
  [0xff6b3fa0, 0xff3e2166],
];

/** Absolute icon URL for a catalogue "icon": absolute URLs as they are, paths joined to the backend. */
export function resolveIconUrl(
  icon: string | undefined,
  baseUrl: string = AppConfig.backendUrl,
): string | undefined {
  const t = icon?.trim();
  if (!t) return undefined;
  if (t.startsWith('http://') || t.startsWith('https://')) return t;
  const base = baseUrl.endsWith('/') ? baseUrl : `${baseUrl}/`;
  return base + (t.startsWith('/') ? t.slice(1) : t);
}

/** One game as the grids show it. */
export class GameItem {
  private constructor(
    readonly gameName: string,
    readonly fallbackIcon: typeof STOCK_GAME_ICON | undefined,
    readonly iconUrl: string | undefined,
    readonly gameUrl: string | undefined,
    readonly gradientColors: readonly [Argb, Argb],
    readonly apiGame: Games,
    readonly bottomSheetHeight: number | undefined,
  ) {}

  static fromApi(game: Games, index: number): GameItem {
    const iconUrl = resolveIconUrl(game.icon);
    const palette = CARD_GRADIENTS[((index % 10) + 10) % 10];
    return new GameItem(
      game.name ?? '',
      iconUrl ? undefined : STOCK_GAME_ICON,
      iconUrl,
      game.gameUrl,
      palette,
      game,
      game.bottomSheetHeight,
    );
  }

  /** The same item with a launch's play URL and, when given, its sheet height. */
  copyWith(gameUrl: string, bottomSheetHeight?: number): GameItem {
    return new GameItem(
      this.gameName,
      this.fallbackIcon,
      this.iconUrl,
      gameUrl,
      this.gradientColors,
      this.apiGame,
      bottomSheetHeight ?? this.bottomSheetHeight,
    );
  }
}
