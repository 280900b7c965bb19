// The game host's public face: what other features and the route table may use.
export { type GameHostClock, type GameHostPlacement, GameWebViewController } from './GameWebViewController';
export { exposeGameHostDiagnostics } from './diagnosticsHook';
export { GameHostClockProvider } from './gameHostClock';
export { GameWebviewBinding } from './GameWebviewBinding';
export { type GameSurroundings, GameWebViewScreen, type GameWebViewScreenProps } from './GameWebViewScreen';
export { type GameInputs, type ResolvedGameInputs, resolveGameInputs } from './gameInputs';
export { GAME_PLAY_ID, GAME_ROUTE, gameRouteArguments, gameRouteUrlArguments } from './gameRoute';
export type { GameRouteArgs } from './gameRoute';
export { openGame, openLaunchingGame } from './openGame';
export { type GameLaunch, launchOfPlay, type PendingLaunch } from './gamePlays';
export { rechargeDialog } from './RechargeDialog';
export type { RechargeAnswer } from './overlays';
