/** The full-screen game route; on the web also the URL path. */
export const GAME_ROUTE = '/game_webview_page';

/**
 * The route argument that names a game opened from inside the app. On the web it is the only
 * argument the address shows: the launch token and code stay in memory, and the name means nothing
 * once the game is closed or the page reloaded.
 */
export const GAME_PLAY_ID = 'play';

/** The game route's arguments; what is absent takes the game host's defaults. */
export interface GameRouteArgs {
  gameUrl: string;
  gameName?: string;
  userId?: string;
  userCode?: string;
  isBottomSheet?: boolean;
}

/** The arguments as the route carries them: absent keys are left out, not set to undefined. */
export function gameRouteArguments(args: GameRouteArgs): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(args)) if (value !== undefined) out[key] = value;
  return out;
}

/**
 * What the game route's URL shows: only the play id of a game opened in the app; a deep link keeps
 * the arguments it was typed with.
 */
export function gameRouteUrlArguments(args: Record<string, unknown>): Record<string, unknown> {
  return typeof args[GAME_PLAY_ID] === 'string' ? { [GAME_PLAY_ID]: args[GAME_PLAY_ID] } : args;
}
