import { useCallback } from 'react';
import { StyleSheet, View } from 'react-native';
import { WebView, type WebViewMessageEvent } from 'react-native-webview';
import type { ShouldStartLoadRequest } from 'react-native-webview/lib/WebViewTypes';

import { Rx, useRx } from '../../kit/Rx';
import { css } from '../../theme/AppColor';
import {
  channelBootstrapScript,
  channelRemovalScript,
  isChannelEnvelope,
} from './channelScript';
import {
  defaultGameWebViewSettings,
  type GameWebViewHandle,
  type GameWebViewPort,
  type GameWebViewProps,
  type GameWebViewSettings,
  isLoadableUrl,
  type NavigationCallbacks,
  originOf,
} from './GameWebViewPort';

const POST_TO_NATIVE =
  'function(n,t){window.ReactNativeWebView&&window.ReactNativeWebView.postMessage(JSON.stringify({vuroChannel:n,message:t}));}';

interface ViewState {
  /** A new number mounts a fresh native view. */
  generation: number;
  uri?: string;
  settings: GameWebViewSettings;
  channelScript: string;
  /** The renderer died: nothing is drawn until `recreate`. */
  gone: boolean;
}

let nextId = 1;
let debuggingEnabled = false;

/** react-native-webview behind the game web view port. */
export class AndroidGameWebView implements GameWebViewHandle {
  readonly id = nextId++;
  readonly state = new Rx<ViewState>({
    generation: 0,
    settings: { ...defaultGameWebViewSettings },
    channelScript: '',
    gone: false,
  });
  webView: WebView | null = null;
  private callbacks?: NavigationCallbacks;
  private readonly channels = new Map<string, (message: string) => void>();
  /** The page in the main frame, from the last page start. */
  private pageUrl?: string;

  private patch(next: Partial<ViewState>): void {
    this.state.value = { ...this.state.value, ...next };
  }

  async updateSettings(patch: Partial<GameWebViewSettings>): Promise<void> {
    this.patch({ settings: { ...this.state.value.settings, ...patch } });
  }

  setNavigationCallbacks(callbacks: NavigationCallbacks): void {
    this.callbacks = callbacks;
  }

  private channelsChanged(): void {
    const names = [...this.channels.keys()];
    this.patch({ channelScript: names.length ? channelBootstrapScript(names, POST_TO_NATIVE) : '' });
  }

  async addJavaScriptChannel(name: string, onMessage: (message: string) => void): Promise<void> {
    this.channels.set(name, onMessage);
    this.channelsChanged();
    // The page already on display gets it now; later pages at their start.
    this.webView?.injectJavaScript(`${this.state.value.channelScript};true;`);
  }

  async removeJavaScriptChannel(name: string): Promise<void> {
    if (!this.channels.delete(name)) throw new Error(`no channel named ${name}`);
    this.channelsChanged();
    this.webView?.injectJavaScript(`${channelRemovalScript([name])};true;`);
  }

  async loadRequest(url: string): Promise<void> {
    if (url === this.state.value.uri && this.webView) {
      this.webView.reload();
      return;
    }
    this.patch({ uri: url });
  }

  async reload(): Promise<void> {
    if (!this.webView) throw new Error('the web view is not on display');
    this.webView.reload();
  }

  async runJavaScript(script: string): Promise<void> {
    if (!this.webView) throw new Error('the web view is not on display');
    this.webView.injectJavaScript(`${script};true;`);
  }

  attach(instance: WebView | null): void {
    this.webView = instance;
  }

  recreate(): void {
    this.patch({ generation: this.state.value.generation + 1, gone: false });
  }

  dispose(): void {
    this.channels.clear();
    this.callbacks = undefined;
  }

  // Events of the native view.

  onLoadStart(url: string): void {
    this.pageUrl = url;
    this.callbacks?.onPageStarted(url);
  }

  onLoadEnd(url: string): void {
    this.callbacks?.onPageFinished(url);
  }

  onError(description: string, code: number, url: string): void {
    this.callbacks?.onWebResourceError({ description, errorCode: code, url });
  }

  onRenderProcessGone(didCrash: boolean): void {
    this.webView = null;
    this.patch({ gone: true });
    this.callbacks?.onRenderProcessGone(didCrash ? 'the web view renderer crashed' : 'the web view renderer was stopped');
  }

  /** `sourceOrigin` is the origin of the frame that posted: only the loaded page's own is heard. */
  onMessage(data: string, sourceOrigin: string): void {
    const pageOrigin = originOf(this.pageUrl);
    if (!pageOrigin || originOf(sourceOrigin) !== pageOrigin) return;
    let envelope: unknown;
    try {
      envelope = JSON.parse(data);
    } catch {
      return;
    }
    if (!isChannelEnvelope(envelope)) return;
    this.channels.get(envelope.vuroChannel)?.(envelope.message);
  }

  /** Main-frame loads of schemes other than http and https never reach the page. */
  shouldStartLoad(request: ShouldStartLoadRequest): boolean {
    if (request.isTopFrame === false) return true;
    if (isLoadableUrl(request.url) || /^about:(blank|srcdoc)$/i.test(request.url)) return true;
    this.callbacks?.onWebResourceError({
      description: 'net::ERR_UNKNOWN_URL_SCHEME',
      errorCode: -10,
      url: request.url,
      isForMainFrame: true,
    });
    return false;
  }
}

function AndroidGameWebViewView({ handle, style }: GameWebViewProps) {
  const view = handle as AndroidGameWebView;
  const state = useRx(view.state);
  const attach = useCallback((instance: WebView | null) => view.attach(instance), [view]);
  const { settings } = state;
  if (state.gone) return <View style={[styles.fill, style, { backgroundColor: css(settings.backgroundColor) }]} />;
  return (
    <WebView
      key={state.generation}
      ref={attach}
      style={[styles.fill, style, { backgroundColor: css(settings.backgroundColor) }]}
      containerStyle={{ backgroundColor: css(settings.backgroundColor) }}
      source={{ uri: state.uri ?? 'about:blank' }}
      originWhitelist={['*']}
      javaScriptEnabled={settings.javaScriptEnabled}
      domStorageEnabled
      overScrollMode={settings.overScrollMode}
      setBuiltInZoomControls={settings.zoomEnabled}
      setDisplayZoomControls={false}
      scalesPageToFit={settings.zoomEnabled}
      showsVerticalScrollIndicator={settings.verticalScrollBarEnabled}
      showsHorizontalScrollIndicator={settings.horizontalScrollBarEnabled}
      mediaPlaybackRequiresUserAction={settings.mediaPlaybackRequiresUserGesture}
      allowsInlineMediaPlayback
      textZoom={settings.textZoom}
      webviewDebuggingEnabled={debuggingEnabled}
      injectedJavaScriptBeforeContentLoaded={state.channelScript}
      injectedJavaScriptBeforeContentLoadedForMainFrameOnly
      onShouldStartLoadWithRequest={(request) => view.shouldStartLoad(request)}
      onLoadStart={(e) => view.onLoadStart(e.nativeEvent.url)}
      onLoadEnd={(e) => {
        // A failed load reports its error separately; the finish event comes first on Android.
        if (!('code' in e.nativeEvent)) view.onLoadEnd(e.nativeEvent.url);
      }}
      onError={(e) => view.onError(e.nativeEvent.description, e.nativeEvent.code, e.nativeEvent.url)}
      onRenderProcessGone={(e) => view.onRenderProcessGone(e.nativeEvent.didCrash)}
      onMessage={(e: WebViewMessageEvent) => view.onMessage(e.nativeEvent.data, e.nativeEvent.url)}
    />
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });

export const gameWebViewAdapter: GameWebViewPort = {
  create: () => new AndroidGameWebView(),
  async setWebContentsDebuggingEnabled(enabled) {
    debuggingEnabled = enabled;
  },
  View: AndroidGameWebViewView,
};
