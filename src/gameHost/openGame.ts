import { Nav } from '../kit/Nav';
import { closePlay, openPlay } from './gamePlays';
import { GAME_PLAY_ID, GAME_ROUTE, type GameRouteArgs, gameRouteArguments } from './gameRoute';

/**
 * Pushes the game route and completes when it is popped. When the game route is already on top
 * nothing is pushed and it completes at once. The route is named by a play id that closes with it,
 * so its history entry cannot start the game again.
 */
export async function openGame(args: GameRouteArgs): Promise<unknown> {
  const play = openPlay();
  try {
    return await Nav.toNamed(GAME_ROUTE, {
      arguments: { ...gameRouteArguments(args), [GAME_PLAY_ID]: play },
    });
  } finally {
    closePlay(play);
  }
}
