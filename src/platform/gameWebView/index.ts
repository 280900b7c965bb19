import { makePort } from '../port';
import { gameWebViewAdapter } from './gameWebViewAdapter';
import type { GameWebViewPort } from './GameWebViewPort';

export type {
  GameWebViewHandle,
  GameWebViewPort,
  GameWebViewProps,
  GameWebViewSettings,
  NavigationCallbacks,
  WebResourceError,
} from './GameWebViewPort';
export { isLoadableUrl, originOf } from './GameWebViewPort';

export const GameWebView = makePort<GameWebViewPort>(gameWebViewAdapter);
