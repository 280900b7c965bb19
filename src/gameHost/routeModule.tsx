// The game route as the route table loads it on demand: the game screen and its binding.
import type { RouteModule } from '../kit/routes';
import { GameWebviewBinding } from './GameWebviewBinding';
import { GameWebViewScreen } from './GameWebViewScreen';

export const gameRoute: RouteModule = { page: () => <GameWebViewScreen />, binding: GameWebviewBinding };
