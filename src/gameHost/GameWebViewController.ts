import { RequestLaunchGameApi } from '../backend/RequestLaunchGameApi';
import { AppConfig } from '../config/AppConfig';
import { Controller } from '../kit/Controller';
import { Nav, type OverlayHandle } from '../kit/Nav';
import { Rx } from '../kit/Rx';
import { Battery, type Subscription } from '../platform/battery';
import {
  GameWebView,
  type GameWebViewHandle,
  isLoadableUrl,
  type PageMessage,
  rechargeAnswerMessage,
  type WebResourceError,
} from '../platform/gameWebView';
import { AppLifecycle, type AppLifecycleState } from '../platform/lifecycle';
import { DebugLog, errorText } from '../platform/log';
import { Screen } from '../platform/screen';
import { WebViewTools } from '../platform/webViewTools';
import { AppColor, Utils } from '../theme';
import { currentToast } from '../theme/toastState';
import {
  buildDocumentStartScript,
  CHANNEL_NAMES,
  type ChannelName,
  CLOSE_GAME_INTERFACE_SCRIPT,
  rechargeResponseScript,
} from './bridgeScripts';
import { channelBounds } from './channelBounds';
import { cancelCountedSubscription, GameHostDiagnostics } from './diagnostics';
import { leaveGameRouteThroughHistory } from './gameHistory';
import { type ResolvedGameInputs } from './gameInputs';
import { GetConfigData } from './GetConfigData';
import {
  parseCallbackPath,
  type PageRequest,
  requestFromChannel,
  requestFromNativeEvent,
} from './pageBridge';
import { LOW_POWER_KEY, PowerPolicy, realTimers, type Timers } from './PowerPolicy';
import type { RechargeAnswer, RechargeDetails } from './overlays';
import { runTeardown, webViewTeardown } from './teardown';

export { LOW_POWER_KEY, THROTTLE_WINDOW_MS } from './PowerPolicy';
export const NATIVE_BRIDGE_UNAVAILABLE = 'Native bridge not available: Game may have limited functionality';

/** Where the game is shown: what a close requested by the game must remove, and nothing else. */
export interface GameHostPlacement {
  /** The route the game screen is the page of. */
  routeKey?: string;
  /** The sheet (or other overlay) the game screen sits in. */
  overlayId?: number;
}

/** What the controller waits on besides the ports; tests give a fake clock and an instant frame. */
export const GAME_LOADED_TOAST = 'Game loaded successfully';

export interface GameHostClock {
  timers?: Timers;
  /** Milliseconds, for the channels' flood bounds. */
  now?: () => number;
  /** Resolves once the screen's current frame is drawn. */
  endOfFrame?: () => Promise<void>;
}

/** Resolves at the end of the current frame (or soon, where frames are not drawn: a hidden tab). */
export function endOfFrame(): Promise<void> {
  return new Promise((resolve) => {
    let done = false;
    const finish = () => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      GameHostDiagnostics.openTimers -= 1;
      resolve();
    };
    GameHostDiagnostics.openTimers += 1;
    const timer = setTimeout(finish, 50);
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => finish());
  });
}

/**
 * Owns one embedded web view that plays one game: prepares the view and the page bridge, loads
 * the page, tracks loading and failure, answers the game's requests, and tears everything down
 * when the game ends. One instance per game screen, registered under the screen's own tag. The
 * bridge's reading, the power policy and the teardown steps live in their own modules; the
 * methods below keep the host's names and delegate.
 */
export class GameWebViewController extends Controller {
  /** Instances between their start and their clean-up. */
  static activeGameCount = 0;
  static readonly isAnyGameActive = new Rx<boolean>(false);

  readonly isLoading = new Rx<boolean>(true);
  readonly isWebViewActive = new Rx<boolean>(true);
  readonly errorMessage = new Rx<string | undefined>(undefined);
  readonly isNativeBridgeConnected = new Rx<boolean>(false);

  isDisposed = false;
  useFallbackScripts = false;
  nativeEventSubscription: Subscription | undefined = undefined;
  readonly power: PowerPolicy;

  private _webViewController?: GameWebViewHandle;
  private removeLifecycleObserver?: () => void;
  private counted = false;
  /** The load was issued; until then a retry prepares the page again. */
  private loadIssued = false;
  private rendererGone = false;
  /** The open recharge question of this game, if any: a game gets one at a time. */
  private rechargeDialog?: OverlayHandle<RechargeAnswer>;
  private readonly endOfFrame: () => Promise<void>;
  /** What a flood of bridge messages gets: at most a few acted on per channel and second. */
  private readonly bounds: { admit(channel: string): boolean };

  constructor(
    /** The five inputs, resolved by the screen (its own values, the route's, the defaults). */
    readonly inputs: ResolvedGameInputs,
    /** Where the screen sits: what the game's close request removes. */
    readonly placement: GameHostPlacement = {},
    clock: GameHostClock = {},
  ) {
    super();
    this.endOfFrame = clock.endOfFrame ?? endOfFrame;
    this.bounds = channelBounds(clock.now ?? Date.now);
    this.power = new PowerPolicy(
      Battery.current,
      {
        deliver: (message, what) => this.deliverToPage(message, what),
        isDisposed: () => this.isDisposed,
        lowPowerChanged: (isLowPower) => {
          // The page on display hears the change; pages that start later get it at their start.
          if (this._webViewController) void this._configureNativeWebViewAndScripts(isLowPower);
        },
      },
      clock.timers ?? realTimers,
    );
  }

  get activeGameUrl(): string {
    return this.inputs.gameUrl;
  }
  get activeGameName(): string {
    return this.inputs.gameName;
  }
  get activeUserId(): string {
    return this.inputs.userId;
  }
  get activeUserCode(): string {
    return this.inputs.userCode;
  }
  get activeIsBottomSheet(): boolean {
    return this.inputs.isBottomSheet;
  }

  // The power policy's state, under the host's names.
  get battery() {
    return this.power.battery;
  }
  get lastLowPower(): boolean | undefined {
    return this.power.lastLowPower;
  }
  set lastLowPower(value: boolean | undefined) {
    this.power.lastLowPower = value;
  }
  get batterySubscription(): Subscription | undefined {
    return this.power.batterySubscription;
  }
  get throttleTimers(): ReadonlyMap<string, unknown> {
    return this.power.throttleTimers;
  }
  get pendingThrottledJs(): ReadonlyMap<string, PageMessage> {
    return this.power.pendingThrottledJs;
  }

  get webViewController(): GameWebViewHandle {
    if (!this._webViewController) throw new Error('GameWebViewController: the web view is not created yet');
    return this._webViewController;
  }

  override onInit(): void {
    super.onInit();
    GameWebViewController.activeGameCount += 1;
    this.counted = true;
    GameHostDiagnostics.controllersAlive += 1;
    GameWebViewController.isAnyGameActive.value = GameWebViewController.activeGameCount >= 1;
    this.removeLifecycleObserver = AppLifecycle.current.addObserver((state) =>
      this.didChangeAppLifecycleState(state),
    );
    GameHostDiagnostics.subscriptions += 1;
    DebugLog.log(
      `GameWebViewController onInit => ${this.activeGameName} | url=${this.activeGameUrl} | userId=${this.activeUserId}`,
    );
    void this._setWakelock(true);
    if (!this.activeIsBottomSheet) {
      this.screenCall(() => Screen.current.setPortraitOrientations());
      this.screenCall(() => Screen.current.setImmersiveSticky());
    }
    this.initializeWebView();
    void this.setupPlatformSpecificConfig().catch((error) =>
      DebugLog.log(`Web view settings error => ${errorText(error)}`),
    );
    this.setupNativeBridge();
    this._startBatteryMonitor();
  }

  override onClose(): void {
    void this.cleanup();
    super.onClose();
  }

  private screenCall(call: () => Promise<void>): void {
    void call().catch((error) => DebugLog.log(`Screen mode error => ${errorText(error)}`));
  }

  initializeWebView(): void {
    if (this._webViewController) throw new Error('GameWebViewController: the web view is created only once');
    const view = GameWebView.current.create();
    this._webViewController = view;
    const settings = [
      { javaScriptEnabled: true },
      { backgroundColor: AppColor.black },
      { overScrollMode: 'never' as const },
      { zoomEnabled: false },
    ];
    for (const patch of settings) void view.updateSettings(patch).catch(() => undefined);
    view.setNavigationCallbacks({
      onPageStarted: (url) => this.onPageStarted(url),
      onPageFinished: (url) => this.onPageFinished(url),
      onWebResourceError: (error) => this.onWebResourceError(error),
      onRenderProcessGone: (reason) => this.onRenderProcessGone(reason),
    });
    void this._loadGame();
  }

  async setupPlatformSpecificConfig(): Promise<void> {
    const view = this.webViewController;
    try {
      await view.updateSettings({ verticalScrollBarEnabled: false });
      await view.updateSettings({ horizontalScrollBarEnabled: false });
    } catch {
      // Scroll bars are cosmetic.
    }
    await GameWebView.current.setWebContentsDebuggingEnabled(false);
    await view.updateSettings({ mediaPlaybackRequiresUserGesture: false });
    await view.updateSettings({ textZoom: 100 });
  }

  async _loadGame(): Promise<void> {
    await this.endOfFrame();
    if (this.isDisposed) return;
    try {
      await this.setupJavaScriptChannels();
      this.lastLowPower = await this._readIsLowPower();
      await this._configureNativeWebViewAndScripts(this.lastLowPower);
      if (this.isDisposed) return;
      const url = this.activeGameUrl;
      DebugLog.log(`Loading Game URL => ${url}`);
      if (!isLoadableUrl(url)) {
        // Only web pages play here: no file, data, javascript or app links.
        const scheme = /^\s*([a-z][a-z0-9+.-]*):/i.exec(url)?.[1];
        throw new Error(
          scheme ? `unsupported URL scheme "${scheme}:"` : 'the game URL is not an http or https address',
        );
      }
      this.loadIssued = true;
      await this.webViewController.loadRequest(url);
    } catch (error) {
      if (this.isDisposed) return;
      DebugLog.log(`Game load error => ${errorText(error)}`);
      this.isLoading.value = false;
      this.errorMessage.value = `Failed to load game: ${error instanceof Error ? error.message : String(error)}`;
    }
  }

  async _configureNativeWebViewAndScripts(isLowPower: boolean): Promise<void> {
    const documentStartScript = this._buildDocumentStartScript(isLowPower);
    try {
      const answer = await WebViewTools.current.configureWebView({
        id: this.webViewController.id,
        documentStartScripts: [documentStartScript, CLOSE_GAME_INTERFACE_SCRIPT],
        pageSettings: {
          lowPower: isLowPower,
          maxDpr: AppConfig.maxDevicePixelRatio,
          capDpr: AppConfig.capDevicePixelRatio,
        },
      });
      DebugLog.log(`Android native configure => ${answer}`);
      if (typeof answer !== 'string' || !answer.includes('docStart=true')) this.useFallbackScripts = true;
    } catch (error) {
      this.useFallbackScripts = true;
      DebugLog.log(`Android native configure error => ${errorText(error)}`);
    }
  }

  // Page callbacks.

  private onPageStarted(url: string): void {
    DebugLog.log(`WebView Page Started => ${url}`);
    if (this.isDisposed) return;
    this.isLoading.value = true;
    this.errorMessage.value = undefined;
    if (this.useFallbackScripts) this._injectFallbackScripts();
  }

  private onPageFinished(url: string): void {
    DebugLog.log(`WebView Page Finished => ${url}`);
    if (this.isDisposed) return;
    this.isLoading.value = false;
    this.injectCloseGameInterface();
  }

  private onWebResourceError(error: WebResourceError): void {
    if (this.isDisposed) return;
    if (error.description.includes('ERR_ABORTED')) return;
    if (error.errorCode === -3) return;
    if (error.isForMainFrame !== false) {
      DebugLog.log(
        `WebView Resource Error => ${error.description} (ErrorCode: ${error.errorCode}, URL: ${error.url})`,
      );
      this.isLoading.value = false;
      this.errorMessage.value = `Failed to load game: ${error.description}`;
    } else {
      DebugLog.log(
        `WebView Subresource Error => ${error.description} (Code: ${error.errorCode}, URL: ${error.url})`,
      );
    }
  }

  /** The renderer died: the dead view cannot reload, so "Retry" brings up a fresh one. */
  private onRenderProcessGone(reason: string): void {
    DebugLog.log(`WebView Render Process Gone => ${reason}`);
    if (this.isDisposed) return;
    this.rendererGone = true;
    this.isLoading.value = false;
    this.errorMessage.value = `Failed to load game: ${reason}`;
  }

  retry(): void {
    if (this.isDisposed) return;
    this.errorMessage.value = undefined;
    this.isLoading.value = true;
    if (this.rendererGone) {
      this.rendererGone = false;
      this.webViewController.recreate();
    } else if (!this.loadIssued) {
      void this._loadGame();
    } else {
      void this.webViewController
        .reload()
        .catch((error) => DebugLog.log(`WebView reload error => ${errorText(error)}`));
    }
  }

  // The page bridge: both ways in end as one request.

  async setupJavaScriptChannels(): Promise<void> {
    for (const name of CHANNEL_NAMES) {
      await this.webViewController.addJavaScriptChannel(name, (message) =>
        this.onChannelMessage(name, message),
      );
    }
  }

  private onChannelMessage(channel: ChannelName, message: string): void {
    // A page that is being torn down gets no more answers or dialogs.
    if (this.isDisposed || !this.bounds.admit(channel)) return;
    const request = requestFromChannel(channel, message);
    if (request) this.handlePageRequest(request);
  }

  handleNativeBridgeEvent(event: unknown): void {
    if (!this.bounds.admit('native events')) return;
    const request = requestFromNativeEvent(event);
    if (request) this.handlePageRequest(request);
  }

  private handlePageRequest(request: PageRequest): void {
    switch (request.kind) {
      case 'getConfig':
        return this.handleGetConfig(request.callback);
      case 'close':
        return void this.handleDestroy();
      case 'recharge':
        return this.handleGameRecharge(request.details);
      case 'loaded':
        return this.handleGameLoaded();
    }
  }

  _buildDocumentStartScript(isLowPower: boolean): string {
    return buildDocumentStartScript(isLowPower, {
      maxDpr: AppConfig.maxDevicePixelRatio,
      capDpr: AppConfig.capDevicePixelRatio,
    });
  }

  /**
   * Runs a script in the page without waiting; nothing runs once the game is being torn down, and
   * nothing where the web view runs no scripts in pages (a browser frame: the page gets these at
   * document start, or from the published bridge script).
   */
  private runScript(script: string, what: string): void {
    if (this.isDisposed || !this._webViewController?.runsPageScripts) return;
    this.settle(() => this._webViewController!.runJavaScript(script), what);
  }

  /** Tells the page an answer or an event without waiting; nothing once the game is being torn down. */
  private deliverToPage(message: PageMessage, what: string): void {
    if (this.isDisposed || !this._webViewController) return;
    this.settle(() => this._webViewController!.deliver(message), what);
  }

  private settle(start: () => Promise<void>, what: string): void {
    let running: Promise<void>;
    try {
      running = start();
    } catch (error) {
      DebugLog.log(`Error ${what}: ${errorText(error)}`);
      return;
    }
    void running.catch((error) => DebugLog.log(`Error ${what}: ${errorText(error)}`));
  }

  injectCloseGameInterface(): void {
    if (this.isDisposed) return;
    this.runScript(CLOSE_GAME_INTERFACE_SCRIPT, 'injecting closeGame interface');
  }

  _injectFallbackScripts(): void {
    if (this.isDisposed) return;
    this.runScript(
      this._buildDocumentStartScript(this.lastLowPower ?? false),
      'injecting document start script',
    );
    this.injectCloseGameInterface();
  }

  setupNativeBridge(): void {
    try {
      this.nativeEventSubscription = WebViewTools.current.receiveNativeEvents(
        (event) => {
          DebugLog.log(`Android event received: ${String(event)}`);
          this.isNativeBridgeConnected.value = true;
          this.handleNativeBridgeEvent(event);
        },
        (error) => {
          DebugLog.log(`Native bridge error: ${errorText(error)}`);
          this.isNativeBridgeConnected.value = false;
          Utils.showToast(NATIVE_BRIDGE_UNAVAILABLE, { backgroundColor: AppColor.error });
        },
      );
      GameHostDiagnostics.subscriptions += 1;
    } catch (error) {
      DebugLog.log(`Failed to setup Android event channel: ${errorText(error)}`);
      this.isNativeBridgeConnected.value = false;
    }
  }

  // Game requests.

  handleGetConfig(callback: string): void {
    DebugLog.log(`Handling getConfig => Callback: ${callback}`);
    let path: string[];
    try {
      path = parseCallbackPath(callback);
    } catch (error) {
      DebugLog.log(`Error processing getConfig: ${errorText(error)}`);
      return;
    }
    const payload = GetConfigData.forGame(this.activeUserId, this.activeUserCode, this.activeIsBottomSheet);
    // The payload carries the player's launch code: it is not logged.
    this.deliverToPage({ kind: 'callback', path, payload: payload.toJson() }, 'answering getConfig');
  }

  handleGameLoaded(): void {
    this.isLoading.value = false;
    // Repeats while the toast shows are one announcement (a flood is one toast at a time); a game
    // that announces again later is told again.
    if (currentToast.value?.text === GAME_LOADED_TOAST) return;
    Utils.showToast(GAME_LOADED_TOAST);
  }

  handleGameRecharge(details: RechargeDetails | undefined): void {
    DebugLog.log(`Handling game recharge: ${JSON.stringify(details ?? {})}`);
    this.showRechargeDialog(details ?? {});
  }

  showRechargeDialog(details: RechargeDetails): void {
    if (!Nav.navigation.isReady()) return;
    if (this.rechargeDialog) {
      // One question at a time: a flood of requests must not stack dialogs over the game.
      DebugLog.log('Recharge refused: a recharge question of this game is open');
      this.sendRechargeResponse(false);
      return;
    }
    const dialog = Nav.showOverlay('recharge', details);
    this.rechargeDialog = dialog;
    void dialog.result.then((answer) => {
      // However it closed, the place is free again; dismissed by the system back or a tap outside, no answer.
      if (this.rechargeDialog === dialog) this.rechargeDialog = undefined;
      if (answer === 'cancel') this.sendRechargeResponse(false);
      if (answer === 'proceed') {
        this.sendRechargeResponse(true);
        this.openPaymentGateway(details);
      }
    });
  }

  sendRechargeResponse(success: boolean): void {
    const answer = { success, timestamp: Date.now() };
    DebugLog.log(`Sending recharge response: ${rechargeResponseScript(JSON.stringify(answer))}`);
    // A page without window.rechargeCallback is not disturbed.
    this.deliverToPage(rechargeAnswerMessage(answer), 'sending recharge response');
  }

  openPaymentGateway(details: RechargeDetails): void {
    DebugLog.log(`Opening payment gateway with data: ${JSON.stringify(details)}`);
    Utils.showToast('Opening payment gateway...');
  }

  // Power policy, by its names on the host.

  _readIsLowPower(): Promise<boolean> {
    return this.power.readIsLowPower();
  }

  _refreshLowPowerMode(): Promise<void> {
    return this.power.refreshLowPowerMode();
  }

  _startBatteryMonitor(): void {
    this.power.startBatteryMonitor();
  }

  _scheduleThrottledJs(message: PageMessage, key: string = LOW_POWER_KEY): void {
    this.power.scheduleThrottledJs(message, key);
  }

  _setWakelock(enable: boolean): Promise<void> {
    return this.power.setWakelock(enable);
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    this.power.onLifecycle(state);
  }

  // The end of the game.

  cleanup(): Promise<void> {
    if (this.isDisposed) return Promise.resolve();
    this.isDisposed = true;
    return this._cleanup();
  }

  private async _cleanup(): Promise<void> {
    if (this.removeLifecycleObserver) {
      this.removeLifecycleObserver();
      this.removeLifecycleObserver = undefined;
      GameHostDiagnostics.subscriptions -= 1;
    }
    this.power.stop();
    this.power.cancelBatterySubscription();
    this.cancelNativeEvents();
    if (this.counted) {
      this.counted = false;
      GameHostDiagnostics.controllersAlive -= 1;
      if (GameWebViewController.activeGameCount > 0) GameWebViewController.activeGameCount -= 1;
    }
    GameWebViewController.isAnyGameActive.value = GameWebViewController.activeGameCount >= 1;
    if (GameWebViewController.activeGameCount === 0) void this._setWakelock(false);
    // A recharge question of a game that is gone has nobody to answer.
    this.rechargeDialog?.close();
    this.rechargeDialog = undefined;

    const view = this._webViewController;
    if (view) await runTeardown(webViewTeardown(view));
    this.isWebViewActive.value = false;
    view?.dispose();
    RequestLaunchGameApi.clearCache();
    if (!this.activeIsBottomSheet) {
      this.screenCall(() => Screen.current.setPortraitOrientations());
      this.screenCall(() => Screen.current.setEdgeToEdge());
    }
  }

  private cancelNativeEvents(): void {
    const subscription = this.nativeEventSubscription;
    if (!subscription) return;
    this.nativeEventSubscription = undefined;
    cancelCountedSubscription(subscription, 'nativeEventSubscription');
  }

  /** The game asked to close: clean up, then remove the game's own route or sheet. */
  async handleDestroy(): Promise<void> {
    await this.cleanup();
    this.closeOwnView();
  }

  private closeOwnView(): void {
    const { routeKey, overlayId } = this.placement;
    // Only what shows this game goes: a dialog that happens to be on top stays, and a second close
    // request after the first finds nothing left to remove.
    if (overlayId !== undefined) {
      Nav.closeOverlay(overlayId);
      return;
    }
    if (routeKey !== undefined) {
      // On the web the browser's back does the pop when the game's frame left entries in the history.
      if (Nav.liveRouteKeys.includes(routeKey) && !leaveGameRouteThroughHistory(routeKey))
        Nav.removeRoute(routeKey);
      return;
    }
    if (Nav.navigation.isReady() && Nav.navigation.canGoBack()) Nav.back();
  }
}
