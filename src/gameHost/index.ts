// What other features and the route table use of the game host.
export { GAME_ROUTE, openGame } from './gameRoute';
export type { GameRouteArgs } from './gameRoute';
export { GameWebViewScreen } from './GameWebViewScreen';
export { GameWebviewBinding } from './GameWebviewBinding';
