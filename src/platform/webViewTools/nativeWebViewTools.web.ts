import { EVENT_CHANNEL, MissingPluginError, type WebViewToolsPort } from './WebViewToolsPort';
import { askGameHostWorker, registerGameHostWorker } from './serviceWorkerClient.web';

/**
 * In the browser the service worker registers the document-start scripts; there is no native event
 * source, so the event channel fails to subscribe.
 */
export const webViewTools: WebViewToolsPort = {
  configureWebView: ({ id, documentStartScripts }) =>
    askGameHostWorker({ type: 'configureWebView', id, documentStartScripts }),
  receiveNativeEvents() {
    throw new MissingPluginError('listen', EVENT_CHANNEL);
  },
  prepare() {
    void registerGameHostWorker();
  },
};
