// The game host's public face: what other features and the app may use.
export { GameWebViewController, type GameHostPlacement } from './GameWebViewController';
export { GameWebviewBinding } from './GameWebviewBinding';
export { GameWebViewScreen, type GameWebViewScreenProps } from './GameWebViewScreen';
export { type GameInputs, type ResolvedGameInputs, resolveGameInputs } from './gameInputs';
