// What other features and the route table use of the game host.
export { GAME_ROUTE, gameRouteArguments } from './gameRoute';
export type { GameRouteArgs } from './gameRoute';
export { openGame } from './openGame';
export { GameWebViewScreen } from './GameWebViewScreen';
export { GameWebviewBinding } from './GameWebviewBinding';
