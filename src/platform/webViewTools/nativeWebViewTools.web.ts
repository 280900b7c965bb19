import { registerDocumentStartScripts } from '../gameWebView/documentStartRegistry';
import { EVENT_CHANNEL, MissingPluginError, type WebViewToolsPort } from './WebViewToolsPort';

/**
 * In the browser the games origin puts the app's document-start scripts at the top of every game
 * page it serves; the game web view tells it, in its frame's name, the settings they were made
 * from. There is no native event source, so the event channel fails to subscribe.
 */
export const webViewTools: WebViewToolsPort = {
  async configureWebView({ id, documentStartScripts, pageSettings }) {
    if (!pageSettings || !registerDocumentStartScripts(id, documentStartScripts, pageSettings)) {
      throw new MissingPluginError('method configureWebView', 'a game web view');
    }
    return `docStart=true;scripts=${documentStartScripts.length};by=games origin`;
  },
  receiveNativeEvents() {
    throw new MissingPluginError('listen', EVENT_CHANNEL);
  },
  prepare() {
    // Nothing to start ahead: the games origin serves the scripts with each page.
  },
};
