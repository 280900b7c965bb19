import { RequestLaunchGameApi } from '../backend/RequestLaunchGameApi';
import { Controller } from '../kit/Controller';
import { Nav, type OverlayHandle } from '../kit/Nav';
import { Rx } from '../kit/Rx';
import { Battery, type Subscription } from '../platform/battery';
import { type GameWebViewHandle, type PageMessage, rechargeAnswerMessage } from '../platform/gameWebView';
import { AppLifecycle, type AppLifecycleState } from '../platform/lifecycle';
import { DebugLog, errorText } from '../platform/log';
import { Screen } from '../platform/screen';
import { Utils } from '../theme';
import { rechargeResponseScript } from './bridgeScripts';
import { GameHostDiagnostics } from './diagnostics';
import { endOfFrame, type GameHostClock } from './frameClock';
import { GameBridge } from './gameBridge';
import { closeGamePlacement, type GameHostPlacement } from './gameClose';
import { guardGameBack, hearsGameBack } from './gameHistory';
import { type ResolvedGameInputs } from './gameInputs';
import type { PendingLaunch } from './gamePlays';
import { documentStartScript, GamePage } from './gamePage';
import { LOW_POWER_KEY, PowerPolicy, realTimers } from './PowerPolicy';
import type { RechargeAnswer, RechargeDetails } from './overlays';
import { runTeardown, webViewTeardown } from './teardown';
import { type DisplayMode, HOST_EVENTS, type SafeArea } from '../../packages/game-bridge/src/protocol';
import { AudioFocus } from '../platform/audioFocus';
import { audioMessage, AudioSilence } from './audioState';
import { BackClaim } from './backClaim';
import { LoadingCover } from './hostProgress';
import { pageSafeArea, safeAreaMessage, sameSafeArea, type ScreenInsets } from './safeArea';

export { LOW_POWER_KEY, THROTTLE_WINDOW_MS } from './PowerPolicy';
export { NATIVE_BRIDGE_UNAVAILABLE } from './gameBridge';
export { GAME_LOADED_TOAST } from './gamePage';
export { endOfFrame, type GameHostClock } from './frameClock';
export type { GameHostPlacement } from './gameClose';

/**
 * Owns one embedded web view that plays one game, and composes its parts: the page (`gamePage.ts`:
 * the view, its preparation, loading and failure), the bridge (`gameBridge.ts`: the game's requests
 * in, answers out), the power policy, the recharge question, and the end of the game (teardown,
 * then `gameClose.ts`). One instance per game screen, registered under the screen's own tag; the
 * methods below keep the host's names and delegate.
 */
export class GameWebViewController extends Controller {
  /** Instances between their start and their clean-up. */
  static activeGameCount = 0;
  static readonly isAnyGameActive = new Rx<boolean>(false);

  readonly isLoading: Rx<boolean>;
  readonly isWebViewActive = new Rx<boolean>(true);
  readonly errorMessage: Rx<string | undefined>;
  readonly isNativeBridgeConnected: Rx<boolean>;

  isDisposed = false;
  /** Where the game is shown: the half-height sheet or full screen (a sheet's game may expand). */
  readonly display: Rx<DisplayMode>;
  /** The loading cover's progress bar and the "not loaded yet" hint. */
  readonly cover: LoadingCover;
  /** The back button, when the game claims it. */
  readonly backClaim: BackClaim;
  /** Why the game must be silent now. */
  readonly silence = new AudioSilence();
  private screenInsets: ScreenInsets = { top: 0, right: 0, bottom: 0, left: 0 };
  private sentSafeArea: SafeArea;
  private stopAudioFocus?: () => void;
  readonly power: PowerPolicy;
  readonly page: GamePage;
  readonly bridge: GameBridge;

  private removeLifecycleObserver?: () => void;
  private counted = false;
  /** The open recharge question of this game, if any: a game gets one at a time. */
  private rechargeDialog?: OverlayHandle<RechargeAnswer>;

  /** The launch the page's address comes from, when it was under way as the game opened. */
  private readonly launch?: PendingLaunch;
  /** Its address, once asked for: every load of the page waits for the same answer. */
  private launchedPageUrl?: Promise<string | undefined>;

  constructor(
    /** The five inputs, resolved by the screen (its own values, the route's, the defaults). */
    private resolvedInputs: ResolvedGameInputs,
    /** Where the screen sits: what the game's close request removes. */
    readonly placement: GameHostPlacement = {},
    clock: GameHostClock = {},
    /** A launch still under way: its answer gives the address and the player in place of the inputs'. */
    launch?: PendingLaunch,
  ) {
    super();
    this.launch = launch;
    this.display = new Rx<DisplayMode>(resolvedInputs.isBottomSheet ? 'sheet' : 'full');
    const timers = clock.timers ?? realTimers;
    this.cover = new LoadingCover(timers);
    this.backClaim = new BackClaim({
      deliver: (message, what) => this.bridge.deliver(message, what),
      leave: () => void this.handleDestroy(),
      timers,
      now: clock.now ?? Date.now,
    });
    this.sentSafeArea = this.safeArea;
    this.power = new PowerPolicy(
      Battery.current,
      {
        deliver: (message, what) => this.bridge.deliver(message, what),
        isDisposed: () => this.isDisposed,
        lowPowerChanged: (isLowPower) => {
          // The page on display hears the change; pages that start later get it at their start.
          if (this.page.view) void this._configureNativeWebViewAndScripts(isLowPower);
        },
      },
      clock.timers ?? realTimers,
    );
    this.bridge = new GameBridge(
      {
        isDisposed: () => this.isDisposed,
        view: () => this.page.view,
        inputs: () => this.inputs,
        close: () => void this.handleDestroy(),
        recharge: (details) => this.handleGameRecharge(details),
        loaded: () => {
          this.cover.announcedLoaded();
          this.page.announcedLoaded();
        },
        display: () => this.displayMode,
      },
      clock.now ?? Date.now,
    );
    const waitForFrame = clock.endOfFrame ?? endOfFrame;
    this.page = new GamePage({
      isDisposed: () => this.isDisposed,
      endOfFrame: waitForFrame,
      gameUrl: () =>
        this.launch ? (this.launchedPageUrl ??= this.launchedUrl(this.launch)) : this.activeGameUrl,
      launchFailed: () => void this.handleDestroy(),
      addChannels: (view) => this.bridge.addChannels(view),
      power: this.power,
      pageState: () => ({ safeArea: this.safeArea, audio: this.silence.state }),
      pageStarted: () => this.cover.pageStarted(),
      pageFinished: () => this.cover.pageFinished(),
    });
    this.isLoading = this.page.isLoading;
    this.errorMessage = this.page.errorMessage;
    this.isNativeBridgeConnected = this.bridge.isNativeBridgeConnected;
    this.provideScreenCapabilities();
  }

  get displayMode(): DisplayMode {
    return this.display.value;
  }

  /** The host calls of the screen: progress, back, expand (in the sheet), safe area and sound. */
  private provideScreenCapabilities(): void {
    const calls = this.bridge.calls;
    calls.provide('progress', {
      progress: ({ value }) => {
        this.cover.report(value);
        return null;
      },
    });
    // Only where the host hears the back before it leaves (not the browser's back over a sheet).
    if (hearsGameBack(this.placement, this.activeIsBottomSheet)) this.provideBack();
    // Only a game in the sheet can move; elsewhere "display" is answered "unsupported" by the router.
    if (this.activeIsBottomSheet) {
      calls.provide('expand', {
        display: ({ mode }) => {
          this.setDisplay(mode);
          return { mode: this.display.value };
        },
      });
    }
    calls.provide('safeArea');
    calls.provide('audio');
  }

  private provideBack(): void {
    this.bridge.calls.provide('back', {
      'back.claim': ({ claimed }) => {
        this.backClaim.claim(claimed);
        if (claimed && this.placement.routeKey !== undefined) guardGameBack(this.placement.routeKey);
        return null;
      },
      'back.handled': ({ backId }) => {
        this.backClaim.handled(backId);
        return null;
      },
    });
  }

  /** Moves the game between the sheet and full screen: the same page, its view resized. */
  setDisplay(mode: DisplayMode): void {
    if (!this.activeIsBottomSheet || this.display.value === mode || this.isDisposed) return;
    DebugLog.log(`Game display => ${mode}`);
    this.display.value = mode;
    this.bridge.deliver(
      { kind: 'event', name: HOST_EVENTS.display, detail: { mode } },
      'telling the game its display',
    );
    this.safeAreaChanged();
  }

  /**
   * A back of the player while the game is on top: true when the host keeps the game (an expanded
   * sheet goes back to the sheet first, a game that claimed back hears it), false to leave it now.
   */
  handleBack(): boolean {
    if (this.isDisposed) return false;
    if (this.activeIsBottomSheet && this.display.value === 'full') {
      this.setDisplay('sheet');
      return true;
    }
    return this.backClaim.back();
  }

  /** What of the view the game should keep clear, now. */
  get safeArea(): SafeArea {
    return pageSafeArea({
      embedded: this.activeIsBottomSheet,
      display: this.display.value,
      insets: this.screenInsets,
    });
  }

  /** The screen's system insets, from the screen (rotation, resize). */
  setScreenInsets(insets: ScreenInsets): void {
    this.screenInsets = { top: insets.top, right: insets.right, bottom: insets.bottom, left: insets.left };
    this.safeAreaChanged();
  }

  private safeAreaChanged(): void {
    const area = this.safeArea;
    if (sameSafeArea(area, this.sentSafeArea)) return;
    this.sentSafeArea = area;
    this.bridge.deliver(safeAreaMessage(area), 'telling the game its safe area');
    this.pageStateChanged();
  }

  /** Switches one reason for silence; the game hears each change. */
  setSilence(reason: Parameters<AudioSilence['set']>[0], on: boolean): void {
    if (this.isDisposed || !this.silence.set(reason, on)) return;
    DebugLog.log(`Game audio => ${JSON.stringify(this.silence.state)}`);
    this.bridge.deliver(audioMessage(this.silence.state), 'telling the game its audio state');
    this.pageStateChanged();
  }

  /** Pages that start later (a reload, the game's own navigation) get the state at their start. */
  private pageStateChanged(): void {
    const view = this.page.view;
    if (!view || this.isDisposed || this.power.lastLowPower === undefined) return;
    void this._configureNativeWebViewAndScripts(this.power.lastLowPower);
  }

  get inputs(): ResolvedGameInputs {
    return this.resolvedInputs;
  }

  /** Waits for the launch; its answer becomes the inputs. No address when the launch failed. */
  private async launchedUrl(launch: PendingLaunch): Promise<string | undefined> {
    const answer = await launch;
    if (!answer) return undefined;
    const { gameUrl, userId, userCode } = answer;
    this.resolvedInputs = {
      ...this.resolvedInputs,
      gameUrl,
      userId: userId ?? this.resolvedInputs.userId,
      userCode: userCode ?? this.resolvedInputs.userCode,
    };
    return gameUrl;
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

  // The parts' state, under the host's names.
  get useFallbackScripts(): boolean {
    return this.page.useFallbackScripts;
  }
  get nativeEventSubscription(): Subscription | undefined {
    return this.bridge.nativeEventSubscription;
  }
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
    const view = this.page.view;
    if (!view) throw new Error('GameWebViewController: the web view is not created yet');
    return view;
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
      this.launch
        ? `GameWebViewController onInit => ${this.activeGameName} | url and userId from the launch under way`
        : `GameWebViewController onInit => ${this.activeGameName} | url=${this.activeGameUrl} | userId=${this.activeUserId}`,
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
    this.bridge.listenToNativeEvents();
    this._startBatteryMonitor();
    if (AudioFocus.current.reportsFocus) {
      this.stopAudioFocus = AudioFocus.current.watch((lost) => this.setSilence('focus', lost));
    }
  }

  override onClose(): void {
    void this.cleanup();
    super.onClose();
  }

  private screenCall(call: () => Promise<void>): void {
    void call().catch((error) => DebugLog.log(`Screen mode error => ${errorText(error)}`));
  }

  // The page.

  initializeWebView(): void {
    this.page.create();
    void this._loadGame();
  }

  setupPlatformSpecificConfig(): Promise<void> {
    return this.page.applyPlatformSettings(this.webViewController);
  }

  _loadGame(): Promise<void> {
    return this.page.load(this.webViewController);
  }

  _configureNativeWebViewAndScripts(isLowPower: boolean): Promise<void> {
    return this.page.configure(this.webViewController, isLowPower);
  }

  _buildDocumentStartScript(isLowPower: boolean): string {
    return documentStartScript(isLowPower, { safeArea: this.safeArea, audio: this.silence.state });
  }

  retry(): void {
    this.page.retry();
  }

  // Game requests the host answers itself.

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
    this.bridge.deliver(rechargeAnswerMessage(answer), 'sending recharge response');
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
    if (state === 'paused') this.setSilence('background', true);
    if (state === 'resumed') this.setSilence('background', false);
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
    this.cover.stop();
    this.backClaim.stop();
    this.stopAudioFocus?.();
    this.stopAudioFocus = undefined;
    this.bridge.cancelNativeEvents();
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

    const view = this.page.view;
    if (view) await runTeardown(webViewTeardown(view));
    this.isWebViewActive.value = false;
    view?.dispose();
    RequestLaunchGameApi.clearCache();
    if (!this.activeIsBottomSheet) {
      this.screenCall(() => Screen.current.setPortraitOrientations());
      this.screenCall(() => Screen.current.setEdgeToEdge());
    }
  }

  /** The game asked to close: clean up, then remove the game's own route or sheet. */
  async handleDestroy(): Promise<void> {
    await this.cleanup();
    closeGamePlacement(this.placement);
  }
}
