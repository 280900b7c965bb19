import { Nav } from '../kit/Nav';
import { GAME_ROUTE, type GameRouteArgs, gameRouteArguments } from './gameRoute';

/**
 * Pushes the game route and completes when it is popped. When the game route is already on top
 * nothing is pushed and it completes at once.
 */
export function openGame(args: GameRouteArgs): Promise<unknown> {
  return Nav.toNamed(GAME_ROUTE, { arguments: gameRouteArguments(args) });
}
