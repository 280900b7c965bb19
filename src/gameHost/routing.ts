// What the lobby and the route table use of the game host before it has loaded: opening a game and
// the game route's name, URL and title. The host itself (screen, controller, bridge) loads on demand.
export { type GameInputs, type ResolvedGameInputs, resolveGameInputs } from './gameInputs';
export { GAME_PLAY_ID, GAME_ROUTE, gameRouteArguments, gameRouteUrlArguments } from './gameRoute';
export type { GameRouteArgs } from './gameRoute';
export { openGame } from './openGame';
export { exposeGameHostDiagnostics } from './diagnosticsHook';
