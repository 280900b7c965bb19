/*
 * Brings the game web view together under one import path: the port built from its adapter, plus
 * the types, URL helpers and page message builders that callers use with it.
 */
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
export { GAME_VIEW_TEST_ID, isLoadableUrl, originOf } from './GameWebViewPort';
export type { PageMessage } from './pageMessage';
export { lowPowerMessage, pageMessageScript, rechargeAnswerMessage, visibilityMessage } from './pageMessage';

export const GameWebView = makePort<GameWebViewPort>(gameWebViewAdapter);
