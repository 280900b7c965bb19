/** The full-screen game route; on the web also the URL path, with the arguments in the query. */
export const GAME_ROUTE = '/game_webview_page';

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
