import { Nav } from '../kit/Nav';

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

/**
 * Pushes the game route and completes when it is popped. When the game route is already on top
 * nothing is pushed and it completes at once.
 */
export function openGame(args: GameRouteArgs): Promise<unknown> {
  const routeArgs: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(args)) if (value !== undefined) routeArgs[key] = value;
  return Nav.toNamed(GAME_ROUTE, { arguments: routeArgs });
}
