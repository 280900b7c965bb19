// What a failing (or warning) check asks the provider to add: the call on the page, the SDK's way to
// make it (packages/game-bridge, or the channel or host call where the SDK wraps it), and the section
// of docs/PROVIDERS.md that explains it.
import { BACK_ANSWER_MS, HOST_CHANNEL, HOST_EVENTS } from '../../packages/game-bridge/src/protocol';

/**
 * The three texts of one check, which fixText joins into a single line. Keep each free of line
 * breaks and of a closing full stop, since fixText adds the brackets and semicolon around them.
 * `guide` has to equal a level two or three heading of the guide character for character,
 * backticks included, because the test looks it up in the set of headings.
 */
export interface Hint {
  /** What to call or listen to on the page. */
  call: string;
  /** The same through the SDK: `bridge` is `createBridge()` of @vuro/game-bridge, or `window.VuroBridge`. */
  sdk: string;
  /** The heading of docs/PROVIDERS.md. */
  guide: string;
}

/**
 * Builds example code for a person to read, not a call that runs: `id` and the ellipsis stay in
 * the text as they are, for the provider to fill in. host('progress') reads as a postMessage on
 * the channel with call: "progress" inside. The channel name comes from the protocol module, so a
 * rename there reaches each hint built with this helper; hints that need further fields name them
 * in the words after it.
 */
const host = (call: string) => `${HOST_CHANNEL}.postMessage(JSON.stringify({ id, call: "${call}", … }))`;

/**
 * Keyed by the id of the report row. The key set must equal the ids of REQUIRED_CHECKS and
 * ADVISORY_CHECKS together, so a check added to or dropped from the report needs the same change
 * here or the test fails. Event names taken from HOST_EVENTS and the back deadline from
 * BACK_ANSWER_MS follow the protocol module, but limits written out in the text, such as 64 KB,
 * 100 ms or 200 ms, are plain words and have to be changed by hand when the rule they describe
 * changes.
 */
export const HINTS: Record<string, Hint> = {
  pageLoaded: {
    call: 'serve the page with status 200 and let it fire "load" (no endless request holding it)',
    sdk: 'nothing to call: the page itself must load',
    guide: 'Testing your game in the Vuro host',
  },
  configRequested: {
    call: 'add getConfig.postMessage(JSON.stringify({ jsCallback: "onConfig" })) before announcing "gameLoaded"',
    sdk: 'bridge.requestConfig()',
    guide: 'The bridge',
  },
  callbackForm: {
    call: 'name a global function or a property path in "jsCallback" and define that function before posting',
    sdk: 'bridge.requestConfig() names a callback of its own',
    guide: 'The bridge',
  },
  gameLoaded: {
    call: 'add gameLoaded.postMessage("loaded") once the first frame is drawn',
    sdk: 'bridge.announceLoaded()',
    guide: 'The bridge',
  },
  errors: {
    call: 'catch or fix the error named; a bridge call that throws means the call is spelt for another path (use the channel form, e.g. closeGame.postMessage("close"), or the published bridge script)',
    sdk: "the SDK's calls work on every path, and its host calls reject with a BridgeError instead of throwing",
    guide: 'The bridge',
  },
  lowPower: {
    call: 'add window.addEventListener("nativeLowPowerChange", e => …e.detail.isLowPower)',
    sdk: 'bridge.onLowPowerChange(fn)',
    guide: 'The bridge',
  },
  hidden: {
    call: 'on "nativeVisibilityChange" (detail.visible false) or "visibilitychange": stop requestAnimationFrame, pause media, suspend AudioContexts',
    sdk: 'bridge.onVisibilityChange(fn)',
    guide: 'The bridge',
  },
  recharge: {
    call: 'add gameRecharge.postMessage(JSON.stringify({ amount, currency })) and window.rechargeCallback = ({ success }) => …',
    sdk: 'bridge.recharge({ amount, currency }), which resolves with the answer',
    guide: 'The bridge',
  },
  close: {
    call: 'call window.closeGame() (or closeGame.postMessage("close"), or a message on "destroy") from a control with data-close',
    sdk: 'bridge.close()',
    guide: 'The bridge',
  },
  afterClose: {
    call: 'pause media and close AudioContexts on "pagehide"; the host must free what it holds',
    sdk: 'bridge.onVisibilityChange(fn)',
    guide: 'Checking your game: `npm run check-game`',
  },
  hostCalls: {
    call: `send only the calls protocol.ts lists, starting with ${host('hello')}, with their fields; read the answers as the "${HOST_EVENTS.answer}" event`,
    sdk: 'bridge.hello(), then bridge.has(capability) before each call',
    guide: 'Host calls',
  },
  progress: {
    call: `report ${host('progress')} with "value" from 0 to 1, never going down`,
    sdk: 'bridge.progress(value)',
    guide: 'Screen, back and sound',
  },
  back: {
    call: `claim with ${host('back.claim')} and claimed: true, then on "${HOST_EVENTS.back}" answer ${host('back.handled')} with its backId within ${BACK_ANSWER_MS} ms, or close`,
    sdk: 'bridge.onBack(handler), the handler answering true when it handled back',
    guide: 'Screen, back and sound',
  },
  storage: {
    call: `save with ${host('storage.set')} and the whole value (JSON, at most 64 KB), and ${host('storage.get')} on the next launch`,
    sdk: 'bridge.storage.set(value) and bridge.storage.get()',
    guide: 'Host calls',
  },
  audio: {
    call: `add window.addEventListener("${HOST_EVENTS.audio}", e => e.detail.silent ? mute() : unmute()): pause media elements and suspend AudioContexts`,
    sdk: 'bridge.onAudioChange(fn) and bridge.audio()',
    guide: 'Screen, back and sound',
  },
  haptics: {
    call: `send ${host('haptic')} with a "pattern" protocol.ts lists, at most one per 100 ms`,
    sdk: 'bridge.haptic(pattern)',
    guide: 'Host calls',
  },
  viewportMeta: {
    call: 'add <meta name="viewport" content="width=device-width, initial-scale=1"> in the page\'s <head>',
    sdk: 'nothing to call',
    guide: 'The bridge',
  },
  dpr: {
    call: 'size the canvas at min(devicePixelRatio, window.__NATIVE__.maxDpr)',
    sdk: 'window.__NATIVE__.maxDpr',
    guide: 'The bridge',
  },
  pageWeight: {
    call: 'load less before "gameLoaded": later levels and sounds after it',
    sdk: 'bridge.progress(value) keeps the player informed meanwhile',
    guide: 'Checking your game: `npm run check-game`',
  },
  longTasks: {
    call: 'split work over 200 ms across frames or into a worker',
    sdk: 'nothing to call',
    guide: 'Checking your game: `npm run check-game`',
  },
  layout: {
    call: 'size the canvas and the page to the window (100vw / innerWidth, and again on "resize"), not to a fixed width',
    sdk: 'nothing to call; in the sheet, gameMode "2" in the configuration answer',
    guide: 'Playing in the half-height sheet',
  },
  relaunch: {
    call: 'let a service worker of your own answer with pages it fetched from the network (or cached from there)',
    sdk: 'nothing to call',
    guide: 'Testing your game in the Vuro host',
  },
};

/** The one line a report row carries: the call, the SDK's way, the guide's section. */
export function fixText(id: string): string | undefined {
  // The index type promises a Hint for every string, yet an id that is not in the table gives
  // undefined at run time, so the test of `h` in the next step has to stay even though the types
  // do not ask for it.
  const h = HINTS[id];
  // For 'dpr' the line starts with the canvas advice and ends in (SDK: window.__NATIVE__.maxDpr;
  // guide: "The bridge"). The test compares the gameLoaded line in full, so a change to the
  // punctuation here has to be made there too. Undefined lets a caller leave the fix out of a row.
  return h ? `${h.call} (SDK: ${h.sdk}; guide: "${h.guide}")` : undefined;
}
