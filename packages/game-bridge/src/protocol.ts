// The host calls of the bridge: what a game asks on the "vuroHost" channel, what the host answers,
// and the events the host sends. The host (the app) and the game-side SDK both read this file, so
// the two sides cannot drift apart. Plain data and pure functions only: no platform, no runtime
// dependencies.

/**
 * The bridge's version, "major.minor". A minor step only adds: calls, events, answer fields,
 * capabilities. A major step may change or remove them. A game checks the major it was written for.
 */
export const BRIDGE_VERSION = '2.0';

/** The six channels of the first generation, each one request, in the order the host publishes them. */
export const FIRST_CHANNELS = [
  'getConfig',
  'destroy',
  'AndroidBridge',
  'closeGame',
  'gameRecharge',
  'gameLoaded',
] as const;

/** The channel the host calls travel on, beside the six first-generation channels. */
export const HOST_CHANNEL = 'vuroHost';

/**
 * What a host can do. The first four are the first-generation channels; the host lists only what it
 * really does for this game (for example "expand" only in the half-height sheet).
 */
export const CAPABILITIES = [
  'config',
  'recharge',
  'loaded',
  'close',
  'progress',
  'back',
  'expand',
  'safeArea',
  'storage',
  'haptics',
  'audio',
] as const;
export type Capability = (typeof CAPABILITIES)[number];

/** The named vibration patterns; each host maps them to what its platform has. */
export const HAPTIC_PATTERNS = [
  'selection',
  'light',
  'medium',
  'heavy',
  'success',
  'warning',
  'error',
] as const;
export type HapticPattern = (typeof HAPTIC_PATTERNS)[number];

export type DisplayMode = 'sheet' | 'full';

/** The calls, without their id. */
export type HostCall =
  /** Which version and capabilities the host has: answered with a `HelloAnswer`. */
  | { call: 'hello' }
  /** Loading progress from 0 to 1; the host shows it on its loading cover. */
  | { call: 'progress'; value: number }
  /** Whether the game handles the back button itself (it then gets `back` events). */
  | { call: 'back.claim'; claimed: boolean }
  /** The game's answer to the `back` event with this id: it handled it, the game stays. */
  | { call: 'back.handled'; backId: number }
  /** Half-height sheet or full screen, the same page moving (only where "expand" is a capability). */
  | { call: 'display'; mode: DisplayMode }
  /** The game's saved data, or null when there is none. */
  | { call: 'storage.get' }
  /** Replaces the game's saved data as a whole with this JSON value. */
  | { call: 'storage.set'; value: unknown }
  | { call: 'storage.clear' }
  | { call: 'haptic'; pattern: HapticPattern };

export type HostCallName = HostCall['call'];

/** A call as it travels: JSON text of the call with the game's id for the answer. */
export type HostCallMessage = HostCall & { id: number };

export interface HelloAnswer {
  version: string;
  capabilities: Capability[];
  platform: 'android' | 'web';
  /** As in the configuration answer: "2" in the half-height sheet, "3" full screen. */
  gameMode: string;
  /** Where the game is shown now. */
  display: DisplayMode;
}

/** What each call answers with when it succeeds. */
export interface CallResults {
  hello: HelloAnswer;
  progress: null;
  'back.claim': null;
  'back.handled': null;
  display: { mode: DisplayMode };
  'storage.get': { value: unknown };
  'storage.set': null;
  'storage.clear': null;
  haptic: null;
}

export const ERROR_CODES = [
  /** Not a call this host knows. */
  'unknown_call',
  /** Not JSON, not an object, no numeric id, or an argument of the wrong kind. */
  'bad_request',
  /** A known call this host cannot do for this game (its capability is absent). */
  'unsupported',
  /** Saved data over the size limit. */
  'too_large',
  /** Saved data that is not a JSON value. */
  'not_json',
  /** Too many calls of this kind too quickly (haptics). */
  'rate_limited',
  /** The host failed to do it (for example the device's store refused the write). */
  'failed',
] as const;
export type ErrorCode = (typeof ERROR_CODES)[number];

export interface CallError {
  code: ErrorCode;
  message: string;
}

/** Every call gets exactly one answer; `id` is null only when the call's own id could not be read. */
export type HostAnswer =
  { id: number; ok: true; result: unknown } | { id: number | null; ok: false; error: CallError };

/** The window events the host dispatches in the game page. Answers come as `answer` with the `HostAnswer` as detail. */
export const HOST_EVENTS = {
  answer: 'vuroHostAnswer',
  /** Detail `{ backId }`: answer with `back.handled` within `BACK_ANSWER_MS`, or the host closes. */
  back: 'vuroBack',
  /** Detail: the `SafeArea`; `window.__NATIVE__.safeArea` holds the same. */
  safeArea: 'vuroSafeAreaChange',
  /** Detail: the `AudioState`; `window.__NATIVE__.audio` holds the same. */
  audio: 'vuroAudioChange',
  /** Detail `{ mode }` when the game moves between the sheet and full screen. */
  display: 'vuroDisplayChange',
} as const;

/** CSS pixels of the page the game should keep clear (status bar, cut-outs, the sheet's handle). */
export interface SafeArea {
  top: number;
  right: number;
  bottom: number;
  left: number;
}

/** Why the game must be silent; none means it may play. */
export type SilenceReason = 'background' | 'collapsed' | 'room' | 'focus';

export interface AudioState {
  silent: boolean;
  reasons: SilenceReason[];
}

/** The saved data of one game, as JSON text, is at most this many bytes (UTF-8). */
export const STORAGE_LIMIT_BYTES = 64 * 1024;
/** How long the host waits for `back.handled` before it closes a game that claimed back. */
export const BACK_ANSWER_MS = 500;
/** A second back within this time closes the game whatever it answers. */
export const BACK_FORCE_MS = 1000;
/** After the page finished, how long the host waits for "loaded" before it tells the player. */
export const LOADED_HINT_MS = 20_000;
/** The shortest time between two haptic patterns the host plays; calls in between are refused. */
export const HAPTIC_MIN_INTERVAL_MS = 100;
/** How long the SDK waits for an answer by default. */
export const DEFAULT_CALL_TIMEOUT_MS = 3000;

const CALL_NAMES: readonly HostCallName[] = [
  'hello',
  'progress',
  'back.claim',
  'back.handled',
  'display',
  'storage.get',
  'storage.set',
  'storage.clear',
  'haptic',
];

export type ParsedCall = { ok: true; call: HostCallMessage } | { ok: false; answer: HostAnswer };

function refuse(id: number | null, code: ErrorCode, message: string): ParsedCall {
  return { ok: false, answer: { id, ok: false, error: { code, message } } };
}

/** Reads one message of the host channel; what it cannot take comes back as the error answer to send. */
export function parseHostCall(text: string): ParsedCall {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return refuse(null, 'bad_request', 'a host call is JSON text such as {"id":1,"call":"hello"}');
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    return refuse(null, 'bad_request', 'a host call is a JSON object such as {"id":1,"call":"hello"}');
  }
  const m = value as Record<string, unknown>;
  if (typeof m.id !== 'number' || !Number.isFinite(m.id)) {
    return refuse(null, 'bad_request', 'a host call needs a numeric "id" for its answer');
  }
  const id = m.id;
  if (typeof m.call !== 'string' || !(CALL_NAMES as readonly string[]).includes(m.call)) {
    return refuse(
      id,
      'unknown_call',
      `unknown call ${JSON.stringify(m.call)}; this host knows ${CALL_NAMES.join(', ')}`,
    );
  }
  switch (m.call) {
    case 'progress':
      if (typeof m.value !== 'number' || !(m.value >= 0 && m.value <= 1)) {
        return refuse(id, 'bad_request', '"progress" needs a "value" from 0 to 1');
      }
      return { ok: true, call: { id, call: 'progress', value: m.value } };
    case 'back.claim':
      if (typeof m.claimed !== 'boolean')
        return refuse(id, 'bad_request', '"back.claim" needs "claimed": true or false');
      return { ok: true, call: { id, call: 'back.claim', claimed: m.claimed } };
    case 'back.handled':
      if (typeof m.backId !== 'number')
        return refuse(id, 'bad_request', '"back.handled" needs the "backId" of the back event');
      return { ok: true, call: { id, call: 'back.handled', backId: m.backId } };
    case 'display':
      if (m.mode !== 'sheet' && m.mode !== 'full')
        return refuse(id, 'bad_request', '"display" needs "mode": "sheet" or "full"');
      return { ok: true, call: { id, call: 'display', mode: m.mode } };
    case 'storage.set':
      if (!('value' in m)) return refuse(id, 'bad_request', '"storage.set" needs a "value"');
      return { ok: true, call: { id, call: 'storage.set', value: m.value } };
    case 'haptic':
      if (typeof m.pattern !== 'string' || !(HAPTIC_PATTERNS as readonly string[]).includes(m.pattern)) {
        return refuse(id, 'bad_request', `"haptic" needs a "pattern": one of ${HAPTIC_PATTERNS.join(', ')}`);
      }
      return { ok: true, call: { id, call: 'haptic', pattern: m.pattern as HapticPattern } };
    default:
      return { ok: true, call: { id, call: m.call as 'hello' | 'storage.get' | 'storage.clear' } };
  }
}

/** The UTF-8 size of a text, without the platform's encoders. */
export function utf8Bytes(text: string): number {
  let bytes = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c < 0x80) bytes += 1;
    else if (c < 0x800) bytes += 2;
    else if (c >= 0xd800 && c <= 0xdbff && i + 1 < text.length) {
      const next = text.charCodeAt(i + 1);
      if (next >= 0xdc00 && next <= 0xdfff) {
        bytes += 4;
        i++;
      } else bytes += 3;
    } else bytes += 3;
  }
  return bytes;
}

/**
 * Checks a value to save: it must survive JSON as it is (no functions, no undefined, no cycles, no
 * NaN) and its text must fit the limit. Gives the JSON text to store, or the error to answer.
 */
export function storableText(value: unknown): { ok: true; text: string } | { ok: false; error: CallError } {
  let text: string | undefined;
  try {
    text = JSON.stringify(value);
  } catch (error) {
    return { ok: false, error: { code: 'not_json', message: `the value is not JSON: ${String(error)}` } };
  }
  if (text === undefined || !sameJson(value, JSON.parse(text))) {
    return { ok: false, error: { code: 'not_json', message: 'the value does not survive JSON unchanged' } };
  }
  const size = utf8Bytes(text);
  if (size > STORAGE_LIMIT_BYTES) {
    return {
      ok: false,
      error: {
        code: 'too_large',
        message: `saved data is ${size} bytes as JSON; the limit is ${STORAGE_LIMIT_BYTES}`,
      },
    };
  }
  return { ok: true, text };
}

function sameJson(a: unknown, b: unknown): boolean {
  if (typeof a === 'number') return Number.isFinite(a) && a === b;
  if (a === null || typeof a !== 'object') return a === b;
  if (typeof b !== 'object' || b === null || Array.isArray(a) !== Array.isArray(b)) return false;
  if (Array.isArray(a)) {
    const list = b as unknown[];
    return a.length === list.length && a.every((x, i) => sameJson(x, list[i]));
  }
  if (Object.getPrototypeOf(a) !== Object.prototype && Object.getPrototypeOf(a) !== null) return false;
  const keys = Object.keys(a as object);
  const other = b as Record<string, unknown>;
  return (
    keys.length === Object.keys(other).length &&
    keys.every((k) => k in other && sameJson((a as Record<string, unknown>)[k], other[k]))
  );
}
