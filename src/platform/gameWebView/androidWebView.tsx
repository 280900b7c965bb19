import type { WebView } from 'react-native-webview';
import type {
  ShouldStartLoadRequest,
  WebViewErrorEvent,
  WebViewMessageEvent,
  WebViewNavigationEvent,
  WebViewOpenWindowEvent,
  WebViewRenderProcessGoneEvent,
} from 'react-native-webview/lib/WebViewTypes';

import { Rx } from '../../kit/Rx';
import { DebugLog } from '../log';
import { prepareGamePage } from './documentStartHtml';
import { type PageMessage, pageMessageScript } from './pageMessage';
import { offerDocumentStart } from './documentStartRegistry';
import {
  defaultGameWebViewSettings,
  type GameWebViewHandle,
  type GameWebViewSettings,
  type NavigationCallbacks,
} from './GameWebViewPort';
import { FRAME_MESSAGES_PER_SECOND, RateBounds } from './rateBounds';
import { GameWebViewCore } from './webViewCore';

const POST_TO_NATIVE =
  'function(n,t){window.ReactNativeWebView&&window.ReactNativeWebView.postMessage(JSON.stringify({vuroChannel:n,message:t}));}';

/**
 * Lets game pages served over plain http load (the demo backend on a development machine), and
 * their http parts inside https pages. A release that serves games over https only sets "never".
 */
export const MIXED_CONTENT_MODE = 'compatibility' as const;

export type PageSource = { uri: string } | { html: string; baseUrl: string };

export interface ViewState {
  /** A new number mounts a fresh native view. */
  generation: number;
  source?: PageSource;
  settings: GameWebViewSettings;
  /** The library's before-content script: channels, then the document-start scripts. */
  beforeContent: string;
  /** The renderer died: nothing is drawn until `recreate`. */
  gone: boolean;
}

let nextId = 1;

/**
 * The document-start scripts, run once per document: the library's before-content script, the
 * prepared page and the host's injection at load start may all carry them, and a same-document
 * navigation (hash, pushState) also reports a load start without a new document.
 */
export function oncePerDocument(scripts: readonly string[]): string {
  const body = scripts
    .filter((s) => s)
    .map((s) => `try{${s}\n}catch(e){console.error(e);}`)
    .join('\n');
  return body
    ? `(function(){if(window.__vuroDocumentStarted)return;Object.defineProperty(window,"__vuroDocumentStarted",{value:true});${body}})()`
    : '';
}

/** Nothing of the library's own loading or error views: the game screen has its own panel. */
const renderNothing = () => <></>;

/**
 * react-native-webview behind the game web view port. The logic lives in `GameWebViewCore`; this
 * class binds the library's events to it and turns the host's requests into view state.
 */
export class AndroidGameWebView implements GameWebViewHandle {
  readonly id = nextId++;
  readonly core = new GameWebViewCore();
  /** All channels together, ahead of their own bounds. */
  private readonly flood = new RateBounds(
    () => Date.now(),
    (line) => DebugLog.log(line),
    FRAME_MESSAGES_PER_SECOND,
  );
  readonly state = new Rx<ViewState>({
    generation: 0,
    settings: { ...defaultGameWebViewSettings },
    beforeContent: '',
    gone: false,
  });
  webView: WebView | null = null;
  private documentStartScripts: readonly string[] = [];
  /** The next page start is the prepared HTML's: its scripts are already in it. */
  private preparedPagePending = false;
  /** Bumped by every load, so a page fetched for an older load is dropped. */
  private loadSerial = 0;
  /** The game URL whose answer the host had but could not show: "Retry" asks for it again. */
  private unshownUrl?: string;
  private readonly releaseDocumentStart = offerDocumentStart(this.id, (scripts) => {
    this.documentStartScripts = [...scripts];
    this.scriptsChanged();
  });

  private patch(next: Partial<ViewState>): void {
    this.state.value = { ...this.state.value, ...next };
  }

  async updateSettings(patch: Partial<GameWebViewSettings>): Promise<void> {
    this.patch({ settings: { ...this.state.value.settings, ...patch } });
  }

  setNavigationCallbacks(callbacks: NavigationCallbacks): void {
    this.core.callbacks = callbacks;
  }

  private get channelScript(): string {
    return this.core.channelScript(POST_TO_NATIVE);
  }

  private get documentStartScript(): string {
    return oncePerDocument(this.documentStartScripts);
  }

  private scriptsChanged(): void {
    this.patch({
      beforeContent: [this.channelScript, this.documentStartScript].filter((s) => s).join(';\n'),
    });
  }

  async addJavaScriptChannel(name: string, onMessage: (message: string) => void): Promise<void> {
    this.core.addChannel(name, onMessage);
    this.scriptsChanged();
    // The page already on display gets it now; later pages at their start.
    this.webView?.injectJavaScript(`${this.channelScript};true;`);
  }

  async removeJavaScriptChannel(name: string): Promise<void> {
    this.core.removeChannel(name);
    this.scriptsChanged();
    this.webView?.injectJavaScript(`${this.core.removalScript(name)};true;`);
  }

  /**
   * The first load of a game page with document-start scripts is fetched by the host, once, and
   * whatever it answered is loaded as HTML (the page with the scripts on top); only a request that
   * got no answer at all falls back to the web view's own load. Anything else is a plain load,
   * with the scripts in the library's before-content script and again at page start.
   */
  async loadRequest(url: string): Promise<void> {
    const serial = ++this.loadSerial;
    this.core.load(url);
    this.unshownUrl = undefined;
    this.preparedPagePending = false;
    if (/^about:blank$/i.test(url.trim())) {
      // Always a new load: the library skips loadUrl("about:blank") while the view's URL is already
      // about:blank, which is what a page loaded as HTML reports (RNCWebViewManagerImpl.loadSource).
      this.patch({
        source: { html: `<!doctype html><html><!--${serial}--></html>`, baseUrl: 'about:blank' },
      });
      return;
    }
    const current = this.state.value.source;
    if (current && 'uri' in current && current.uri === url && this.webView) {
      this.webView.reload();
      return;
    }
    const firstGameLoad = this.documentStartScripts.length > 0 && !current && /^https?:/i.test(url);
    if (firstGameLoad) {
      const page = await prepareGamePage(url, [this.channelScript, this.documentStartScript]);
      if (serial !== this.loadSerial) return;
      if (page.kind === 'page') {
        DebugLog.log(`WebView page prepared with its document-start scripts => ${page.baseUrl}`);
        this.core.load(page.baseUrl);
        this.preparedPagePending = true;
        this.patch({ source: { html: page.html, baseUrl: page.baseUrl } });
        return;
      }
      if (page.kind === 'failed') {
        DebugLog.log(`WebView page answered but not shown => ${page.error.description}`);
        this.unshownUrl = url;
        this.core.fail(page.error);
        return;
      }
      DebugLog.log(`WebView page not answered, plain load => ${url}`);
    }
    this.patch({ source: { uri: url } });
  }

  async reload(): Promise<void> {
    const unshown = this.unshownUrl;
    if (unshown !== undefined) {
      // Nothing of that answer is on display: the user's retry asks the server again.
      this.patch({ source: undefined });
      return this.loadRequest(unshown);
    }
    if (!this.webView) throw new Error('the web view is not on display');
    this.core.reload();
    this.webView.reload();
  }

  readonly runsPageScripts = true;

  async runJavaScript(script: string): Promise<void> {
    if (!this.webView) throw new Error('the web view is not on display');
    this.webView.injectJavaScript(`${script};true;`);
  }

  /** The main frame is the game page here: the message runs there as a script. */
  deliver(message: PageMessage): Promise<void> {
    return this.runJavaScript(pageMessageScript(message));
  }

  attach(instance: WebView | null): void {
    this.webView = instance;
  }

  recreate(): void {
    this.patch({ generation: this.state.value.generation + 1, gone: false });
  }

  dispose(): void {
    this.releaseDocumentStart();
    this.core.dispose();
  }

  // Events of the native view, as the library delivers them.

  /**
   * The library's load start comes from doUpdateVisitedHistory (RNCWebViewClient): every committed
   * main-frame navigation, same-document ones included; `loading` is the view's progress below 100.
   */
  onLoadStart(url: string, loading = true): void {
    if (this.core.isSameDocument(url, loading)) {
      this.core.sameDocumentNavigation(url);
      return;
    }
    const source = this.state.value.source;
    if (
      /^about:blank$/i.test(url) &&
      !this.preparedPagePending &&
      source &&
      'uri' in source &&
      /^https?:/i.test(source.uri)
    ) {
      // The view's first blank page, reported after the host asked for the game: not the game's start.
      DebugLog.log(`WebView blank page start ignored while loading => ${source.uri}`);
      return;
    }
    const prepared = this.preparedPagePending;
    this.preparedPagePending = false;
    // Pages the host did not prepare get the scripts again now, in case the before-content
    // script ran before the page's document existed; a document that ran them skips them.
    if (!prepared && this.documentStartScripts.length && /^https?:/i.test(url)) {
      this.webView?.injectJavaScript(`${this.documentStartScript};true;`);
    }
    this.core.pageStarted(url);
  }

  /** The library sends a finish event before each error event; only the error counts then. */
  onLoadEnd(event: { url: string; code?: number }): void {
    if (event.code !== undefined) return;
    this.core.pageFinished(event.url);
  }

  onError(description: string, code: number, url: string): void {
    this.core.fail({ description, errorCode: code, url });
  }

  onRenderProcessGone(didCrash: boolean): void {
    this.webView = null;
    this.patch({ gone: true });
    this.core.callbacks?.onRenderProcessGone(
      didCrash ? 'the web view renderer crashed' : 'the web view renderer was stopped',
    );
  }

  /** `sourceOrigin` is the origin of the frame that posted (the library's `url` of a message). */
  onMessage(data: string, sourceOrigin: string): void {
    // All channels together, before any is parsed: a flood costs a counter per message.
    if (!this.flood.admit('Game web view')) return;
    this.core.receive(data, sourceOrigin);
  }

  /** The library says nothing of the frame on Android (RNCWebViewClient.shouldOverrideUrlLoading): the core judges by scheme and timing. */
  shouldStartLoad(request: Pick<ShouldStartLoadRequest, 'url'>): boolean {
    return this.core.shouldStartLoad(request.url);
  }

  onOpenWindow(targetUrl: string): void {
    this.core.openWindow(targetUrl);
  }
}

/** The props the view gives the library; kept apart so the Android choices can be tested. */
export function webViewProps(view: AndroidGameWebView, state: ViewState, debuggingEnabled = false) {
  const { settings } = state;
  return {
    source: state.source ?? { uri: 'about:blank' },
    originWhitelist: ['*'],
    javaScriptEnabled: settings.javaScriptEnabled,
    domStorageEnabled: true,
    // React Native's HTTP shares this cookie store; game pages often set cookies from frames.
    thirdPartyCookiesEnabled: true,
    overScrollMode: settings.overScrollMode,
    // The game keeps every touch that starts on it: with this the library's RNCWebView.onTouchEvent
    // calls requestDisallowInterceptTouchEvent(true) on each event, so an enclosing sheet or scroll
    // view never takes over a drag that begins on the game.
    nestedScrollEnabled: true,
    // Wide viewports stay on so the page's viewport meta counts; zoom is the zoom controls' business.
    scalesPageToFit: true,
    setBuiltInZoomControls: settings.zoomEnabled,
    setDisplayZoomControls: false,
    // New windows would open outside the app: the library hands them to onOpenWindow instead.
    setSupportMultipleWindows: true,
    javaScriptCanOpenWindowsAutomatically: false,
    mixedContentMode: MIXED_CONTENT_MODE,
    showsVerticalScrollIndicator: settings.verticalScrollBarEnabled,
    showsHorizontalScrollIndicator: settings.horizontalScrollBarEnabled,
    mediaPlaybackRequiresUserAction: settings.mediaPlaybackRequiresUserGesture,
    allowsInlineMediaPlayback: true,
    textZoom: settings.textZoom,
    webviewDebuggingEnabled: debuggingEnabled,
    injectedJavaScriptBeforeContentLoaded: state.beforeContent,
    injectedJavaScriptBeforeContentLoadedForMainFrameOnly: true,
    renderError: renderNothing,
    renderLoading: renderNothing,
    onShouldStartLoadWithRequest: (request: ShouldStartLoadRequest) => view.shouldStartLoad(request),
    onLoadStart: (e: WebViewNavigationEvent) => view.onLoadStart(e.nativeEvent.url, e.nativeEvent.loading),
    onLoadEnd: (e: WebViewNavigationEvent | WebViewErrorEvent) =>
      view.onLoadEnd(e.nativeEvent as { url: string; code?: number }),
    onError: (e: WebViewErrorEvent) => {
      // Keeps the library from switching to its own error view.
      e.preventDefault();
      view.onError(e.nativeEvent.description, e.nativeEvent.code, e.nativeEvent.url);
    },
    onRenderProcessGone: (e: WebViewRenderProcessGoneEvent) =>
      view.onRenderProcessGone(e.nativeEvent.didCrash),
    onMessage: (e: WebViewMessageEvent) => view.onMessage(e.nativeEvent.data, e.nativeEvent.url),
    onOpenWindow: (e: WebViewOpenWindowEvent) => view.onOpenWindow(e.nativeEvent.targetUrl),
  };
}
