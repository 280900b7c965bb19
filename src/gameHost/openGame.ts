import { Nav } from '../kit/Nav';
import { closePlay, openPlay, type PendingLaunch } from './gamePlays';
import { GAME_PLAY_ID, GAME_ROUTE, type GameRouteArgs, gameRouteArguments } from './gameRoute';

/**
 * Pushes the game route and completes when it is popped. When the game route is already on top
 * nothing is pushed and it completes at once. The route is named by a play id that closes with it,
 * so its history entry cannot start the game again. `gameId`, the catalogue's id of the game, is what
 * the game's saved data is kept under.
 */
export function openGame(args: GameRouteArgs, gameId?: string): Promise<unknown> {
  return openPlayRoute(gameRouteArguments(args), undefined, gameId);
}

/**
 * The same for a game whose launch is still under way: the route, the game screen and its view open
 * now, and the page loads with the launch's answer. A failed launch closes the route again.
 */
export function openLaunchingGame(
  gameName: string,
  launch: PendingLaunch,
  gameId?: string,
): Promise<unknown> {
  return openPlayRoute({ gameName }, launch, gameId);
}

async function openPlayRoute(
  args: Record<string, unknown>,
  launch?: PendingLaunch,
  gameId?: string,
): Promise<unknown> {
  const play = openPlay(launch, gameId);
  try {
    return await Nav.toNamed(GAME_ROUTE, { arguments: { ...args, [GAME_PLAY_ID]: play } });
  } finally {
    closePlay(play);
  }
}
