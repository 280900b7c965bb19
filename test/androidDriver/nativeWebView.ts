// The native half of react-native-webview 13.16.1 on Android (RNCWebView, RNCWebViewClient,
// RNCWebChromeClient, RNCWebViewManagerImpl), played over one headless Chromium page through the
// DevTools protocol. Each behaviour names the library file and method it reproduces; where the
// library leaves a decision to the WebView engine, the engine's own Chromium source is named.
// `webViewHostComponent.tsx` binds this to the library's JavaScript side.
import type { BrowserContext, CDPSession, Page } from 'playwright-core';

// The protocol's types ship with playwright-core, outside its package exports.
import type { Protocol } from '../../node_modules/playwright-core/types/protocol';

/** When `injectedJavaScriptBeforeContentLoaded` runs, relative to the page's own scripts. */
export type ScriptTiming = 'early' | 'late';

/** What CDP answers once the page (or its session) is gone: nothing left to do or report. */
const PAGE_GONE = /Target closed|Session closed|has been closed|crashed/i;

/** Events the native view sends to the library's JavaScript. */
export interface NativeEventSink {
  /** Through the React Native event dispatcher: delivered with the next frame. */
  dispatch(name: DispatchedEvent, nativeEvent: Record<string, unknown>): void;
  /** Through the direct JS module call (RNCWebViewMessagingModule): at once. */
  direct(name: 'onMessage' | 'onShouldStartLoadWithRequest', nativeEvent: Record<string, unknown>): void;
}

export type DispatchedEvent =
  | 'onLoadingStart'
  | 'onLoadingFinish'
  | 'onLoadingError'
  | 'onHttpError'
  | 'onOpenWindow'
  | 'onRenderProcessGone';

/** The native props the view reads (the ones react-native-webview's Android view manager has). */
export interface NativeProps {
  javaScriptEnabled?: boolean;
  messagingEnabled?: boolean;
  injectedJavaScript?: string;
  injectedJavaScriptBeforeContentLoaded?: string;
  injectedJavaScriptObject?: string;
  javaScriptCanOpenWindowsAutomatically?: boolean;
  setSupportMultipleWindows?: boolean;
  hasOnOpenWindowEvent?: boolean;
  userAgent?: string;
}

/** A navigation check waiting for the JavaScript answer (RNCWebViewModuleImpl.ShouldOverrideUrlLoadingLock). */
type LockState = 'undecided' | 'shouldOverride' | 'doNotOverride';

let nextLockIdentifier = 1;
const locks = new Map<number, { state: LockState; wake: () => void }>();

/** RNCWebViewModuleImpl.shouldStartLoadWithLockIdentifier: the JavaScript side's answer. */
export function shouldStartLoadWithLockIdentifier(shouldStart: boolean, lockIdentifier: number): void {
  const lock = locks.get(lockIdentifier);
  if (!lock) return;
  lock.state = shouldStart ? 'doNotOverride' : 'shouldOverride';
  lock.wake();
}

/** RNCWebViewClient.SHOULD_OVERRIDE_URL_LOADING_TIMEOUT. */
export const SHOULD_OVERRIDE_URL_LOADING_TIMEOUT = 250;

/**
 * android.webkit.WebViewClient's error codes for Chromium's net errors, as WebView maps them
 * (android_webview/browser/network_service/net_helpers.cc, ConvertErrorCode).
 */
export function webViewErrorCode(netError: string): number {
  const e = netError.replace(/^net::/, '');
  if (/^ERR_(NAME_NOT_RESOLVED|INTERNET_DISCONNECTED|NAME_RESOLUTION_FAILED)$/.test(e)) return -2;
  if (e === 'ERR_UNSUPPORTED_AUTH_SCHEME') return -3;
  if (/^ERR_(INVALID_AUTH_CREDENTIALS|MISSING_AUTH_CREDENTIALS|MISCONFIGURED_AUTH_ENVIRONMENT)$/.test(e))
    return -4;
  if (e === 'ERR_PROXY_AUTH_REQUESTED' || e === 'ERR_TUNNEL_CONNECTION_FAILED') return -5;
  if (/^ERR_(CONNECTION_REFUSED|CONNECTION_FAILED|ADDRESS_UNREACHABLE|ADDRESS_INVALID)$/.test(e)) return -6;
  if (
    /^ERR_(CONNECTION_CLOSED|CONNECTION_RESET|CONNECTION_ABORTED|EMPTY_RESPONSE|SOCKET_NOT_CONNECTED)$/.test(
      e,
    )
  )
    return -7;
  if (e === 'ERR_TIMED_OUT' || e === 'ERR_CONNECTION_TIMED_OUT') return -8;
  if (e === 'ERR_TOO_MANY_REDIRECTS') return -9;
  if (e === 'ERR_UNKNOWN_URL_SCHEME' || e === 'ERR_DISALLOWED_URL_SCHEME') return -10;
  if (/^ERR_(SSL|CERT)_/.test(e) || e === 'ERR_BAD_SSL_CLIENT_AUTH_CERT') return -11;
  if (e === 'ERR_INVALID_URL') return -12;
  if (e === 'ERR_FILE_NOT_FOUND') return -14;
  return -1;
}

/** Schemes the WebView engine loads itself; any other one fails as ERR_UNKNOWN_URL_SCHEME. */
const ENGINE_SCHEMES = /^(https?|about|data|blob|file|javascript|content|chrome|chrome-error):/i;
const HTTP = /^https?:/i;
const BLANK_URL = 'about:blank';
/** A frame of the Choreographer, which dispatched events wait for. */
const FRAME_MS = 16;

const withoutFragment = (url: string) => url.split('#')[0];

interface PendingData {
  baseUrl: string;
  html: string;
}

/** How the main frame's current navigation started, as the engine tells the app's hooks. */
interface MainNavigation {
  url: string;
  rendererInitiated: boolean;
  /** The loadDataWithBaseURL load whose base request is answered from the HTML. */
  data?: PendingData;
}

export interface NativeWebViewOptions {
  timing: ScriptTiming;
}

/**
 * One android.webkit.WebView with the library's clients set, over one Chromium page. Made by the
 * native component when the library mounts `RNCWebView`, destroyed when it unmounts.
 */
export class NativeWebView {
  readonly page: Promise<Page>;
  private cdp?: CDPSession;
  private mainFrameId = '';
  private props: NativeProps = {};
  private destroyed = false;
  /** What WebView.getUrl() answers: the visible entry's URL, "about:blank" for data with a base. */
  url: string | null = null;
  /** Page titles are not followed: every event says "". */
  private readonly title = '';
  private progress = 0;
  private canGoBack = false;
  private canGoForward = false;
  /** RNCWebViewClient.mLastLoadFailed. */
  private lastLoadFailed = false;
  private navigation?: MainNavigation;
  /** The app's own next main-frame navigation (loadUrl, loadDataWithBaseURL, reload, history). */
  private appNavigation?: { url?: string; data?: PendingData };
  /** URLs the page asked the main frame to go to (Page.frameRequestedNavigation), oldest first. */
  private rendererRequests: string[] = [];
  /** Loader ids of committed documents loaded as data with a base URL. */
  private dataDocuments = new Map<string, PendingData>();
  private currentLoaderId = '';
  private beforeContentScriptId?: string;
  private readonly contexts = new Map<number, { origin: string; frameId: string; isDefault: boolean }>();
  private readonly bindingName = `__rncwv${Math.random().toString(36).slice(2)}`;
  private readonly documentRequests = new Map<string, { frameId: string; url: string }>();
  private bridgeInstalled = false;
  /** Extra time the JavaScript thread takes to take up a direct call, to play a busy one. */
  jsThreadDelayMs = 0;
  /** The app's commands (scripts, messages, loads) given to this view and not yet carried out. */
  commandsPending = 0;
  /** Every message a frame posted through ReactNativeWebView, with its origin and time (ms since the epoch). */
  readonly messageLog: { data: string; origin: string; at: number }[] = [];
  /** Every request the page's frames made for a document (main frame and frames), in order. */
  readonly documentLog: { url: string; method: string; frame: 'main' | 'sub'; asked: boolean }[] = [];

  constructor(
    private readonly context: BrowserContext,
    private readonly events: NativeEventSink,
    private readonly options: NativeWebViewOptions,
  ) {
    this.page = this.open();
  }

  private async open(): Promise<Page> {
    const page = await this.context.newPage();
    const cdp = await this.context.newCDPSession(page);
    this.cdp = cdp;
    cdp.on('Runtime.executionContextCreated', ({ context }) => {
      const aux = context.auxData as { frameId?: string; isDefault?: boolean } | undefined;
      this.contexts.set(context.id, {
        origin: context.origin,
        frameId: aux?.frameId ?? '',
        isDefault: aux?.isDefault === true,
      });
    });
    cdp.on('Runtime.executionContextDestroyed', ({ executionContextId }) =>
      this.contexts.delete(executionContextId),
    );
    cdp.on('Runtime.executionContextsCleared', () => this.contexts.clear());
    cdp.on('Runtime.bindingCalled', (e) => this.onBindingCalled(e));
    cdp.on('Page.frameRequestedNavigation', (e) => this.onFrameRequestedNavigation(e));
    cdp.on('Page.frameNavigated', (e) => this.onFrameNavigated(e));
    cdp.on('Page.navigatedWithinDocument', (e) => this.onNavigatedWithinDocument(e));
    cdp.on('Page.lifecycleEvent', (e) => this.onLifecycle(e));
    cdp.on('Page.windowOpen', (e) => this.onWindowOpen(e));
    // A handler that fails must not leave the page waiting forever: the request goes on as the engine
    // would send it, the page runs on, and the failure is reported.
    cdp.on(
      'Fetch.requestPaused',
      (e) =>
        void this.onRequestPaused(e).catch((error: unknown) => {
          this.reportHandlerFailure('a paused request', error);
          void cdp.send('Fetch.continueRequest', { requestId: e.requestId }).catch(() => undefined);
        }),
    );
    cdp.on('Network.requestWillBeSent', (e) => {
      if (e.type === 'Document' && e.frameId)
        this.documentRequests.set(e.requestId, { frameId: e.frameId, url: e.request.url });
    });
    cdp.on('Network.loadingFailed', (e) => this.onLoadingFailed(e));
    cdp.on('Network.responseReceived', (e) => this.onResponseReceived(e));
    cdp.on(
      'Debugger.paused',
      (e) =>
        void this.onPaused(e).catch((error: unknown) => {
          this.reportHandlerFailure('a paused script', error);
          void cdp.send('Debugger.resume', {}).catch(() => undefined);
        }),
    );
    page.on('crash', () => this.onRenderProcessGone());
    // A window the page opens is a second WebView (RNCWebChromeClient.onCreateWindow) whose first
    // navigation is stopped: its Chromium page loads nothing (see the driver) and is closed.
    page.on('popup', (popup) => void popup.close().catch(() => undefined));
    await Promise.all([
      cdp.send('Page.enable'),
      cdp.send('Page.setLifecycleEventsEnabled', { enabled: true }),
      cdp.send('Runtime.enable'),
      cdp.send('Network.enable'),
      cdp.send('Debugger.enable', {}),
      cdp.send('Page.addScriptToEvaluateOnNewDocument', { source: FRAME_GATE, runImmediately: true }),
      cdp.send('Fetch.enable', {
        patterns: [
          { resourceType: 'Document', requestStage: 'Request' },
          { resourceType: 'Document', requestStage: 'Response' },
          { resourceType: 'Other', requestStage: 'Request' },
        ],
      }),
    ]);
    this.mainFrameId = (await cdp.send('Page.getFrameTree')).frameTree.frame.id;
    await this.applyJavaScriptEnabled();
    if (this.props.messagingEnabled) await this.createBridge();
    await this.armBeforeContent();
    return page;
  }

  private async send<M extends keyof Protocol.CommandParameters>(
    method: M,
    params?: Protocol.CommandParameters[M],
  ): Promise<Protocol.CommandReturnValues[M] | undefined> {
    if (!this.cdp) await this.page;
    if (this.destroyed || !this.cdp) return undefined;
    try {
      return await this.cdp.send(method, params);
    } catch (error) {
      if (this.destroyed || PAGE_GONE.test(String(error))) return undefined;
      throw error;
    }
  }

  // Props, as RNCWebViewManagerImpl's setters apply them.

  async setProps(next: NativeProps): Promise<void> {
    const previous = this.props;
    this.props = { ...next };
    if (previous.javaScriptEnabled !== next.javaScriptEnabled) await this.applyJavaScriptEnabled();
    // RNCWebViewManagerImpl.setMessagingEnabled → RNCWebView.setMessagingEnabled → createRNCWebViewBridge.
    if (next.messagingEnabled && !previous.messagingEnabled) await this.createBridge();
    // RNCWebViewManagerImpl.setUserAgent → setUserAgentString.
    if (previous.userAgent !== next.userAgent && next.userAgent) {
      await this.send('Emulation.setUserAgentOverride', { userAgent: next.userAgent });
    }
    // RNCWebViewManagerImpl.setInjectedJavaScriptObject → RNCWebView.setInjectedJavaScriptObject.
    if (previous.injectedJavaScriptObject !== next.injectedJavaScriptObject)
      void this.injectJavascriptObject();
    if (
      previous.injectedJavaScriptBeforeContentLoaded !== next.injectedJavaScriptBeforeContentLoaded ||
      previous.javaScriptEnabled !== next.javaScriptEnabled ||
      previous.messagingEnabled !== next.messagingEnabled ||
      previous.injectedJavaScriptObject !== next.injectedJavaScriptObject
    ) {
      await this.armBeforeContent();
    }
  }

  /** RNCWebViewManagerImpl.setJavaScriptEnabled: WebSettings.setJavaScriptEnabled. */
  private async applyJavaScriptEnabled(): Promise<void> {
    if (!this.cdp) return;
    await this.send('Emulation.setScriptExecutionDisabled', {
      value: this.props.javaScriptEnabled === false,
    });
  }

  /**
   * RNCWebView.createRNCWebViewBridge: WebViewCompat.addWebMessageListener(webView,
   * "ReactNativeWebView", Set.of("*"), …) puts a `ReactNativeWebView` object with `postMessage` in
   * every frame of every origin, before any script of the page; onPostMessage hands the message and
   * the frame's origin to RNCWebView.onMessage.
   */
  private async createBridge(): Promise<void> {
    if (!this.cdp || this.bridgeInstalled) return;
    this.bridgeInstalled = true;
    await this.send('Runtime.addBinding', { name: this.bindingName });
    const name = JSON.stringify(this.bindingName);
    // The engine's JsBinding.postMessage takes a string (or an ArrayBuffer) and throws otherwise.
    const source = `(function () {
  var post = globalThis[${name}];
  try { delete globalThis[${name}]; } catch (e) {}
  if (typeof post !== 'function') return;
  var bridge = { postMessage: function (message) {
    if (typeof message !== 'string' && !(message instanceof ArrayBuffer)) throw new TypeError("Failed to execute 'postMessage' on 'ReactNativeWebView': Argument 1 must be a string or an ArrayBuffer");
    post(typeof message === 'string' ? message : '');
  } };
  window.ReactNativeWebView = bridge;
})();`;
    await this.send('Page.addScriptToEvaluateOnNewDocument', { source, runImmediately: true });
    void this.injectJavascriptObject();
  }

  /** RNCWebView.onMessage: posted to the UI thread, then RNCWebView.dispatchDirectMessage. */
  private onBindingCalled(e: Protocol.Runtime.bindingCalledPayload): void {
    if (e.name !== this.bindingName || !this.props.messagingEnabled) return;
    const context = this.contexts.get(e.executionContextId);
    // The sourceOrigin Uri of an opaque origin (data:, sandboxed frames) prints as "null".
    const origin = context?.origin && context.origin !== '://' ? context.origin : 'null';
    this.messageLog.push({ data: e.payload, origin, at: Date.now() });
    this.direct('onMessage', { ...this.webViewEvent(origin), data: e.payload });
  }

  // Commands, as RNCWebViewManagerImpl.receiveCommand and loadSource run them.

  /** WebView.loadUrl: an app-initiated load, never offered to shouldOverrideUrlLoading. */
  async loadUrl(url: string): Promise<void> {
    this.appNavigation = { url };
    this.url = url;
    await this.send('Page.navigate', { url });
  }

  /**
   * WebView.loadDataWithBaseURL(base, html, "text/html", "UTF-8", null): the document gets the
   * base's origin, cookies, storage and relative URLs, the base URL is never requested (its
   * request is answered here from the HTML), and the history entry's URL is "about:blank".
   */
  async loadDataWithBaseURL(baseUrl: string, html: string): Promise<void> {
    const data = { baseUrl: HTTP.test(baseUrl) ? baseUrl : BLANK_URL, html };
    this.appNavigation = { url: data.baseUrl, data };
    this.url = BLANK_URL;
    if (data.baseUrl === BLANK_URL) {
      await this.send('Page.navigate', { url: BLANK_URL });
      const tree = await this.send('Page.getFrameTree');
      if (tree) await this.send('Page.setDocumentContent', { frameId: tree.frameTree.frame.id, html });
      return;
    }
    await this.send('Page.navigate', { url: data.baseUrl });
  }

  /** WebView.reload: app-initiated; a page loaded as data reloads its data, not the base URL. */
  async reload(): Promise<void> {
    const data = this.dataDocuments.get(this.currentLoaderId);
    if (data) return this.loadDataWithBaseURL(data.baseUrl, data.html);
    this.appNavigation = {};
    await this.send('Page.reload', {});
  }

  async goBack(): Promise<void> {
    await this.historyStep(-1);
  }

  async goForward(): Promise<void> {
    await this.historyStep(1);
  }

  private async historyStep(step: number): Promise<void> {
    const history = await this.send('Page.getNavigationHistory');
    const entry = history?.entries[history.currentIndex + step];
    if (!entry) return;
    this.appNavigation = {};
    await this.send('Page.navigateToHistoryEntry', { entryId: entry.id });
  }

  async stopLoading(): Promise<void> {
    await this.send('Page.stopLoading');
  }

  /**
   * WebView.evaluateJavascript: the main frame's page world; nothing when JavaScript is off. The
   * renderer takes these calls in order, and at a page's start the before-content script's call is
   * the first of them: where that one runs after the page's first script ("late"), no later call
   * (the app's own, at the load start it hears a round trip after the engine's page start) can run
   * before it. So in that timing each call waits for the page's before-content script to have run.
   */
  async evaluateJavascript(script: string): Promise<void> {
    if (this.props.javaScriptEnabled === false) return;
    const run = async () => {
      await this.send('Runtime.evaluate', { expression: script, contextId: this.mainContextId() }).catch(
        () => undefined,
      );
    };
    if (this.options.timing === 'early' || !this.beforeContentScriptId) {
      await run();
      return;
    }
    const turn = this.inOrder.then(() => this.untilBeforeContentRan()).then(run);
    this.inOrder = turn.catch(() => undefined);
    await turn;
  }

  /** The calls of the late timing, one after another. */
  private inOrder: Promise<void> = Promise.resolve();
  /** The document (by loader) whose late before-content script is known to have run. */
  private beforeContentRanIn: string | undefined;

  /** Until the current page's late before-content script has run (at its DOMContentLoaded at the latest). */
  private async untilBeforeContentRan(): Promise<void> {
    const deadline = Date.now() + LATE_SCRIPT_WAIT_MS;
    while (!this.destroyed && Date.now() < deadline) {
      const loader = this.currentLoaderId;
      if (loader !== undefined && this.beforeContentRanIn === loader) return;
      const ran = await this.send('Runtime.evaluate', {
        expression: `window.${LATE_RAN} === true || window.${LATE_ARMED} !== true`,
        contextId: this.mainContextId(),
        returnByValue: true,
      }).catch(() => undefined);
      if (ran?.result?.value === true) {
        if (loader === this.currentLoaderId) this.beforeContentRanIn = loader;
        return;
      }
      await new Promise((resolve) => setTimeout(resolve, 2));
    }
  }

  /** RNCWebViewManagerImpl.receiveCommand "postMessage": a MessageEvent on the document. */
  async postMessage(data: string): Promise<void> {
    await this.evaluateJavascript(
      `(function () {var event;var data = ${JSON.stringify({ data })};try {event = new MessageEvent('message', data);} catch (e) {event = document.createEvent('MessageEvent');event.initMessageEvent('message', true, true, data.data, data.origin, data.lastEventId, data.source);}document.dispatchEvent(event);})();`,
    );
  }

  /** RNCWebView.injectJavascriptObject. */
  private async injectJavascriptObject(): Promise<void> {
    if (this.props.javaScriptEnabled === false || !this.props.messagingEnabled) return;
    await this.evaluateJavascript(this.javascriptObjectScript());
  }

  private javascriptObjectScript(): string {
    const object = this.props.injectedJavaScriptObject;
    return `(function(){\n    window.ReactNativeWebView = window.ReactNativeWebView || {};\n    window.ReactNativeWebView.injectedObjectJson = function () { return ${object == null ? null : JSON.stringify(object)}; };\n})();`;
  }

  private mainContextId(): number | undefined {
    for (const [id, c] of this.contexts) if (c.frameId === this.mainFrameId && c.isDefault) return id;
    return undefined;
  }

  /** Crashes the renderer, as an out-of-memory kill or a renderer bug does on a phone. */
  async crashRenderer(): Promise<void> {
    await this.page;
    // The call never returns: its renderer is gone.
    void this.cdp?.send('Page.crash').catch(() => undefined);
  }

  /**
   * A CDP handler's failure, unless the page is going away (its session closes under it) or the
   * request is no longer paused (cancelled by the page, or gone with its document).
   */
  private reportHandlerFailure(what: string, error: unknown): void {
    if (this.destroyed || PAGE_GONE.test(String(error)) || /Invalid InterceptionId/i.test(String(error)))
      return;
    console.warn(`android driver: handling ${what} failed: ${String(error)}`);
  }

  /** RNCWebViewManagerImpl.onDropViewInstance → RNCWebView.cleanupCallbacksAndDestroy. */
  async destroy(): Promise<void> {
    if (this.destroyed) return;
    const page = await this.page.catch(() => undefined);
    this.destroyed = true;
    for (const lock of locks.values()) lock.wake();
    await page?.close().catch(() => undefined);
  }

  get isDestroyed(): boolean {
    return this.destroyed;
  }

  // Engine callbacks.

  /** RNCWebViewClient.createWebViewEvent. */
  private webViewEvent(url: string | null): Record<string, unknown> {
    return {
      target: 1,
      url,
      loading: !this.lastLoadFailed && this.progress !== 100,
      title: this.title,
      canGoBack: this.canGoBack,
      canGoForward: this.canGoForward,
    };
  }

  private direct(
    name: 'onMessage' | 'onShouldStartLoadWithRequest',
    nativeEvent: Record<string, unknown>,
  ): void {
    if (this.destroyed) return;
    const deliver = () => !this.destroyed && this.events.direct(name, nativeEvent);
    if (this.jsThreadDelayMs > 0) setTimeout(deliver, this.jsThreadDelayMs);
    else setImmediate(deliver);
  }

  private dispatch(name: DispatchedEvent, nativeEvent: Record<string, unknown>): void {
    if (this.destroyed) return;
    // UIManagerHelper.getEventDispatcherForReactTag(...).dispatchEvent: sent with the next frame (the
    // Choreographer's, 16 ms).
    setTimeout(() => !this.destroyed && this.events.dispatch(name, nativeEvent), FRAME_MS);
  }

  private onFrameRequestedNavigation(e: Protocol.Page.frameRequestedNavigationPayload): void {
    if (e.frameId !== this.mainFrameId) return;
    if (e.disposition !== 'currentTab') return;
    if (/^javascript:/i.test(e.url)) return;
    if (HTTP.test(e.url)) {
      this.rendererRequests.push(withoutFragment(e.url));
      if (this.rendererRequests.length > 20) this.rendererRequests.shift();
      return;
    }
    // A main-frame navigation to a scheme without a network request (intent:, market:, mailto:…):
    // offered like any other; allowed and unknown to the engine, it fails as a WebView would.
    void this.shouldOverrideUrlLoading(e.url).then((override) => {
      if (override || this.destroyed) return;
      if (!ENGINE_SCHEMES.test(e.url)) this.onReceivedError(-10, 'net::ERR_UNKNOWN_URL_SCHEME', e.url);
    });
  }

  /**
   * RNCWebViewClient.shouldOverrideUrlLoading: sends the request to JavaScript with a lock and
   * waits up to 250 ms for its answer; no answer in time lets the load go on. Resolves true when
   * the load is to be stopped.
   */
  private shouldOverrideUrlLoading(url: string): Promise<boolean> {
    const lockIdentifier = nextLockIdentifier++;
    return new Promise<boolean>((resolve) => {
      let done = false;
      const finish = () => {
        if (done) return;
        done = true;
        clearTimeout(timer);
        const lock = locks.get(lockIdentifier);
        locks.delete(lockIdentifier);
        resolve(lock?.state === 'shouldOverride');
      };
      const timer = setTimeout(finish, SHOULD_OVERRIDE_URL_LOADING_TIMEOUT);
      locks.set(lockIdentifier, { state: 'undecided', wake: finish });
      this.direct('onShouldStartLoadWithRequest', { ...this.webViewEvent(url), lockIdentifier });
    });
  }

  /**
   * Which navigations reach shouldOverrideUrlLoading is the engine's decision
   * (android_webview/browser/aw_content_browser_client.cc, ShouldOverrideUrlLoading): GET only;
   * app-initiated loads (loadUrl, reload, back and forward) only for their redirects; frames only
   * for schemes other than http(s) and about.
   */
  private async onRequestPaused(e: Protocol.Fetch.requestPausedPayload): Promise<void> {
    const cdp = this.cdp!;
    if (e.resourceType === 'Other') {
      // The engine's own icon downloads ("/favicon.ico", a page's <link rel="icon">): a WebView makes
      // none unless the app opens the icon database (AwContents.setShouldDownloadFavicons, called only
      // by WebIconDatabase.open), which RNCWebView never does. Chromium makes them after a load, at a
      // moment of its choosing.
      const accept = Object.entries(e.request.headers).find(([name]) => name.toLowerCase() === 'accept')?.[1];
      if (String(accept ?? '').startsWith('image/')) {
        await cdp.send('Fetch.failRequest', { requestId: e.requestId, errorReason: 'BlockedByClient' });
        return;
      }
      await cdp.send('Fetch.continueRequest', { requestId: e.requestId });
      return;
    }
    const main = e.frameId === this.mainFrameId;
    if (e.responseStatusCode !== undefined || e.responseErrorReason !== undefined) {
      await this.onResponsePaused(e, main);
      return;
    }
    const url = e.request.url + (e.request.urlFragment ?? '');
    const redirect = e.redirectedRequestId !== undefined;
    if (!main) {
      this.documentLog.push({ url, method: e.request.method, frame: 'sub', asked: false });
      await cdp.send('Fetch.continueRequest', { requestId: e.requestId });
      return;
    }
    let rendererInitiated = false;
    const app = this.appNavigation;
    if (!redirect) {
      const at = this.rendererRequests.indexOf(withoutFragment(url));
      if (at >= 0) {
        rendererInitiated = true;
        this.rendererRequests.splice(0, at + 1);
      } else {
        this.appNavigation = undefined;
      }
      this.navigation = { url, rendererInitiated, data: rendererInitiated ? undefined : app?.data };
    }
    const data = this.navigation?.data;
    if (data && !redirect && withoutFragment(data.baseUrl) === withoutFragment(url)) {
      this.documentLog.push({ url, method: e.request.method, frame: 'main', asked: false });
      await cdp.send('Fetch.fulfillRequest', {
        requestId: e.requestId,
        responseCode: 200,
        responseHeaders: [{ name: 'Content-Type', value: 'text/html; charset=utf-8' }],
        body: Buffer.from(data.html, 'utf8').toString('base64'),
      });
      return;
    }
    const ask = e.request.method === 'GET' && (redirect || rendererInitiated);
    this.documentLog.push({ url, method: e.request.method, frame: 'main', asked: ask });
    if (ask && (await this.shouldOverrideUrlLoading(url))) {
      await cdp.send('Fetch.failRequest', { requestId: e.requestId, errorReason: 'Aborted' });
      return;
    }
    if (this.destroyed) return;
    await cdp.send('Fetch.continueRequest', { requestId: e.requestId });
  }

  /**
   * A frame's navigation to a scheme without a network request (data:, blob:…) is offered to
   * shouldOverrideUrlLoading as the engine does for frames of such schemes. The frame's document
   * waits at its start (FRAME_GATE) until the answer: refused, it never runs and the frame is
   * left blank.
   */
  private async onPaused(e: Protocol.Debugger.pausedPayload): Promise<void> {
    const cdp = this.cdp!;
    const top = e.callFrames[0];
    if (!top || top.functionName !== FRAME_GATE_NAME) {
      // A debugger statement of the page: a phone has no debugger attached.
      await cdp.send('Debugger.resume', {});
      return;
    }
    const href = await cdp.send('Debugger.evaluateOnCallFrame', {
      callFrameId: top.callFrameId,
      expression: 'location.href',
      returnByValue: true,
    });
    const url = String(href.result.value);
    this.documentLog.push({ url, method: 'GET', frame: 'sub', asked: true });
    const override = await this.shouldOverrideUrlLoading(url);
    if (override)
      await cdp.send('Debugger.evaluateOnCallFrame', {
        callFrameId: top.callFrameId,
        expression: 'allowed = false',
      });
    await cdp.send('Debugger.resume', {});
  }

  /** A redirect to a scheme the network cannot follow is offered before the engine fails it. */
  private async onResponsePaused(e: Protocol.Fetch.requestPausedPayload, main: boolean): Promise<void> {
    const cdp = this.cdp!;
    const status = e.responseStatusCode ?? 0;
    const location = e.responseHeaders?.find(
      (h: Protocol.Fetch.HeaderEntry) => h.name.toLowerCase() === 'location',
    )?.value;
    if (main && status >= 300 && status < 400 && location && e.request.method === 'GET') {
      const target = new URL(location, e.request.url).href;
      if (!HTTP.test(target)) {
        if (await this.shouldOverrideUrlLoading(target)) {
          await cdp.send('Fetch.failRequest', { requestId: e.requestId, errorReason: 'Aborted' });
          return;
        }
        // The engine fails it itself, as unknown to it (the abort here says nothing more).
        await cdp.send('Fetch.failRequest', { requestId: e.requestId, errorReason: 'Aborted' });
        if (!ENGINE_SCHEMES.test(target)) this.onReceivedError(-10, 'net::ERR_UNKNOWN_URL_SCHEME', target);
        return;
      }
    }
    await cdp.send('Fetch.continueResponse', { requestId: e.requestId }).catch(async () => {
      await cdp.send('Fetch.continueRequest', { requestId: e.requestId }).catch(() => undefined);
    });
  }

  /** RNCWebViewClient.onReceivedHttpError: main-frame answers of 400 and above. */
  private onResponseReceived(e: Protocol.Network.responseReceivedPayload): void {
    if (e.type !== 'Document' || e.frameId !== this.mainFrameId || e.response.status < 400) return;
    this.dispatch('onHttpError', {
      ...this.webViewEvent(e.response.url),
      statusCode: e.response.status,
      description: e.response.statusText,
    });
  }

  private onLoadingFailed(e: Protocol.Network.loadingFailedPayload): void {
    const request = this.documentRequests.get(e.requestId);
    this.documentRequests.delete(e.requestId);
    if (!request || request.frameId !== this.mainFrameId || e.type !== 'Document') return;
    // A navigation the app stopped (shouldOverrideUrlLoading) or replaced is no error.
    if (e.canceled || e.errorText === 'net::ERR_ABORTED') return;
    this.onReceivedError(webViewErrorCode(e.errorText), e.errorText, this.navigation?.url ?? request.url);
  }

  /**
   * RNCWebViewClient.onReceivedError (main frame only: the library overrides the old four-argument
   * form): a finish event first, then the error.
   */
  private onReceivedError(errorCode: number, description: string, failingUrl: string): void {
    this.lastLoadFailed = true;
    this.dispatch('onLoadingFinish', this.webViewEvent(failingUrl));
    this.dispatch('onLoadingError', { ...this.webViewEvent(failingUrl), code: errorCode, description });
  }

  private async onFrameNavigated(e: Protocol.Page.frameNavigatedPayload): Promise<void> {
    const frame = e.frame;
    if (frame.parentId || frame.id !== this.mainFrameId) return;
    this.currentLoaderId = frame.loaderId;
    const data =
      this.navigation?.data && withoutFragment(this.navigation.data.baseUrl) === withoutFragment(frame.url)
        ? this.navigation.data
        : undefined;
    if (data) this.dataDocuments.set(frame.loaderId, data);
    // The history URL of data loaded with a base is "about:blank"; the error page keeps the failing URL.
    const errorPage = frame.url.startsWith('chrome-error:');
    const url = data
      ? BLANK_URL
      : errorPage
        ? (frame.unreachableUrl ?? this.navigation?.url ?? frame.url)
        : frame.url + (frame.urlFragment ?? '');
    this.url = url;
    this.progress = 10;
    await this.refreshHistory();
    if (this.destroyed) return;
    // The engine calls onPageStarted at commit, never for error pages
    // (android_webview/java/src/org/chromium/android_webview/AwWebContentsObserver.java).
    if (!errorPage) this.onPageStarted();
    // RNCWebViewClient.doUpdateVisitedHistory → TopLoadingStartEvent, for every committed navigation.
    this.dispatch('onLoadingStart', this.webViewEvent(url));
    if (this.earlyLoads.delete(frame.loaderId)) {
      this.progress = 100;
      this.onPageFinished(url);
    }
  }

  /**
   * Same-document navigations (a fragment, pushState) commit too: doUpdateVisitedHistory sends a
   * load start; the engine calls no onPageStarted for them, but onPageFinished, as the classic
   * WebView did (AwWebContentsObserver.didFinishNavigationInPrimaryMainFrame).
   */
  private async onNavigatedWithinDocument(e: Protocol.Page.navigatedWithinDocumentPayload): Promise<void> {
    if (e.frameId !== this.mainFrameId) return;
    this.url = e.url;
    await this.refreshHistory();
    this.dispatch('onLoadingStart', this.webViewEvent(e.url));
    this.onPageFinished(e.url);
  }

  /**
   * RNCWebViewClient.onPageStarted → RNCWebView.callInjectedJavaScriptBeforeContentLoaded: the
   * before-content script by evaluateJavascript, main frame only, when the page starts: before the
   * page's first script ("early") or after it ("late"), as the renderer happens to take it.
   */
  private onPageStarted(): void {
    this.lastLoadFailed = false;
  }

  /**
   * Keeps one document-start registration holding the current before-content script, so every
   * new main-frame document (not a same-document navigation, not an error page) runs the value
   * the prop has when that page starts.
   */
  private armBeforeContent(): Promise<void> {
    this.arming = this.arming.then(() => this.rearm()).catch(() => undefined);
    return this.arming;
  }

  private arming: Promise<void> = Promise.resolve();

  private async rearm(): Promise<void> {
    // Until the page is open, open() arms it at its end.
    if (!this.cdp) return;
    if (this.beforeContentScriptId) {
      const identifier = this.beforeContentScriptId;
      this.beforeContentScriptId = undefined;
      await this.send('Page.removeScriptToEvaluateOnNewDocument', { identifier });
    }
    const code = this.props.injectedJavaScriptBeforeContentLoaded;
    if (this.props.javaScriptEnabled === false || !code) return;
    const run = `(function() {\n${code};\n})();\n${this.props.messagingEnabled ? this.javascriptObjectScript() : ''}`;
    const source = `if (window === window.top && location.protocol !== 'chrome-error:') ${this.options.timing === 'early' ? `{ ${run} }` : lateScript(run)}`;
    const added = await this.send('Page.addScriptToEvaluateOnNewDocument', { source });
    this.beforeContentScriptId = added?.identifier;
  }

  private readonly earlyLoads = new Set<string>();

  private onLifecycle(e: Protocol.Page.lifecycleEventPayload): void {
    if (e.frameId !== this.mainFrameId) return;
    // Armed for the document about to start: the props as they are when the page starts.
    if (e.name === 'init') return;
    if (e.name !== 'load') return;
    // A document that commits at once (about:blank) can report its load before its commit.
    if (e.loaderId !== this.currentLoaderId) {
      this.earlyLoads.add(e.loaderId);
      return;
    }
    this.progress = 100;
    this.onPageFinished(this.url ?? BLANK_URL);
  }

  /** RNCWebViewClient.onPageFinished: RNCWebView.callInjectedJavaScript, then the finish event. */
  private onPageFinished(url: string): void {
    if (this.lastLoadFailed) return;
    const code = this.props.injectedJavaScript;
    if (this.props.javaScriptEnabled !== false && code) {
      void this.evaluateJavascript(`(function() {\n${code};\n})();`);
      void this.injectJavascriptObject();
    }
    this.dispatch('onLoadingFinish', this.webViewEvent(url));
  }

  private async refreshHistory(): Promise<void> {
    const history = await this.send('Page.getNavigationHistory').catch(() => undefined);
    if (!history) return;
    this.canGoBack = history.currentIndex > 0;
    this.canGoForward = history.currentIndex < history.entries.length - 1;
  }

  /**
   * RNCWebChromeClient.onCreateWindow: with onOpenWindow given, the new WebView's first
   * navigation becomes TopOpenWindowEvent{targetUrl} and never loads. The library checks no user
   * gesture; whether a script may open a window at all is
   * WebSettings.setJavaScriptCanOpenWindowsAutomatically (the engine's popup blocker here).
   */
  private onWindowOpen(e: Protocol.Page.windowOpenPayload): void {
    if (this.props.setSupportMultipleWindows === false) {
      // Without multiple windows the engine loads the target in this WebView.
      void this.evaluateJavascript(`location.href = ${JSON.stringify(e.url)}`);
      return;
    }
    // The event comes for windows the popup blocker stops too.
    if (!e.userGesture && !this.props.javaScriptCanOpenWindowsAutomatically) return;
    if (!this.props.hasOnOpenWindowEvent) return;
    if (!e.url || e.url === BLANK_URL) return;
    this.dispatch('onOpenWindow', { targetUrl: e.url });
  }

  /** RNCWebViewClient.onRenderProcessGone → TopRenderProcessGoneEvent{didCrash}. */
  private onRenderProcessGone(): void {
    this.dispatch('onRenderProcessGone', { ...this.webViewEvent(this.url), didCrash: true });
  }
}

const FRAME_GATE_NAME = '__rncwvFrameGate';

/** Marks of the late before-content script in the page (not enumerable): armed at the start, then run. */
const LATE_ARMED = '__rncwvBeforeContentArmed';
const LATE_RAN = '__rncwvBeforeContentRan';
/** A page that never gets to its DOMContentLoaded does not hold the app's calls for ever. */
const LATE_SCRIPT_WAIT_MS = 10_000;

/** Holds a frame document of a non-network scheme at its start while its navigation is judged. */
const FRAME_GATE = `(function ${FRAME_GATE_NAME}() {
  if (window === window.top || /^(https?|about|chrome-error|chrome):/i.test(location.href)) return;
  var allowed = true;
  debugger;
  if (!allowed) { window.stop(); location.replace('about:blank'); }
})();`;

/**
 * The before-content script run only once the page's first script has run: when a node after
 * that script appears, or at DOMContentLoaded for a page whose last element it is.
 */
function lateScript(run: string): string {
  return `(function () {
  var done = false, first = null;
  Object.defineProperty(window, '${LATE_ARMED}', { value: true });
  function go() {
    if (done) return;
    done = true;
    observer.disconnect();
    try { ${run} } finally { Object.defineProperty(window, '${LATE_RAN}', { value: true }); }
  }
  function after(node) { for (var n = node; n; n = n.parentNode) if (n.nextSibling) return true; return false; }
  var observer = new MutationObserver(function () {
    if (!first) first = document.querySelector('script');
    if (first && after(first)) go();
  });
  observer.observe(document, { childList: true, subtree: true });
  document.addEventListener('DOMContentLoaded', go);
})();`;
}
