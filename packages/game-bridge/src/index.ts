// The game side of the Vuro host bridge: typed calls on the six first-generation channels and the
// host calls of the "vuroHost" channel, with promise answers and time-outs. No runtime
// dependencies; the wire format is protocol.ts, the file the host reads too.
import {
  type AudioState,
  type CallResults,
  DEFAULT_CALL_TIMEOUT_MS,
  type ErrorCode,
  HAPTIC_PATTERNS,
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
import {
  type Bridge,
  BridgeError,
  type BridgeErrorCode,
  BridgeTimeoutError,
  type BridgeWindow,
  CALL_CAPABILITY,
  type CallOptions,
  type Channel,
  type ChannelName,
  type GameConfig,
  type NativeState,
  type RechargeAnswer,
  type Unsubscribe,
} from './api';

export * from './protocol';
export { CHANNELS };
export {
  BridgeError,
  BridgeTimeoutError,
  isBridgeError,
  type BackHandler,
  type Bridge,
  type BridgeErrorCode,
  type BridgeWindow,
  type CallOptions,
  type ChannelName,
  type GameConfig,
  type NativeState,
  type RechargeAnswer,
  type Unsubscribe,
} from './api';

/** The property the configuration answer is handed to unless a game names its own path. */
export const CONFIG_CALLBACK = 'vuroBridgeOnConfig';

/** Channels can appear a moment after a game's first script on some hosts. */
const CHANNEL_TRIES = 6;
/**
 * With six tries and 50 ms between them, the looks fall at 0, 50, 100, 150, 200 and 250 ms, so a
 * page without the channel is given up on after about a quarter of a second.
 */
const CHANNEL_RETRY_MS = 50;
const CONFIG_TIMEOUT_MS = 4000;
/** The player may take a while in the recharge dialog. */
const RECHARGE_TIMEOUT_MS = 120_000;
/**
 * This name and the next are properties on the page's window, not module state: copies of the SDK
 * find each other's id counter and recharge listeners through them, so both must stay the same
 * across builds that can share a page.
 */
const NEXT_ID = '__vuroHostCallId';
const RECHARGE_LISTENERS = '__vuroRechargeListeners';

/**
 * The result is unknown because the host or the page fills in the detail; each listener below
 * checks its shape before use.
 */
function detailOf(event: Event): unknown {
  return (event as CustomEvent).detail;
}

/**
 * Arrays are excluded, so a list passed where a record is expected counts as malformed.
 */
function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const PATH_SEGMENT = /^[A-Za-z_$][\w$]*$/;
/**
 * These names match PATH_SEGMENT but would lead a path onto a prototype shared by other objects,
 * so they are refused by name.
 */
const FORBIDDEN = new Set(['__proto__', 'prototype', 'constructor']);

/** Sets `fn` at a property path such as "game.onConfig" (objects made along the way). */
function setAtPath(win: BridgeWindow, path: string, fn: unknown): void {
  // For "window.game.onConfig" the leading "window" is dropped, w.game is created if missing, and
  // fn lands on its onConfig. A path of just "window" leaves no segments and throws.
  const segments = path.split('.');
  if (segments[0] === 'window') segments.shift();
  if (segments.length === 0 || segments.some((s) => !PATH_SEGMENT.test(s) || FORBIDDEN.has(s))) {
    throw new TypeError(`a callback is a property path such as "onConfig" or "game.onConfig", got ${path}`);
  }
  let o: Record<string, unknown> = win;
  for (const s of segments.slice(0, -1)) {
    // Existing objects and functions are kept and walked into, so a page's own namespace survives;
    // null, primitives and arrays are replaced by an empty object, which loses their old value.
    if (!isObject(o[s]) && typeof o[s] !== 'function') o[s] = {};
    o = o[s] as Record<string, unknown>;
  }
  o[segments[segments.length - 1]] = fn;
}

/**
 * The typeof test comes first because Window is undefined outside a browser. A mock window is no
 * instance of it, so the framing and close set-up is skipped there.
 */
function isBrowserWindow(w: BridgeWindow): w is BridgeWindow & Window & Record<string, unknown> {
  return typeof Window !== 'undefined' && w instanceof Window;
}

/** The bridge of one page. `win` defaults to the browser's window. */
export function createBridge(win?: BridgeWindow): Bridge {
  // Outside a browser globalThis has no window, so w is undefined and the check below turns that
  // into a clear TypeError.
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

  // Calls posted and not yet settled, by id. An entry leaves on the first of three events: its
  // answer, its time-out, or a failed post; later answers with that id are then ignored.
  const pending = new Map<number, { resolve(result: unknown): void; reject(error: BridgeError): void }>();
  let hello: Promise<HelloAnswer> | null = null;
  let helloAnswer: HelloAnswer | null = null;

  // Looked up on the window on each use rather than cached, which is what lets the retry loops see
  // a channel that appears late.
  function channel(name: ChannelName): Channel | null {
    const c = w[name] as Partial<Channel> | null | undefined;
    return c && typeof c.postMessage === 'function' ? (c as Channel) : null;
  }

  // Gives false both for a missing channel and for one that throws, so callers can fall through to
  // another channel or try again.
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

  // Read afresh on each call, so values the host changes later are seen.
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
    // Events without a numeric id are dropped silently, as are ids this bridge does not know: they
    // may belong to another copy of the SDK.
    if (!isObject(answer) || typeof answer.id !== 'number') return;
    const waiting = pending.get(answer.id);
    if (!waiting) return;
    // Removed before settling, so a repeated answer for the same id finds nothing.
    pending.delete(answer.id);
    if (answer.ok === true) waiting.resolve(answer.result);
    else {
      // An answer whose ok is anything but true is a failure; without a usable error object it
      // becomes code "failed".
      const error = isObject(answer.error) ? answer.error : { code: 'failed', message: 'no error given' };
      // callOf runs while the arguments are being built, before reject reaches settle, which
      // deletes the name it looks up.
      waiting.reject(new BridgeError(error.code as ErrorCode, String(error.message), callOf(answer.id)));
    }
  });
  // Kept apart from pending because the listener above has already removed that entry when it
  // needs the call's name. The listener may refer to it early, as it runs only once an event
  // arrives.
  const callNames = new Map<number, HostCallName>();
  const callOf = (id: number) => callNames.get(id) ?? 'hello';

  // The counter lives on the window: if one copy of the SDK took 4, the next call from either copy
  // takes 5. Anything but a number there restarts it at 1.
  function nextId(): number {
    const id = typeof w[NEXT_ID] === 'number' ? (w[NEXT_ID] as number) + 1 : 1;
    w[NEXT_ID] = id;
    return id;
  }

  // Waits for the channel if need be, then runs send. Time-outs are started inside send, so the up
  // to 250 ms spent looking here come on top of the caller's timeoutMs.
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
      // Looks at once and then after each wait; the sixth miss makes tries equal CHANNEL_TRIES and
      // rejects with "no_host".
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
    // Applies only once hello has answered. Before that the call is sent anyway and the host
    // decides; hello itself needs no capability, so it is never stopped here.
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
          // Both maps are cleared by hand here, because the timer bypasses the pending entry's own
          // reject.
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
          // Registered before posting, so a host that answers within postMessage itself still
          // finds the call waiting.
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
            // The id is spread in last, so it wins over an id in the message. A message that
            // cannot be turned into JSON throws here too and ends in the same "failed" rejection.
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
  // The first copy of the SDK on the page creates the list and installs the callback; later copies
  // find the array and only add to it, leaving the callback in place.
  if (!Array.isArray(w[RECHARGE_LISTENERS])) {
    w[RECHARGE_LISTENERS] = rechargeListeners;
    w.rechargeCallback = (answer: RechargeAnswer) => {
      // Iterates over a copy because listeners may remove themselves while being called, as
      // recharge does; splicing the live array would skip the next one.
      for (const fn of rechargeListeners.slice()) {
        try {
          fn(answer);
        } catch (e) {
          console.error(e);
        }
      }
    };
  }
  let rechargeOpen = false;
  function onRechargeAnswer(fn: (answer: RechargeAnswer) => void): Unsubscribe {
    rechargeListeners.push(fn);
    return () => {
      const i = rechargeListeners.indexOf(fn);
      if (i >= 0) rechargeListeners.splice(i, 1);
    };
  }

  // Built anew on each call, so a game that changes its copy does not affect the next one.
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

  // Tries the page's closeGame function, then Android.closeGame, then three channels in order,
  // stopping at the first that works. If a function throws, the channels are still tried.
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

    // Resolves even when nobody answers; it rejects only when something throws during set-up, such
    // as a bad callback path.
    requestConfig(options) {
      const timeoutMs = options?.timeoutMs ?? CONFIG_TIMEOUT_MS;
      const path = options?.callback ?? CONFIG_CALLBACK;
      return new Promise((resolve) => {
        let done = false;
        const finish = (config: GameConfig, fromHost: boolean) => {
          // The answer, the time-out and running out of channel tries compete; the first one
          // settles the promise and the rest are ignored.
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
          // Anything that is not an object is ignored rather than failed, so a proper answer can
          // still arrive before the timer ends the wait.
          if (isObject(config)) finish(config as GameConfig, true);
        };
        // The receiver must be in place before the request is posted, since the host may call it
        // at once.
        setAtPath(w, path, receive);
        // Hosts that ignore "jsCallback" call onGetConfig; do not take it from a page that has its own.
        if (typeof w.onGetConfig !== 'function') w.onGetConfig = receive;
        // Set before ask runs, because finish clears it and may be called from within the post.
        // Unlike in host calls, this time-out includes the channel retries.
        const timer = setTimeout(() => finish(offlineConfig(), false), timeoutMs);
        let tries = 0;
        (function ask() {
          // Stops once the request has been posted, leaving the timer to bound the wait. If the
          // channel never shows up, the offline configuration comes after about 250 ms instead of
          // 4000.
          if (done || post('getConfig', JSON.stringify({ jsCallback: path }))) return;
          if (++tries < CHANNEL_TRIES) setTimeout(ask, CHANNEL_RETRY_MS);
          else finish(offlineConfig(), false);
        })();
      });
    },

    announceLoaded: () => post('gameLoaded', JSON.stringify({ loaded: true, at: Date.now() })),
    requestRecharge: (details) => post('gameRecharge', JSON.stringify(details ?? {})),
    recharge(details, options) {
      // The host has one question open at a time, and its answer names no request: a second one
      // would take the first one's answer.
      if (rechargeOpen) {
        return refuse('bad_request', 'a recharge question is already open; wait for its answer', 'recharge');
      }
      const timeoutMs = options?.timeoutMs ?? RECHARGE_TIMEOUT_MS;
      // Set before the channel is looked for, so a second call made during the retries is refused
      // as well.
      rechargeOpen = true;
      const asked = withChannel(
        'gameRecharge',
        'recharge',
        () =>
          new Promise<RechargeAnswer>((resolve, reject) => {
            // Listens before posting, and for one answer only: the first to reach the page counts,
            // since answers carry no id.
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
      const done = () => {
        rechargeOpen = false;
      };
      // Runs on success and failure alike, so a time-out reopens the way for another question.
      // Handling both also keeps this side branch from raising an unhandled rejection; the caller
      // gets asked itself.
      asked.then(done, done);
      return asked;
    },
    onRechargeAnswer,
    close,
    isLowPower,
    maxDpr() {
      const n = native();
      // A missing, zero or negative cap falls back to 2. A screen ratio of 3 then gives 2, with a
      // host cap of 1.5 it gives 1.5, and a window without a ratio counts as 1.
      const cap = typeof n?.maxDpr === 'number' && n.maxDpr > 0 ? n.maxDpr : 2;
      return Math.min(typeof w.devicePixelRatio === 'number' ? w.devicePixelRatio : 1, cap);
    },
    onLowPowerChange(fn) {
      return on('nativeLowPowerChange', (e) => {
        const detail = detailOf(e);
        // An event without a boolean falls back to the published state.
        fn(isObject(detail) && typeof detail.isLowPower === 'boolean' ? detail.isLowPower : isLowPower());
      });
    },
    onVisibilityChange(fn) {
      // Two independent sources feed fn, so it can be called twice with the same value for one
      // change; handlers should bear repeats.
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
      // Callers share one promise, so only the options of the call that starts it have effect.
      if (!hello) {
        hello = call({ call: 'hello' }, options).then(
          (answer) => {
            if (
              !isObject(answer) ||
              typeof answer.version !== 'string' ||
              !Array.isArray(answer.capabilities)
            ) {
              throw new BridgeError(
                'failed',
                `the host's hello answer is not one: ${JSON.stringify(answer)}`,
                'hello',
              );
            }
            // From here on, has can answer true and call refuses capabilities missing from this
            // list without asking the host.
            helloAnswer = answer;
            return answer;
          },
          (error: unknown) => {
            // Cleared when the call itself fails, so the next hello asks again instead of
            // returning the old rejection.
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
      // Written as a negated range so that NaN, which fails both comparisons, is refused too.
      if (typeof value !== 'number' || !(value >= 0 && value <= 1)) {
        return refuse('bad_request', `progress is a number from 0 to 1, got ${String(value)}`, 'progress');
      }
      return call({ call: 'progress', value }, options).then(() => undefined);
    },
    async onBack(handler, options) {
      // Awaited first: if the host refuses the claim, onBack rejects and no listener is left
      // behind.
      await call({ call: 'back.claim', claimed: true }, options);
      const stop = on(HOST_EVENTS.back, (e) => {
        const detail = detailOf(e);
        if (!isObject(detail) || typeof detail.backId !== 'number') return;
        const backId = detail.backId;
        // Starting inside a then turns a handler's synchronous throw into a rejection, handled
        // like an async one. Only exactly true counts as handled; a handler that returns nothing
        // closes the game.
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
        // The listener goes first, so the handler stays silent even if the release call then
        // fails.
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
      // A missing value is turned into null, so games have one empty case to test.
      get: <T>(options?: CallOptions) =>
        call({ call: 'storage.get' }, options).then((r) => (r.value ?? null) as T | null),
      set(value, options) {
        // Checked before sending, so unsuitable data is refused as a rejected promise without
        // reaching the host.
        const checked = storableText(value);
        if (!checked.ok) return refuse(checked.error.code, checked.error.message, 'storage.set');
        // Sent as it will be read back: the checked JSON, not the live object.
        return call({ call: 'storage.set', value: JSON.parse(checked.text) }, options).then(() => undefined);
      },
      clear: (options) => call({ call: 'storage.clear' }, options).then(() => undefined),
    },
    haptic(pattern, options) {
      // Checked at run time as well as by type, since games in plain JavaScript can pass any
      // value.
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
        // Events without a boolean silent are dropped, so fn can rely on that field.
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
