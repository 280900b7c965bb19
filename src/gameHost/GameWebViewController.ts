import { RequestLaunchGameApi } from '../backend/RequestLaunchGameApi';
import { AppConfig } from '../config/AppConfig';
import { Controller } from '../kit/Controller';
import { Nav } from '../kit/Nav';
import { Rx } from '../kit/Rx';
import { AppLifecycle, type AppLifecycleState } from '../platform/lifecycle';
import { Battery, type BatteryPort, type Subscription } from '../platform/battery';
import { GameWebView, type GameWebViewHandle, isLoadableUrl, type WebResourceError } from '../platform/gameWebView';
import { DebugLog, errorText } from '../platform/log';
import { Screen } from '../platform/screen';
import { WakeLock } from '../platform/wakeLock';
import { WebViewTools } from '../platform/webViewTools';
import { AppColor, Utils } from '../theme';
import {
  buildDocumentStartScript,
  callbackScript,
  CHANNEL_NAMES,
  type ChannelName,
  CLOSE_GAME_INTERFACE_SCRIPT,
  lowPowerUpdateScript,
  MEDIA_STOP_SCRIPT,
  parseCallbackPath,
  rechargeResponseScript,
  visibilityChangeScript,
} from './bridgeScripts';
import { GameHostDiagnostics } from './diagnostics';
import { type GameInputs, resolveGameInputs, type ResolvedGameInputs } from './gameInputs';
import { GetConfigData } from './GetConfigData';
import { openRechargeDialog, type RechargeDetails } from './RechargeDialog';

export const THROTTLE_WINDOW_MS = 100;
export const LOW_POWER_KEY = 'low_power';
export const NATIVE_BRIDGE_UNAVAILABLE = 'Native bridge not available: Game may have limited functionality';

/** Where the game is shown: what a close requested by the game must remove, and nothing else. */
export interface GameHostPlacement {
  /** The route the game screen is the page of. */
  routeKey?: string;
  /** The sheet (or other overlay) the game screen sits in. */
  overlayId?: number;
}

/** Resolves at the end of the current frame (or soon, where frames are not drawn: a hidden tab). */
function endOfFrame(): Promise<void> {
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

function parseObject(text: string): Record<string, unknown> | undefined {
  try {
    const value: unknown = JSON.parse(text);
    return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Owns one embedded web view that plays one game: resolves what to load, prepares the view and the
 * page bridge, loads the page, tracks loading and failure, and tears everything down when the game
 * ends. One instance per game screen, registered under the screen's own tag.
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
  lastLowPower: boolean | undefined = undefined;
  readonly battery: BatteryPort;
  batterySubscription: Subscription | undefined = undefined;
  nativeEventSubscription: Subscription | undefined = undefined;
  readonly throttleTimers = new Map<string, ReturnType<typeof setTimeout>>();
  readonly pendingThrottledJs = new Map<string, string>();

  /** Set by the screen that shows the game. */
  placement: GameHostPlacement = {};

  private _resolved?: ResolvedGameInputs;
  private _webViewController?: GameWebViewHandle;
  private removeLifecycleObserver?: () => void;
  private counted = false;
  /** The load was issued; until then a retry prepares the page again. */
  private loadIssued = false;
  private rendererGone = false;
  private pageVisible = true;
  private readonly rechargeDialogs = new Set<number>();

  constructor(
    readonly inputs: GameInputs = {},
    /** The route arguments of the screen; when not given, those of the route on top at start. */
    private readonly routeArguments?: unknown,
  ) {
    super();
    this.battery = Battery.current;
  }

  // Resolved inputs: set once in onInit.

  private get resolved(): ResolvedGameInputs {
    if (!this._resolved) throw new Error('GameWebViewController: inputs are read before onInit');
    return this._resolved;
  }
  get activeGameUrl(): string {
    return this.resolved.gameUrl;
  }
  get activeGameName(): string {
    return this.resolved.gameName;
  }
  get activeUserId(): string {
    return this.resolved.userId;
  }
  get activeUserCode(): string {
    return this.resolved.userCode;
  }
  get activeIsBottomSheet(): boolean {
    return this.resolved.isBottomSheet;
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
    this.removeLifecycleObserver = AppLifecycle.current.addObserver((state) => this.didChangeAppLifecycleState(state));
    GameHostDiagnostics.subscriptions += 1;
    this._resolved = resolveGameInputs(this.inputs, this.routeArguments !== undefined ? this.routeArguments : Nav.arguments);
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
    await endOfFrame();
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
        throw new Error(scheme ? `unsupported URL scheme "${scheme}:"` : 'the game URL is not an http or https address');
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
      DebugLog.log(`WebView Resource Error => ${error.description} (ErrorCode: ${error.errorCode}, URL: ${error.url})`);
      this.isLoading.value = false;
      this.errorMessage.value = `Failed to load game: ${error.description}`;
    } else {
      DebugLog.log(`WebView Subresource Error => ${error.description} (Code: ${error.errorCode}, URL: ${error.url})`);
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
      void this.webViewController.reload().catch((error) => DebugLog.log(`WebView reload error => ${errorText(error)}`));
    }
  }

  // The page bridge.

  async setupJavaScriptChannels(): Promise<void> {
    for (const name of CHANNEL_NAMES) {
      await this.webViewController.addJavaScriptChannel(name, (message) => this.onChannelMessage(name, message));
    }
  }

  private onChannelMessage(channel: ChannelName, message: string): void {
    // A page that is being torn down gets no more answers or dialogs.
    if (this.isDisposed) return;
    switch (channel) {
      case 'getConfig': {
        DebugLog.log(`getConfig called: ${message}`);
        try {
          const request: unknown = JSON.parse(message);
          if (typeof request !== 'object' || request === null || Array.isArray(request)) {
            throw new Error('the message is not a JSON object');
          }
          const callback = (request as Record<string, unknown>).jsCallback ?? 'onGetConfig';
          if (typeof callback !== 'string') throw new Error('"jsCallback" is not a text');
          this.handleGetConfig(callback);
        } catch (error) {
          DebugLog.log(`Error processing getConfig: ${errorText(error)}`);
        }
        return;
      }
      case 'destroy':
        DebugLog.log(`destroy called: ${message}`);
        void this.handleDestroy();
        return;
      case 'AndroidBridge':
        DebugLog.log(`AndroidBridge called: ${message}`);
        void this.handleDestroy();
        return;
      case 'closeGame':
        DebugLog.log(`closeGame channel called: ${message}`);
        void this.handleDestroy();
        return;
      case 'gameRecharge':
        DebugLog.log(`gameRecharge called: ${message}`);
        this.handleGameRecharge(parseObject(message) ?? {});
        return;
      case 'gameLoaded':
        DebugLog.log(`gameLoaded called: ${message}`);
        this.handleGameLoaded();
        return;
    }
  }

  _buildDocumentStartScript(isLowPower: boolean): string {
    return buildDocumentStartScript(isLowPower, {
      maxDpr: AppConfig.maxDevicePixelRatio,
      capDpr: AppConfig.capDevicePixelRatio,
    });
  }

  /** Runs a script in the page without waiting; nothing runs once the game is being torn down. */
  private runScript(script: string, what: string): void {
    if (this.isDisposed || !this._webViewController) return;
    let running: Promise<void>;
    try {
      running = this._webViewController.runJavaScript(script);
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
    this.runScript(this._buildDocumentStartScript(this.lastLowPower ?? false), 'injecting document start script');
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

  handleNativeBridgeEvent(event: unknown): void {
    try {
      if (typeof event !== 'string') throw new Error('the event is not a text');
      const parsed: unknown = JSON.parse(event);
      if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) throw new Error('the event is not a JSON object');
      const details = parsed as Record<string, unknown>;
      const callback = details.jsCallback;
      if (callback === undefined || callback === null) return;
      if (typeof callback !== 'string') throw new Error('"jsCallback" is not a text');
      if (callback.includes('getConfig')) this.handleGetConfig(callback);
      else if (callback.includes('destroy') || callback.includes('closeGame')) void this.handleDestroy();
      else if (callback.includes('gameRecharge')) this.handleGameRecharge(details);
      else if (callback.includes('gameLoaded')) this.handleGameLoaded();
    } catch (error) {
      DebugLog.log(`Error processing native bridge event: ${errorText(error)}`);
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
    this.runScript(callbackScript(path, JSON.stringify(payload.toJson())), 'answering getConfig');
  }

  handleGameLoaded(): void {
    this.isLoading.value = false;
    Utils.showToast('Game loaded successfully');
  }

  handleGameRecharge(details: RechargeDetails | undefined): void {
    DebugLog.log(`Handling game recharge: ${JSON.stringify(details ?? {})}`);
    this.showRechargeDialog(details ?? {});
  }

  showRechargeDialog(details: RechargeDetails): void {
    if (!Nav.navigation.isReady()) return;
    const id = openRechargeDialog(details, {
      onCancel: () => {
        if (id !== undefined) this.rechargeDialogs.delete(id);
        this.sendRechargeResponse(false);
      },
      onProceed: () => {
        if (id !== undefined) this.rechargeDialogs.delete(id);
        this.sendRechargeResponse(true);
        this.openPaymentGateway(details);
      },
    });
    if (id !== undefined) this.rechargeDialogs.add(id);
  }

  sendRechargeResponse(success: boolean): void {
    const script = rechargeResponseScript(JSON.stringify({ success, timestamp: Date.now() }));
    DebugLog.log(`Sending recharge response: ${script}`);
    this.runScript(script, 'sending recharge response');
  }

  openPaymentGateway(details: RechargeDetails): void {
    DebugLog.log(`Opening payment gateway with data: ${JSON.stringify(details)}`);
    Utils.showToast('Opening payment gateway...');
  }

  // Power policy.

  async _readIsLowPower(): Promise<boolean> {
    try {
      return (await this.battery.isInBatterySaveMode()) === true;
    } catch {
      return false;
    }
  }

  async _refreshLowPowerMode(): Promise<void> {
    if (this.isDisposed) return;
    const value = await this._readIsLowPower();
    if (this.isDisposed || value === this.lastLowPower) return;
    this.lastLowPower = value;
    this._scheduleThrottledJs(lowPowerUpdateScript(value));
  }

  _startBatteryMonitor(): void {
    try {
      this.batterySubscription = this.battery.onBatteryStateChanged(() => void this._refreshLowPowerMode());
      GameHostDiagnostics.subscriptions += 1;
    } catch (error) {
      DebugLog.log(`Battery listener setup error: ${errorText(error)}`);
    }
  }

  /** First change at once; later ones within the window merge into one run at its end. */
  _scheduleThrottledJs(script: string, key: string = LOW_POWER_KEY): void {
    if (this.isDisposed) return;
    this.pendingThrottledJs.set(key, script);
    if (this.throttleTimers.has(key)) return;
    const now = this.pendingThrottledJs.get(key)!;
    this.pendingThrottledJs.delete(key);
    this.runScript(now, 'running throttled script');
    GameHostDiagnostics.openTimers += 1;
    const timer = setTimeout(() => {
      GameHostDiagnostics.openTimers -= 1;
      this.throttleTimers.delete(key);
      const pending = this.pendingThrottledJs.get(key);
      this.pendingThrottledJs.delete(key);
      if (this.isDisposed || pending === undefined) return;
      this.runScript(pending, 'running throttled script');
    }, THROTTLE_WINDOW_MS);
    this.throttleTimers.set(key, timer);
  }

  async _setWakelock(enable: boolean): Promise<void> {
    try {
      await (enable ? WakeLock.current.enable() : WakeLock.current.disable());
    } catch (error) {
      DebugLog.log(`Wakelock error (${enable}): ${errorText(error)}`);
    }
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    if (this.isDisposed) return;
    if (state === 'resumed') void this._refreshLowPowerMode();
    // Games pause their loop and sound while the app is away.
    const visible = state === 'resumed' ? true : state === 'paused' ? false : undefined;
    if (visible === undefined || visible === this.pageVisible) return;
    this.pageVisible = visible;
    this.runScript(visibilityChangeScript(visible), 'sending visibility change');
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
    for (const timer of this.throttleTimers.values()) {
      clearTimeout(timer);
      GameHostDiagnostics.openTimers -= 1;
    }
    this.throttleTimers.clear();
    this.pendingThrottledJs.clear();
    for (const name of ['batterySubscription', 'nativeEventSubscription'] as const) {
      const subscription = this[name];
      if (!subscription) continue;
      this[name] = undefined;
      GameHostDiagnostics.subscriptions -= 1;
      try {
        subscription.cancel();
      } catch (error) {
        DebugLog.log(`Error cancelling ${name}: ${errorText(error)}`);
      }
    }
    if (this.counted) {
      this.counted = false;
      GameHostDiagnostics.controllersAlive -= 1;
      if (GameWebViewController.activeGameCount > 0) GameWebViewController.activeGameCount -= 1;
    }
    GameWebViewController.isAnyGameActive.value = GameWebViewController.activeGameCount >= 1;
    if (GameWebViewController.activeGameCount === 0) void this._setWakelock(false);
    // A recharge question of a game that is gone has nobody to answer.
    for (const id of this.rechargeDialogs) Nav.closeOverlay(id);
    this.rechargeDialogs.clear();

    const view = this._webViewController;
    if (view) {
      try {
        await view.runJavaScript(MEDIA_STOP_SCRIPT);
      } catch (error) {
        DebugLog.log(`Error executing audio stop script: ${errorText(error)}`);
      }
      try {
        await view.loadRequest('about:blank');
      } catch (error) {
        DebugLog.log(`Error loading about:blank: ${errorText(error)}`);
      }
      for (const name of CHANNEL_NAMES) {
        try {
          await view.removeJavaScriptChannel(name);
        } catch (error) {
          DebugLog.log(`Error removing js channel ${name}: ${errorText(error)}`);
        }
      }
    }
    this.isWebViewActive.value = false;
    view?.dispose();
    RequestLaunchGameApi.clearCache();
    if (this._resolved && !this.activeIsBottomSheet) {
      this.screenCall(() => Screen.current.setPortraitOrientations());
      this.screenCall(() => Screen.current.setEdgeToEdge());
    }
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
      if (Nav.liveRouteKeys.includes(routeKey)) Nav.removeRoute(routeKey);
      return;
    }
    if (Nav.navigation.isReady() && Nav.navigation.canGoBack()) Nav.back();
  }
}
