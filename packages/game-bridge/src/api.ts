// The SDK's types and errors: what a game's code sees of the bridge besides the protocol's own.
import type {
  AudioState,
  Capability,
  CallResults,
  DisplayMode,
  ErrorCode,
  HapticPattern,
  HelloAnswer,
  HostCall,
  HostCallName,
  HOST_CHANNEL,
  SafeArea,
} from './protocol';
import type { CHANNELS } from './page';

export type ChannelName = (typeof CHANNELS)[number] | typeof HOST_CHANNEL;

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

export interface Channel {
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
export const CALL_CAPABILITY: Record<HostCallName, Capability | null> = {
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
