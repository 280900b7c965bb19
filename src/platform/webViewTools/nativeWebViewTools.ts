import { NativeEventEmitter, NativeModules } from 'react-native';

import { registerDocumentStartScripts } from '../gameWebView/documentStartRegistry';
import { EVENT_CHANNEL, METHOD_CHANNEL, MissingPluginError, type WebViewToolsPort } from './WebViewToolsPort';

interface VuroWebViewToolsModule {
  configureWebView(args: { id: number; documentStartScripts: string[] }): Promise<unknown>;
  addListener(eventName: string): void;
  removeListeners(count: number): void;
}

/** The module the app's Android side registers for both channels, when it is built in. */
function nativeModule(): VuroWebViewToolsModule | undefined {
  return NativeModules.VuroWebViewTools as VuroWebViewToolsModule | undefined;
}

export const webViewTools: WebViewToolsPort = {
  async configureWebView(args) {
    const module = nativeModule();
    if (module) return module.configureWebView(args);
    // No native side in this build: the game web view itself puts the scripts at the top of the
    // game page it loads (and into every later page as early as the library allows).
    if (registerDocumentStartScripts(args.id, args.documentStartScripts)) return 'docStart=true;by=page';
    throw new MissingPluginError('method configureWebView', METHOD_CHANNEL);
  },
  receiveNativeEvents(onEvent, onError) {
    const module = nativeModule();
    if (!module) throw new MissingPluginError('listen', EVENT_CHANNEL);
    const emitter = new NativeEventEmitter(module as never);
    const events = emitter.addListener(EVENT_CHANNEL, onEvent);
    const errors = emitter.addListener(`${EVENT_CHANNEL}Error`, onError);
    return {
      cancel() {
        events.remove();
        errors.remove();
      },
    };
  },
  prepare() {},
};
