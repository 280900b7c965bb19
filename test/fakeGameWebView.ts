/*
 * In-memory fakes for the six platform ports the game host works through. `installGameHostFakes`
 * builds them, hands one shared log array to all but the battery, and swaps each into its port, so
 * calls made to different ports end up in a single ordered list. Traffic the other way is started
 * by the test: `post`, `pageStarted`, `emit`, `fail` and their like call whatever the host
 * registered earlier. Failures are set up beforehand through fields such as `failing`,
 * `configureError` or `subscribeError`.
 */
import { createElement } from 'react';
import { View } from 'react-native';

import { Battery, type BatteryPort } from '../src/platform/battery';
import {
  GameWebView,
  type PageMessage,
  pageMessageScript,
  GameWebViewHandle,
  GameWebViewPort,
  GameWebViewSettings,
  NavigationCallbacks,
  WebResourceError,
} from '../src/platform/gameWebView';
import { AppLifecycle, type AppLifecyclePort, type AppLifecycleState } from '../src/platform/lifecycle';
import { Screen, type ScreenPort } from '../src/platform/screen';
import { WakeLock, type WakeLockPort } from '../src/platform/wakeLock';
import {
  type ConfigureWebViewArguments,
  MissingPluginError,
  WebViewTools,
  type WebViewToolsPort,
} from '../src/platform/webViewTools';

/** One line per call that reaches a platform port, in order: what ordering tests read. */
export type CallLog = string[];

type Method =
  | 'updateSettings'
  | 'addJavaScriptChannel'
  | 'removeJavaScriptChannel'
  | 'loadRequest'
  | 'reload'
  | 'runJavaScript'
  | 'deliver';

/**
 * Shared by the whole module and not reset by `installGameHostFakes`, so ids keep rising from one
 * test to the next; compare with `view.id`, not with 900.
 */
let nextFakeId = 900;

/** A game web view that records what the host asks of it and lets a test play the page's part. */
export class FakeGameWebView implements GameWebViewHandle {
  readonly id = nextFakeId++;
  /**
   * The patches merged so far: each key holds the value last asked for.
   */
  readonly settings: Partial<GameWebViewSettings> = {};
  readonly channels = new Map<string, (message: string) => void>();
  /** Scripts run in the page, and page messages as the Android adapter runs them. */
  readonly scripts: string[] = [];
  readonly messages: PageMessage[] = [];
  runsPageScripts = true;
  readonly loads: string[] = [];
  callbacks?: NavigationCallbacks;
  disposed = false;
  recreated = 0;
  /** Methods that reject; the value is the error message. */
  readonly failing = new Map<Method, string>();

  constructor(private readonly log: CallLog) {}

  private async call(method: Method, detail: string): Promise<void> {
    // Logged before the failure check, so a failing call still leaves its line. With
    // `failing.set('reload', 'gone')`, `reload()` logs `web.reload` and then rejects with the
    // message `gone`.
    this.log.push(detail ? `web.${method} ${detail}` : `web.${method}`);
    const failure = this.failing.get(method);
    if (failure !== undefined) throw new Error(failure);
  }

  async updateSettings(patch: Partial<GameWebViewSettings>): Promise<void> {
    // Merged before the call can fail: a rejected update still shows in `settings`.
    Object.assign(this.settings, patch);
    await this.call('updateSettings', JSON.stringify(patch));
  }
  setNavigationCallbacks(callbacks: NavigationCallbacks): void {
    this.callbacks = callbacks;
  }
  async addJavaScriptChannel(name: string, onMessage: (message: string) => void): Promise<void> {
    await this.call('addJavaScriptChannel', name);
    // Set only once the call has succeeded, so a failed add leaves no channel. Even without a
    // failure this runs after an await, and a `post` made before then throws.
    this.channels.set(name, onMessage);
  }
  async removeJavaScriptChannel(name: string): Promise<void> {
    await this.call('removeJavaScriptChannel', name);
    // A failed removal throws above, so the channel stays and can still receive.
    this.channels.delete(name);
  }
  async loadRequest(url: string): Promise<void> {
    await this.call('loadRequest', url);
    // Holds only the loads that succeeded; the log also has the failed ones.
    this.loads.push(url);
  }
  async reload(): Promise<void> {
    await this.call('reload', '');
  }
  async runJavaScript(script: string): Promise<void> {
    // The whole script is kept here, even when the call fails; the log line gets just its first 60
    // characters.
    this.scripts.push(script);
    await this.call('runJavaScript', script.slice(0, 60));
  }
  async deliver(message: PageMessage): Promise<void> {
    this.messages.push(message);
    // A delivered message is recorded twice, as an object in `messages` and as its script in
    // `scripts`, so a count of `scripts` includes deliveries. The log names an event too: an event
    // `pause` reads `web.deliver event pause`.
    this.scripts.push(pageMessageScript(message));
    await this.call('deliver', message.kind === 'event' ? `${message.kind} ${message.name}` : message.kind);
  }
  recreate(): void {
    this.recreated += 1;
    this.log.push('web.recreate');
  }
  dispose(): void {
    // Callbacks and channels stay in place, so a test can still send page events to the host after
    // disposal.
    this.disposed = true;
    this.log.push('web.dispose');
  }

  // The page's side.

  post(channel: string, message: string): void {
    const receive = this.channels.get(channel);
    // A message for an unregistered channel fails the test at the call instead of being dropped
    // silently.
    if (!receive) throw new Error(`the page has no channel ${channel}`);
    receive(message);
  }
  pageStarted(url: string): void {
    // Does nothing until the host has set its callbacks; the three methods below behave the same
    // way.
    this.callbacks?.onPageStarted(url);
  }
  pageFinished(url: string): void {
    this.callbacks?.onPageFinished(url);
  }
  resourceError(error: WebResourceError): void {
    this.callbacks?.onWebResourceError(error);
  }
  rendererGone(reason = 'the web view renderer crashed'): void {
    this.callbacks?.onRenderProcessGone(reason);
  }
}

export class FakeGameWebViewPort implements GameWebViewPort {
  readonly views: FakeGameWebView[] = [];
  debugging?: boolean;
  constructor(private readonly log: CallLog) {}
  create(): FakeGameWebView {
    const view = new FakeGameWebView(this.log);
    this.views.push(view);
    this.log.push('web.create');
    return view;
  }
  async setWebContentsDebuggingEnabled(enabled: boolean): Promise<void> {
    this.debugging = enabled;
    this.log.push(`web.setWebContentsDebuggingEnabled ${enabled}`);
  }
  /**
   * An arrow property, so it renders without its port as `this`. The `View` inside is React
   * Native's. The label carries the handle's id, which lets a test tell which web view is on
   * screen, for example `web view 900`.
   */
  View = ({ handle }: { handle: GameWebViewHandle }) =>
    createElement(View, { testID: 'game-web-view', accessibilityLabel: `web view ${handle.id}` });
  get last(): FakeGameWebView {
    const view = this.views[this.views.length - 1];
    if (!view) throw new Error('no web view was created');
    return view;
  }
}

export class FakeBattery implements BatteryPort {
  /**
   * An `Error` here makes the battery query reject instead of answering.
   */
  lowPower: boolean | Error = false;
  subscribeError?: Error;
  private listeners = new Set<() => void>();
  async isInBatterySaveMode(): Promise<boolean> {
    if (this.lowPower instanceof Error) throw this.lowPower;
    return this.lowPower;
  }
  onBatteryStateChanged(onChange: () => void) {
    // Thrown synchronously from the subscription itself, with no listener added.
    if (this.subscribeError) throw this.subscribeError;
    // Kept by function identity: subscribing the same function twice counts as one listener, and
    // either `cancel` removes it.
    this.listeners.add(onChange);
    return { cancel: () => void this.listeners.delete(onChange) };
  }
  /** A battery-state event (charging, unplugged…). */
  emit(): void {
    // Goes over a copy, so a listener that subscribes another while being called does not extend
    // this round.
    for (const listener of [...this.listeners]) listener();
  }
  get listenerCount(): number {
    return this.listeners.size;
  }
}

export class FakeWakeLock implements WakeLockPort {
  on = false;
  failure?: Error;
  constructor(private readonly log: CallLog) {}
  async enable(): Promise<void> {
    this.log.push('wakelock.enable');
    // The attempt is already logged; `on` changes only on success, so a failed `disable` leaves a
    // held lock on.
    if (this.failure) throw this.failure;
    this.on = true;
  }
  async disable(): Promise<void> {
    this.log.push('wakelock.disable');
    if (this.failure) throw this.failure;
    this.on = false;
  }
}

export class FakeScreen implements ScreenPort {
  constructor(private readonly log: CallLog) {}
  async setPortraitOrientations(): Promise<void> {
    this.log.push('screen.portrait');
  }
  async setImmersiveSticky(): Promise<void> {
    this.log.push('screen.immersiveSticky');
  }
  async setEdgeToEdge(): Promise<void> {
    this.log.push('screen.edgeToEdge');
  }
}

export class FakeLifecycle implements AppLifecyclePort {
  private observers = new Set<(state: AppLifecycleState) => void>();
  constructor(private readonly log: CallLog) {}
  addObserver(observer: (state: AppLifecycleState) => void): () => void {
    this.log.push('lifecycle.add');
    this.observers.add(observer);
    return () => {
      // Logged on each call of the returned function, even when the observer is already gone.
      this.log.push('lifecycle.remove');
      this.observers.delete(observer);
    };
  }
  emit(state: AppLifecycleState): void {
    for (const observer of [...this.observers]) observer(state);
  }
  get observerCount(): number {
    return this.observers.size;
  }
}

/** The native side: by default it registers the scripts and has an event stream. */
export class FakeWebViewTools implements WebViewToolsPort {
  answer: unknown = 'docStart=true';
  configureError?: Error;
  /** No native event channel at all. */
  noEventChannel = false;
  readonly configured: ConfigureWebViewArguments[] = [];
  private streams = new Set<{ onEvent: (e: unknown) => void; onError: (e: unknown) => void }>();
  constructor(private readonly log: CallLog) {}
  async configureWebView(args: ConfigureWebViewArguments): Promise<unknown> {
    this.log.push('tools.configureWebView');
    // Recorded before the error is thrown, so the arguments of a failed configuration can be
    // checked as well.
    this.configured.push(args);
    if (this.configureError) throw this.configureError;
    return this.answer;
  }
  receiveNativeEvents(onEvent: (e: unknown) => void, onError: (e: unknown) => void) {
    // Thrown synchronously and before the log line, so a missing channel leaves no trace of a
    // subscription.
    if (this.noEventChannel) throw new MissingPluginError('listen', 'delvoraChannel');
    this.log.push('tools.receiveNativeEvents');
    // A new object per subscription: the same callbacks subscribed twice make two streams, and
    // each `cancel` ends only its own.
    const stream = { onEvent, onError };
    this.streams.add(stream);
    return {
      cancel: () => {
        this.log.push('tools.cancelNativeEvents');
        this.streams.delete(stream);
      },
    };
  }
  prepare(): void {}
  emit(event: unknown): void {
    for (const s of [...this.streams]) s.onEvent(event);
  }
  fail(error: unknown): void {
    for (const s of [...this.streams]) s.onError(error);
  }
  get streamCount(): number {
    return this.streams.size;
  }
}

export interface GameHostFakes {
  log: CallLog;
  web: FakeGameWebViewPort;
  battery: FakeBattery;
  wakeLock: FakeWakeLock;
  screen: FakeScreen;
  lifecycle: FakeLifecycle;
  tools: FakeWebViewTools;
  restore(): void;
}

/** Puts fakes behind every port the game host uses; `restore` puts the real adapters back. */
export function installGameHostFakes(): GameHostFakes {
  const log: CallLog = [];
  const fakes = {
    log,
    web: new FakeGameWebViewPort(log),
    battery: new FakeBattery(),
    wakeLock: new FakeWakeLock(log),
    screen: new FakeScreen(log),
    lifecycle: new FakeLifecycle(log),
    tools: new FakeWebViewTools(log),
  };
  // Each `swap` takes effect at once and returns the function that undoes it, so host code has to
  // run after this point to meet the fakes.
  const restores = [
    GameWebView.swap(fakes.web),
    Battery.swap(fakes.battery),
    WakeLock.swap(fakes.wakeLock),
    Screen.swap(fakes.screen),
    AppLifecycle.swap(fakes.lifecycle),
    WebViewTools.swap(fakes.tools),
  ];
  // Undone last first, the reverse of the order of installation.
  return { ...fakes, restore: () => restores.reverse().forEach((r) => r()) };
}
