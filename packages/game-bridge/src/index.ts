// The game side of the Vuro host bridge: typed calls on the six first-generation channels and the
// host calls of the "vuroHost" channel, with promise answers and time-outs. No runtime
// dependencies; the wire format is protocol.ts, the file the host reads too.
import {
  type AudioState,
  type Capability,
  type CallResults,
  DEFAULT_CALL_TIMEOUT_MS,
  type DisplayMode,
  type ErrorCode,
  HAPTIC_PATTERNS,
  type HapticPattern,
  type HelloAnswer,
  HOST_CHANNEL,
  HOST_EVENTS,
  type HostAnswer,
  type HostCall,
  type HostCallName,
  type SafeArea,
  storableText,
} from './protocol';
import { CHANNELS, connectToFramingHost, installCloseForms } from './page';

export * from './protocol';
export { CHANNELS };

export type ChannelName = (typeof CHANNELS)[number] | typeof HOST_CHANNEL;

/** The property the configuration answer is handed to unless a game names its own path. */
export const CONFIG_CALLBACK = 'vuroBridgeOnConfig';

/** The errors of the SDK itself besides the host's: no answer in time, or no host to ask. */
export type BridgeErrorCode = ErrorCode | 'timeout' | 'no_host';

/** A host call that failed: the host's error answer, or the SDK's own refusal. */
export class BridgeError extends Error {
  readonly code: BridgeErrorCode;
  /** The call that failed, such as "storage.set". */
  readonly call: HostCallName | 'recharge';
  constructor(code: BridgeErrorCode, message: string, call: HostCallName | 'recharge') {
    super(message);
    this.name = 'BridgeError';
    this.code = code;
    this.call = call;
  }
}

/** No answer within the call's time-out. */
export class BridgeTimeoutError extends BridgeError {
  readonly timeoutMs: number;
  constructor(call: HostCallName | 'recharge', timeoutMs: number) {
    super('timeout', `no answer to "${call}" within ${timeoutMs} ms`, call);
    this.name = 'BridgeTimeoutError';
    this.timeoutMs = timeoutMs;
  }
}

export function isBridgeError(error: unknown, code?: BridgeErrorCode): error is BridgeError {
  return error instanceof BridgeError && (code === undefined || error.code === code);
}

/** What the host publishes before the page's first script (absent on a page of another origin). */
export interface NativeState {
  isLowPower?: boolean;
  maxDpr?: number;
  safeArea?: SafeArea;
  audio?: AudioState;
  [key: string]: unknown;
}

/** The start configuration the host answers `getConfig` with. */
export interface GameConfig {
  appChannel?: string;
  appId?: number | string;
  userId?: string;
  code?: string;
  roomId?: string;
  gameMode?: string;
  language?: string;
  gameConfig?: { sceneMode?: number; currencyIcon?: string; [key: string]: unknown };
  gsp?: number;
  [key: string]: unknown;
}

export interface RechargeAnswer {
  success: boolean;
  timestamp?: number;
  [key: string]: unknown;
}

interface Channel {
  postMessage(message: string): void;
}

/**
 * The page the bridge speaks from: the browser's `window`, or the window-like target of
 * `createMockHost()` in a unit test.
 */
export interface BridgeWindow {
  addEventListener(type: string, listener: (event: Event) => void): void;
  removeEventListener(type: string, listener: (event: Event) => void): void;
  document?: { visibilityState?: string; addEventListener?: Document['addEventListener'] };
  devicePixelRatio?: number;
  [key: string]: unknown;
}

export interface CallOptions {
  /** How long to wait for the host's answer; `DEFAULT_CALL_TIMEOUT_MS` unless set. */
  timeoutMs?: number;
}

export type Unsubscribe = () => void;

/** What a back handler answers: true when the game handled back itself (it stays), false to close. */
export type BackHandler = (event: { backId: number }) => boolean | Promise<boolean>;

/** Which capability each host call needs. */
const CALL_CAPABILITY: Record<HostCallName, Capability | null> = {
  hello: null,
  progress: 'progress',
  'back.claim': 'back',
  'back.handled': 'back',
  display: 'expand',
  'storage.get': 'storage',
  'storage.set': 'storage',
  'storage.clear': 'storage',
  haptic: 'haptics',
};

/** Channels can appear a moment after a game's first script on some hosts. */
const CHANNEL_TRIES = 6;
const CHANNEL_RETRY_MS = 50;
const CONFIG_TIMEOUT_MS = 4000;
/** The player may take a while in the recharge dialog. */
const RECHARGE_TIMEOUT_MS = 120_000;
const NEXT_ID = '__vuroHostCallId';
const RECHARGE_LISTENERS = '__vuroRechargeListeners';

export interface Bridge {
  readonly window: BridgeWindow;

  // First generation.
  /** The message channel of that name, or null when the host has not given it. */
  channel(name: ChannelName): Channel | null;
  /** Whether a host speaks to this page at all (its state or any channel). */
  hasHost(): boolean;
  /** `window.__NATIVE__`, or null. */
  native(): NativeState | null;
  /** What a game runs with when nobody answers: clearly marked, never mistaken for a host's. */
  offlineConfig(): GameConfig;
  /**
   * Asks for the start configuration. The host hands it to the property path `callback` names
   * (default `vuroBridgeOnConfig`; `onGetConfig` too, unless the page has its own). Resolves with
   * the offline configuration (`fromHost: false`) when there is no host or no answer in time.
   */
  requestConfig(options?: { timeoutMs?: number; callback?: string }): Promise<{
    config: GameConfig;
    fromHost: boolean;
  }>;
  /** Tells the host the game is ready to play; false when there is nobody to tell. */
  announceLoaded(): boolean;
  /** Asks the host to recharge; the answer arrives later through `onRechargeAnswer`. */
  requestRecharge(details?: Record<string, unknown>): boolean;
  /** Asks the host to recharge and waits for its answer (the player decides in the host's dialog). */
  recharge(details?: Record<string, unknown>, options?: CallOptions): Promise<RechargeAnswer>;
  onRechargeAnswer(fn: (answer: RechargeAnswer) => void): Unsubscribe;
  /** Asks the host to close the game; false when there is nobody to ask. */
  close(): boolean;
  isLowPower(): boolean;
  /** The device-pixel ratio to render at: the screen's, capped by the host (2 unless it says). */
  maxDpr(): number;
  onLowPowerChange(fn: (lowPower: boolean) => void): Unsubscribe;
  /** The host's visibility event and the browser's own: pause when false. */
  onVisibilityChange(fn: (visible: boolean) => void): Unsubscribe;

  // Host calls.
  /** The host's version and capabilities, asked once (a failed ask may be repeated). */
  hello(options?: CallOptions): Promise<HelloAnswer>;
  /** Whether the host has this capability; false until `hello` has answered. */
  has(capability: Capability): boolean;
  /** The `hello` answer once it came, else null. */
  readonly helloAnswer: HelloAnswer | null;
  /** Loading progress from 0 to 1 for the host's loading cover. */
  progress(value: number, options?: CallOptions): Promise<void>;
  /**
   * Claims the back button: `handler` runs on each back and answers whether the game handled it
   * (it stays) or not (the game closes). The host keeps the last word: no answer within
   * `BACK_ANSWER_MS`, or a second back within `BACK_FORCE_MS`, closes. Resolves with a function
   * that gives the back button back to the host.
   */
  onBack(handler: BackHandler, options?: CallOptions): Promise<() => Promise<void>>;
  /** Moves the game between the half-height sheet and full screen (capability "expand"). */
  display(mode: DisplayMode, options?: CallOptions): Promise<DisplayMode>;
  readonly storage: {
    /** The game's saved data, or null when there is none. */
    get<T = unknown>(options?: CallOptions): Promise<T | null>;
    /** Replaces the saved data as a whole; refused before sending when not JSON or over the limit. */
    set(value: unknown, options?: CallOptions): Promise<void>;
    clear(options?: CallOptions): Promise<void>;
  };
  haptic(pattern: HapticPattern, options?: CallOptions): Promise<void>;
  /** Any host call, as the protocol names it. */
  call<N extends HostCallName>(
    call: Extract<HostCall, { call: N }>,
    options?: CallOptions,
  ): Promise<CallResults[N]>;

  /** The area the game should keep clear, or null when the host gave none. */
  safeArea(): SafeArea | null;
  onSafeAreaChange(fn: (area: SafeArea) => void): Unsubscribe;
  /** Whether the game must be silent now, and why; null when the host gave nothing. */
  audio(): AudioState | null;
  onAudioChange(fn: (state: AudioState) => void): Unsubscribe;
  onDisplayChange(fn: (mode: DisplayMode) => void): Unsubscribe;
}

function detailOf(event: Event): unknown {
  return (event as CustomEvent).detail;
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const PATH_SEGMENT = /^[A-Za-z_$][\w$]*$/;
const FORBIDDEN = new Set(['__proto__', 'prototype', 'constructor']);

/** Sets `fn` at a property path such as "game.onConfig" (objects made along the way). */
function setAtPath(win: BridgeWindow, path: string, fn: unknown): void {
  const segments = path.split('.');
  if (segments[0] === 'window') segments.shift();
  if (segments.length === 0 || segments.some((s) => !PATH_SEGMENT.test(s) || FORBIDDEN.has(s))) {
    throw new TypeError(`a callback is a property path such as "onConfig" or "game.onConfig", got ${path}`);
  }
  let o: Record<string, unknown> = win;
  for (const s of segments.slice(0, -1)) {
    if (!isObject(o[s]) && typeof o[s] !== 'function') o[s] = {};
    o = o[s] as Record<string, unknown>;
  }
  o[segments[segments.length - 1]] = fn;
}

function isBrowserWindow(w: BridgeWindow): w is BridgeWindow & Window & Record<string, unknown> {
  return typeof Window !== 'undefined' && w instanceof Window;
}

/** The bridge of one page. `win` defaults to the browser's window. */
export function createBridge(win?: BridgeWindow): Bridge {
  const w: BridgeWindow = win ?? (globalThis as unknown as { window: BridgeWindow }).window;
  if (!w || typeof w.addEventListener !== 'function') {
    throw new TypeError('createBridge needs a window (or the window of createMockHost())');
  }
  // A browser page the host put nothing into (one of a provider's own origin) speaks through the
  // app's page that frames it.
  if (isBrowserWindow(w)) {
    connectToFramingHost(w);
    installCloseForms(w);
  }

  const pending = new Map<number, { resolve(result: unknown): void; reject(error: BridgeError): void }>();
  let hello: Promise<HelloAnswer> | null = null;
  let helloAnswer: HelloAnswer | null = null;

  function channel(name: ChannelName): Channel | null {
    const c = w[name] as Partial<Channel> | null | undefined;
    return c && typeof c.postMessage === 'function' ? (c as Channel) : null;
  }

  function post(name: ChannelName, text: string): boolean {
    const c = channel(name);
    if (!c) return false;
    try {
      c.postMessage(text);
      return true;
    } catch (e) {
      console.warn(`Vuro bridge: posting on ${name} failed`, e);
      return false;
    }
  }

  function native(): NativeState | null {
    const n = w.__NATIVE__;
    return isObject(n) ? (n as NativeState) : null;
  }

  function on(type: string, listener: (event: Event) => void): Unsubscribe {
    w.addEventListener(type, listener);
    return () => w.removeEventListener(type, listener);
  }

  // One listener for every answer; ids are shared on the page so that two copies of the SDK (the
  // script and a bundle) never take each other's answers.
  w.addEventListener(HOST_EVENTS.answer, (event) => {
    const answer = detailOf(event) as HostAnswer | undefined;
    if (!isObject(answer) || typeof answer.id !== 'number') return;
    const waiting = pending.get(answer.id);
    if (!waiting) return;
    pending.delete(answer.id);
    if (answer.ok === true) waiting.resolve(answer.result);
    else {
      const error = isObject(answer.error) ? answer.error : { code: 'failed', message: 'no error given' };
      waiting.reject(new BridgeError(error.code as ErrorCode, String(error.message), callOf(answer.id)));
    }
  });
  const callNames = new Map<number, HostCallName>();
  const callOf = (id: number) => callNames.get(id) ?? 'hello';

  function nextId(): number {
    const id = typeof w[NEXT_ID] === 'number' ? (w[NEXT_ID] as number) + 1 : 1;
    w[NEXT_ID] = id;
    return id;
  }

  function withChannel<T>(
    name: ChannelName,
    call: HostCallName | 'recharge',
    send: (c: Channel) => Promise<T>,
  ): Promise<T> {
    // Sent at once when the channel is there, so the call leaves within the game's own call.
    const now = channel(name);
    if (now) return send(now);
    return new Promise<Channel>((resolve, reject) => {
      let tries = 0;
      (function look() {
        const c = channel(name);
        if (c) resolve(c);
        else if (++tries < CHANNEL_TRIES) setTimeout(look, CHANNEL_RETRY_MS);
        else
          reject(
            new BridgeError(
              'no_host',
              name === HOST_CHANNEL
                ? `no host calls here (no "${HOST_CHANNEL}" channel): the page runs without a host or on an older one`
                : `no "${name}" channel: the page runs without a host`,
              call,
            ),
          );
      })();
    }).then(send);
  }

  function call<N extends HostCallName>(
    message: Extract<HostCall, { call: N }>,
    options?: CallOptions,
  ): Promise<CallResults[N]> {
    const name = message.call as N;
    const needs = CALL_CAPABILITY[name];
    if (needs && helloAnswer && !helloAnswer.capabilities.includes(needs)) {
      return Promise.reject(
        new BridgeError('unsupported', `this host has no "${needs}" capability for this game`, name),
      );
    }
    const timeoutMs = options?.timeoutMs ?? DEFAULT_CALL_TIMEOUT_MS;
    return withChannel(
      HOST_CHANNEL,
      name,
      (c) =>
        new Promise<CallResults[N]>((resolve, reject) => {
          const id = nextId();
          const timer = setTimeout(() => {
            pending.delete(id);
            callNames.delete(id);
            reject(new BridgeTimeoutError(name, timeoutMs));
          }, timeoutMs);
          const settle = () => {
            clearTimeout(timer);
            callNames.delete(id);
          };
          callNames.set(id, name);
          pending.set(id, {
            resolve: (result) => {
              settle();
              resolve(result as CallResults[N]);
            },
            reject: (error) => {
              settle();
              reject(error);
            },
          });
          try {
            c.postMessage(JSON.stringify({ ...message, id }));
          } catch (e) {
            pending.delete(id);
            settle();
            reject(new BridgeError('failed', `posting "${name}" failed: ${String(e)}`, name));
          }
        }),
    );
  }

  function refuse(code: BridgeErrorCode, message: string, name: HostCallName | 'recharge'): Promise<never> {
    return Promise.reject(new BridgeError(code, message, name));
  }

  // Recharge answers come to window.rechargeCallback; every copy of the SDK on the page hears them.
  const rechargeListeners: ((answer: RechargeAnswer) => void)[] = Array.isArray(w[RECHARGE_LISTENERS])
    ? (w[RECHARGE_LISTENERS] as ((answer: RechargeAnswer) => void)[])
    : [];
  if (!Array.isArray(w[RECHARGE_LISTENERS])) {
    w[RECHARGE_LISTENERS] = rechargeListeners;
    w.rechargeCallback = (answer: RechargeAnswer) => {
      for (const fn of rechargeListeners.slice()) {
        try {
          fn(answer);
        } catch (e) {
          console.error(e);
        }
      }
    };
  }
  function onRechargeAnswer(fn: (answer: RechargeAnswer) => void): Unsubscribe {
    rechargeListeners.push(fn);
    return () => {
      const i = rechargeListeners.indexOf(fn);
      if (i >= 0) rechargeListeners.splice(i, 1);
    };
  }

  function offlineConfig(): GameConfig {
    return {
      appChannel: 'offline',
      appId: 0,
      userId: 'guest',
      code: '',
      roomId: '',
      gameMode: 'offline',
      language: '2',
      gameConfig: { sceneMode: 0, currencyIcon: '/icons/coin.png' },
      gsp: 0,
    };
  }

  function isLowPower(): boolean {
    return native()?.isLowPower === true;
  }

  function close(): boolean {
    try {
      if (typeof w.closeGame === 'function') {
        (w.closeGame as () => void)();
        return true;
      }
      const android = w.Android as { closeGame?: unknown } | undefined;
      if (android && typeof android.closeGame === 'function') {
        (android.closeGame as () => void)();
        return true;
      }
    } catch (e) {
      console.warn('Vuro bridge: close failed', e);
    }
    return (
      post('closeGame', 'closeGame') || post('destroy', 'closeGame') || post('AndroidBridge', 'closeGame')
    );
  }

  const bridge: Bridge = {
    window: w,
    channel,
    native,
    hasHost: () =>
      native() !== null || CHANNELS.some((n) => channel(n) !== null) || typeof w.closeGame === 'function',
    offlineConfig,

    requestConfig(options) {
      const timeoutMs = options?.timeoutMs ?? CONFIG_TIMEOUT_MS;
      const path = options?.callback ?? CONFIG_CALLBACK;
      return new Promise((resolve) => {
        let done = false;
        const finish = (config: GameConfig, fromHost: boolean) => {
          if (done) return;
          done = true;
          clearTimeout(timer);
          resolve({ config, fromHost });
        };
        const receive = (config: unknown) => {
          // Some hosts hand over the JSON text rather than the object.
          if (typeof config === 'string') {
            try {
              config = JSON.parse(config);
            } catch {
              config = null;
            }
          }
          if (isObject(config)) finish(config as GameConfig, true);
        };
        setAtPath(w, path, receive);
        // Hosts that ignore "jsCallback" call onGetConfig; do not take it from a page that has its own.
        if (typeof w.onGetConfig !== 'function') w.onGetConfig = receive;
        const timer = setTimeout(() => finish(offlineConfig(), false), timeoutMs);
        let tries = 0;
        (function ask() {
          if (done || post('getConfig', JSON.stringify({ jsCallback: path }))) return;
          if (++tries < CHANNEL_TRIES) setTimeout(ask, CHANNEL_RETRY_MS);
          else finish(offlineConfig(), false);
        })();
      });
    },

    announceLoaded: () => post('gameLoaded', JSON.stringify({ loaded: true, at: Date.now() })),
    requestRecharge: (details) => post('gameRecharge', JSON.stringify(details ?? {})),
    recharge(details, options) {
      const timeoutMs = options?.timeoutMs ?? RECHARGE_TIMEOUT_MS;
      return withChannel(
        'gameRecharge',
        'recharge',
        () =>
          new Promise<RechargeAnswer>((resolve, reject) => {
            const stop = onRechargeAnswer((answer) => {
              stop();
              clearTimeout(timer);
              resolve(answer);
            });
            const timer = setTimeout(() => {
              stop();
              reject(new BridgeTimeoutError('recharge', timeoutMs));
            }, timeoutMs);
            if (!post('gameRecharge', JSON.stringify(details ?? {}))) {
              stop();
              clearTimeout(timer);
              reject(new BridgeError('failed', 'posting the recharge request failed', 'recharge'));
            }
          }),
      );
    },
    onRechargeAnswer,
    close,
    isLowPower,
    maxDpr() {
      const n = native();
      const cap = typeof n?.maxDpr === 'number' && n.maxDpr > 0 ? n.maxDpr : 2;
      return Math.min(typeof w.devicePixelRatio === 'number' ? w.devicePixelRatio : 1, cap);
    },
    onLowPowerChange(fn) {
      return on('nativeLowPowerChange', (e) => {
        const detail = detailOf(e);
        fn(isObject(detail) && typeof detail.isLowPower === 'boolean' ? detail.isLowPower : isLowPower());
      });
    },
    onVisibilityChange(fn) {
      const stopNative = on('nativeVisibilityChange', (e) => {
        const detail = detailOf(e);
        if (isObject(detail) && typeof detail.visible === 'boolean') fn(detail.visible);
      });
      const doc = w.document;
      const own = () => fn(doc?.visibilityState !== 'hidden');
      doc?.addEventListener?.('visibilitychange', own);
      return () => {
        stopNative();
        (doc as Document | undefined)?.removeEventListener?.('visibilitychange', own);
      };
    },

    hello(options) {
      if (!hello) {
        hello = call({ call: 'hello' }, options).then(
          (answer) => {
            helloAnswer = answer;
            return answer;
          },
          (error: unknown) => {
            hello = null;
            throw error;
          },
        );
      }
      return hello;
    },
    has: (capability) => helloAnswer?.capabilities.includes(capability) === true,
    get helloAnswer() {
      return helloAnswer;
    },
    progress(value, options) {
      if (typeof value !== 'number' || !(value >= 0 && value <= 1)) {
        return refuse('bad_request', `progress is a number from 0 to 1, got ${String(value)}`, 'progress');
      }
      return call({ call: 'progress', value }, options).then(() => undefined);
    },
    async onBack(handler, options) {
      await call({ call: 'back.claim', claimed: true }, options);
      const stop = on(HOST_EVENTS.back, (e) => {
        const detail = detailOf(e);
        if (!isObject(detail) || typeof detail.backId !== 'number') return;
        const backId = detail.backId;
        Promise.resolve()
          .then(() => handler({ backId }))
          .then(
            (handled) => handled === true,
            (error: unknown) => {
              console.error('Vuro bridge: the back handler failed; closing', error);
              return false;
            },
          )
          .then((handled) => {
            if (!handled) close();
            else call({ call: 'back.handled', backId }).catch(() => undefined);
          });
      });
      return async () => {
        stop();
        await call({ call: 'back.claim', claimed: false }, options);
      };
    },
    display(mode, options) {
      if (mode !== 'sheet' && mode !== 'full') {
        return refuse('bad_request', `display mode is "sheet" or "full", got ${String(mode)}`, 'display');
      }
      return call({ call: 'display', mode }, options).then((r) => r.mode);
    },
    storage: {
      get: <T>(options?: CallOptions) =>
        call({ call: 'storage.get' }, options).then((r) => (r.value ?? null) as T | null),
      set(value, options) {
        const checked = storableText(value);
        if (!checked.ok) return refuse(checked.error.code, checked.error.message, 'storage.set');
        // Sent as it will be read back: the checked JSON, not the live object.
        return call({ call: 'storage.set', value: JSON.parse(checked.text) }, options).then(() => undefined);
      },
      clear: (options) => call({ call: 'storage.clear' }, options).then(() => undefined),
    },
    haptic(pattern, options) {
      if (!(HAPTIC_PATTERNS as readonly string[]).includes(pattern)) {
        return refuse(
          'bad_request',
          `haptic pattern is one of ${HAPTIC_PATTERNS.join(', ')}, got ${String(pattern)}`,
          'haptic',
        );
      }
      return call({ call: 'haptic', pattern }, options).then(() => undefined);
    },
    call,

    safeArea() {
      const a = native()?.safeArea;
      return isObject(a) ? (a as unknown as SafeArea) : null;
    },
    onSafeAreaChange(fn) {
      return on(HOST_EVENTS.safeArea, (e) => {
        const detail = detailOf(e);
        if (isObject(detail)) fn(detail as unknown as SafeArea);
      });
    },
    audio() {
      const a = native()?.audio;
      return isObject(a) ? (a as unknown as AudioState) : null;
    },
    onAudioChange(fn) {
      return on(HOST_EVENTS.audio, (e) => {
        const detail = detailOf(e);
        if (isObject(detail) && typeof detail.silent === 'boolean') fn(detail as unknown as AudioState);
      });
    },
    onDisplayChange(fn) {
      return on(HOST_EVENTS.display, (e) => {
        const detail = detailOf(e);
        if (isObject(detail) && (detail.mode === 'sheet' || detail.mode === 'full')) fn(detail.mode);
      });
    },
  };
  return bridge;
}
