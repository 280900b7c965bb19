import { gamesHelper } from './gamesHelper.web';
import { EVENT_CHANNEL, MissingPluginError, type WebViewToolsPort } from './WebViewToolsPort';

/**
 * In the browser the games origin's service worker, reached through its helper page, registers the
 * document-start scripts; there is no native event source, so the event channel fails to subscribe.
 */
export const webViewTools: WebViewToolsPort = {
  async configureWebView({ id, documentStartScripts }) {
    const helper = gamesHelper();
    if (!helper) throw new MissingPluginError('method configureWebView', 'the games origin helper');
    return helper.ask({ type: 'configureWebView', id, documentStartScripts });
  },
  receiveNativeEvents() {
    throw new MissingPluginError('listen', EVENT_CHANNEL);
  },
  prepare() {
    gamesHelper();
  },
};
