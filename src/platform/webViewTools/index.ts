/*
 * Wraps the platform's web view tools in a port and re-exports the types, channel names and error
 * callers need.
 */
import { makePort } from '../port';
import { webViewTools } from './nativeWebViewTools';
import type { WebViewToolsPort } from './WebViewToolsPort';

export type { ConfigureWebViewArguments, Subscription, WebViewToolsPort } from './WebViewToolsPort';
export { EVENT_CHANNEL, METHOD_CHANNEL, MissingPluginError } from './WebViewToolsPort';

export const WebViewTools = makePort<WebViewToolsPort>(webViewTools);
