export { GameWebViewController } from './GameWebViewController';
