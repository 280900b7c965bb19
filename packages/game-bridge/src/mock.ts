// A host for a game's own unit tests: a window-like target with every channel, answering the
// way the Vuro host does (the same call parser and storage limits), recording what the game sent.
import {
  type AudioState,
  BACK_ANSWER_MS,
  BACK_FORCE_MS,
  BRIDGE_VERSION,
  type Capability,
  CAPABILITIES,
  type DisplayMode,
  type ErrorCode,
  HAPTIC_MIN_INTERVAL_MS,
  type HelloAnswer,
  HOST_CHANNEL,
  HOST_EVENTS,
  type HostAnswer,
  type HostCallMessage,
  parseHostCall,
  type SafeArea,
  storableText,
} from './protocol';
import { type BridgeWindow, CALL_CAPABILITY, type GameConfig, type RechargeAnswer } from './api';
import { CHANNELS } from './page';

const FIRST_CHANNELS = CHANNELS;

/** One message the game posted, in order. */
export interface RecordedMessage {
  channel: (typeof FIRST_CHANNELS)[number] | typeof HOST_CHANNEL;
  text: string;
  /** The parsed host call, for the host channel. */
  call?: HostCallMessage;
}

export interface MockHostOptions {
  /** What hello lists; default every capability. */
  capabilities?: readonly Capability[];
  platform?: HelloAnswer['platform'];
  /** Where the game starts: "full" (default) or "sheet", the half-height sheet. */
  display?: DisplayMode;
  /** The configuration's game mode; "2" in the sheet, "3" full screen unless given. */
  gameMode?: string;
  /** The configuration answer; the mock adds gameMode. */
  config?: GameConfig;
  /** Saved data at the start (a JSON value), as from an earlier launch. */
  stored?: unknown;
  /** What the host publishes before the game's first script. */
  native?: { isLowPower?: boolean; maxDpr?: number; safeArea?: SafeArea; audio?: AudioState };
  /** A window to install the host into (a jsdom window, say) instead of a fresh window-like target. */
  target?: BridgeWindow;
  /** When false, the host never answers host calls (to test time-outs). */
  answers?: boolean;
}

export interface MockHost {
  /** The page: pass it to `createBridge()`. */
  readonly window: BridgeWindow & EventTarget;
  /** Every message the game posted. */
  readonly messages: RecordedMessage[];
  /** The host calls, in order. */
  readonly calls: HostCallMessage[];
  readonly loaded: boolean;
  readonly closed: boolean;
  /** Progress values the game reported. */
  readonly progress: number[];
  readonly backClaimed: boolean;
  readonly display: DisplayMode;
  readonly haptics: string[];
  /** Recharge requests, as the game sent them; answer each with `answerRecharge`. */
  readonly recharges: Record<string, unknown>[];
  /** The saved data as JSON text, or null. */
  readonly storedText: string | null;
  /** Calls the game's answer callback (`window.rechargeCallback`), as the host does. */
  answerRecharge(success: boolean): void;
  /**
   * Presses back as the host does: closes at once unless the game claimed it, then waits up to
   * `BACK_ANSWER_MS` for its answer; a second press within `BACK_FORCE_MS` closes anyway.
   */
  pressBack(): Promise<'handled' | 'closed'>;
  setSafeArea(area: SafeArea): void;
  setAudio(state: AudioState): void;
  setLowPower(on: boolean): void;
  setVisible(visible: boolean): void;
}

class Target extends EventTarget {}

/** A mock host for unit tests; see `MockHostOptions`. */
export function createMockHost(options: MockHostOptions = {}): MockHost {
  const w = (options.target ?? (new Target() as unknown as BridgeWindow)) as BridgeWindow & EventTarget;
  const capabilities = [...(options.capabilities ?? CAPABILITIES)];
  const platform = options.platform ?? 'web';
  const startDisplay: DisplayMode = options.display ?? 'full';
  const gameMode = options.gameMode ?? (startDisplay === 'sheet' ? '2' : '3');
  const messages: RecordedMessage[] = [];
  const calls: HostCallMessage[] = [];
  const progress: number[] = [];
  const haptics: string[] = [];
  const recharges: Record<string, unknown>[] = [];
  let loaded = false;
  let closed = false;
  let backClaimed = false;
  let display: DisplayMode = startDisplay;
  let lastHaptic = -Infinity;
  let nextBackId = 1;
  let waitingBack: { backId: number; done(result: 'handled' | 'closed'): void } | null = null;
  let lastBackAt = -Infinity;
  let storedText: string | null = null;
  if (options.stored !== undefined) {
    const checked = storableText(options.stored);
    if (!checked.ok) throw new TypeError(`the mock's stored value: ${checked.error.message}`);
    storedText = checked.text;
  }

  const native: Record<string, unknown> = { isLowPower: false, maxDpr: 2, ...options.native };
  w.__NATIVE__ = native;

  // Host answers come a moment later, as from a real host, never within the game's own call.
  const later = (fn: () => void) => void Promise.resolve().then(fn);
  const dispatch = (name: string, detail: unknown) => w.dispatchEvent(new CustomEvent(name, { detail }));
  const answer = (a: HostAnswer) => later(() => dispatch(HOST_EVENTS.answer, a));
  const ok = (id: number, result: unknown) => answer({ id, ok: true, result });
  const fail = (id: number | null, code: ErrorCode, message: string) =>
    answer({ id, ok: false, error: { code, message } });

  function close() {
    closed = true;
    const back = waitingBack;
    waitingBack = null;
    back?.done('closed');
  }

  function hostCall(text: string) {
    const parsed = parseHostCall(text);
    if (!parsed.ok) {
      messages.push({ channel: HOST_CHANNEL, text });
      if (options.answers !== false) answer(parsed.answer);
      return;
    }
    const c = parsed.call;
    messages.push({ channel: HOST_CHANNEL, text, call: c });
    calls.push(c);
    if (options.answers === false) return;

    const capability = CALL_CAPABILITY[c.call];
    if (capability && !capabilities.includes(capability)) {
      return fail(c.id, 'unsupported', `this host has no "${capability}" capability for this game`);
    }
    switch (c.call) {
      case 'hello':
        return ok(c.id, {
          version: BRIDGE_VERSION,
          capabilities: [...capabilities],
          platform,
          gameMode,
          display,
        });
      case 'progress':
        progress.push(c.value);
        return ok(c.id, null);
      case 'back.claim':
        backClaimed = c.claimed;
        return ok(c.id, null);
      case 'back.handled':
        if (waitingBack?.backId === c.backId) {
          const w0 = waitingBack;
          waitingBack = null;
          w0.done('handled');
        }
        return ok(c.id, null);
      case 'display':
        if (display !== c.mode) {
          display = c.mode;
          later(() => dispatch(HOST_EVENTS.display, { mode: c.mode }));
        }
        return ok(c.id, { mode: display });
      case 'storage.get':
        return ok(c.id, { value: storedText === null ? null : JSON.parse(storedText) });
      case 'storage.set': {
        const checked = storableText(c.value);
        if (!checked.ok) return fail(c.id, checked.error.code, checked.error.message);
        storedText = checked.text;
        return ok(c.id, null);
      }
      case 'storage.clear':
        storedText = null;
        return ok(c.id, null);
      case 'haptic': {
        const now = Date.now();
        if (now - lastHaptic < HAPTIC_MIN_INTERVAL_MS) {
          return fail(c.id, 'rate_limited', `at most one pattern every ${HAPTIC_MIN_INTERVAL_MS} ms`);
        }
        lastHaptic = now;
        haptics.push(c.pattern);
        return ok(c.id, null);
      }
    }
  }

  function firstGeneration(name: (typeof FIRST_CHANNELS)[number], text: string) {
    messages.push({ channel: name, text });
    switch (name) {
      case 'getConfig': {
        let callback = 'onGetConfig';
        try {
          const request = JSON.parse(text) as { jsCallback?: unknown };
          if (typeof request.jsCallback === 'string') callback = request.jsCallback;
        } catch {
          return;
        }
        const config = { ...options.config, gameMode };
        later(() => {
          let o: unknown = w;
          let self: unknown = w;
          for (const s of callback.replace(/^window\./, '').split('.')) {
            self = o;
            o = (o as Record<string, unknown> | undefined)?.[s];
          }
          if (typeof o === 'function') (o as (c: unknown) => void).call(self, config);
        });
        return;
      }
      case 'gameLoaded':
        loaded = true;
        return;
      case 'gameRecharge': {
        let details: Record<string, unknown> = {};
        try {
          const parsed: unknown = JSON.parse(text);
          if (parsed && typeof parsed === 'object') details = parsed as Record<string, unknown>;
        } catch {
          // The host takes a bad request as an empty one.
        }
        recharges.push(details);
        return;
      }
      default:
        close();
    }
  }

  for (const name of FIRST_CHANNELS) {
    w[name] = { postMessage: (m: unknown) => firstGeneration(name, String(m)) };
  }
  w[HOST_CHANNEL] = { postMessage: (m: unknown) => hostCall(String(m)) };

  return {
    window: w,
    messages,
    calls,
    progress,
    haptics,
    recharges,
    get loaded() {
      return loaded;
    },
    get closed() {
      return closed;
    },
    get backClaimed() {
      return backClaimed;
    },
    get display() {
      return display;
    },
    get storedText() {
      return storedText;
    },
    answerRecharge(success) {
      const fn = w.rechargeCallback;
      const a: RechargeAnswer = { success, timestamp: Date.now() };
      if (typeof fn === 'function') (fn as (a: RechargeAnswer) => void)(a);
    },
    pressBack() {
      const now = Date.now();
      const second = now - lastBackAt < BACK_FORCE_MS;
      lastBackAt = now;
      if (!backClaimed || second || !capabilities.includes('back')) {
        close();
        return Promise.resolve('closed');
      }
      const backId = nextBackId++;
      return new Promise((resolve) => {
        const timer = setTimeout(() => {
          if (waitingBack?.backId !== backId) return;
          waitingBack = null;
          close();
          resolve('closed');
        }, BACK_ANSWER_MS);
        waitingBack = {
          backId,
          done: (result) => {
            clearTimeout(timer);
            resolve(result);
          },
        };
        dispatch(HOST_EVENTS.back, { backId });
      });
    },
    setSafeArea(area) {
      native.safeArea = area;
      dispatch(HOST_EVENTS.safeArea, area);
    },
    setAudio(state) {
      native.audio = state;
      dispatch(HOST_EVENTS.audio, state);
    },
    setLowPower(on) {
      native.isLowPower = on;
      dispatch('nativeLowPowerChange', { isLowPower: on });
    },
    setVisible(visible) {
      dispatch('nativeVisibilityChange', { visible });
    },
  };
}
