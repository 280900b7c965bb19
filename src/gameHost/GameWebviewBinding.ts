import { Nav } from '../kit/Nav';
import { Registry } from '../kit/Registry';
import type { Binding } from '../kit/routes';
import { resolveGameInputs } from './gameInputs';
import { GameWebViewController } from './GameWebViewController';

/**
 * The game route's binding. The game screen makes its own tagged controller, so this untagged
 * factory is never used; it goes with the route like any other.
 */
export const GameWebviewBinding: Binding = {
  dependencies() {
    Registry.lazyPut(
      GameWebViewController,
      () => new GameWebViewController(resolveGameInputs({}, Nav.arguments)),
    );
  },
};
