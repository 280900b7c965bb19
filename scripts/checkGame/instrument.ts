// The script check-game puts into every frame before the frame's own scripts (Playwright's init
// scripts reach cross-origin frames too). It only watches: it counts animation frames, remembers
// media and audio contexts, records errors and long tasks, and notes which bridge events the page
// listens to. The one thing it changes is what "hidden" means, so that hiding the app can be played
// the way a browser hides a tab: `document.visibilityState` answers from a switch the checker flips.
//
// In the top frame (the app) it also forwards the messages game frames post to the host, so the
// checker sees each bridge request as the host receives it.
import { CHANNEL_NAMES } from '../../src/gameHost/bridgeScripts';
import { HOST_CHANNEL, HOST_EVENTS } from '../../packages/game-bridge/src/protocol';

/** What a game frame reports when asked. */
export interface FrameSnapshot {
  /**
   * Start of this document's life in milliseconds since the epoch. A reload gets a new value, so
   * counters from two snapshots compare only when this is equal.
   */
  timeOrigin: number;
  /**
   * Read from location.href at the time of the snapshot, so a hash or history change made by the
   * page shows here.
   */
  url: string;
  /**
   * Counts requests for a frame, not callbacks that ran, and never goes back within a document.
   * Only the difference between two snapshots tells whether a loop is running: 600 then 600 means
   * nothing asked for a frame in between.
   */
  rafCalls: number;
  /**
   * Elements on which play() was called, joined with the audio and video elements now in the
   * document, each listed once. The first group catches sounds that were never inserted, the
   * second catches autoplay, which calls no play().
   */
  media: {
    tag: string;
    /**
     * The source the browser chose, else the `src` property, cut to 80 characters so that a long
     * data address does not fill the report.
     */
    src: string;
    /**
     * False does not by itself mean audible: `muted`, `volume` and `ended` have to be read with
     * it.
     */
    paused: boolean;
    muted: boolean;
    volume: number;
    ended: boolean;
    /**
     * In seconds. Two snapshots with a growing value show that the element really advances.
     */
    currentTime: number;
    /**
     * False for an element outside the document, such as a `new Audio()` the page only keeps in a
     * variable; it can still play.
     */
    connected: boolean;
  }[];
  /**
   * The state of each context built through either constructor name, in order of creation, read at
   * snapshot time. Closed contexts stay in the list as "closed", so its length is the number
   * created, not the number still open.
   */
  audioContexts: string[];
  /** `at`: milliseconds since the epoch, so a check can tell what its own step set off. */
  errors: { kind: 'exception' | 'rejection' | 'console'; text: string; where?: string; at: number }[];
  /**
   * Durations in whole milliseconds. The browser reports tasks from 50 ms up, so entries below the
   * 200 ms named in the hint are normal here. The list is also empty where the browser has no long
   * task observer.
   */
  longTasks: number[];
  /**
   * Keyed by the names in WATCHED_EVENTS, each present from the start with zeros. `registered`
   * goes up once per listener and event, so adding the same function twice counts 1, and removal
   * takes it down again. `calls` adds up over listeners: one event reaching two of them adds 2.
   */
  listeners: Record<string, { registered: number; calls: number; lastDetail?: unknown }>;
  /**
   * `observed` is false when a global function declaration has replaced the watching accessor; an
   * empty `calls` then says nothing about whether the answer arrived. While it is true, an answer
   * is noted before the page's function runs, so one that throws is still counted.
   */
  rechargeCallback: { defined: boolean; calls: unknown[]; observed: boolean };
  /**
   * Counted from `timeOrigin` to the end of the load event and rounded. Undefined until that event
   * has finished, so a value also proves that the page loaded.
   */
  loadMs?: number;
  /**
   * snapshot() does not set this; it stays undefined unless the reader of the snapshot adds it.
   */
  viewportMetaInMarkup?: boolean;
  /**
   * Only canvases with a visible area. `width` and `height` are the drawing buffer in pixels, the
   * css pair is the size on the page, so 1170 over 390 means drawing at ratio 3. A canvas without
   * an id is named by its place among all canvases, hidden ones included.
   */
  canvases: { id: string; width: number; cssWidth: number; height: number; cssHeight: number }[];
  /**
   * The cap the host announced in window.__NATIVE__; undefined when that is absent or not a
   * number.
   */
  maxDpr?: number;
  /**
   * Taken once at DOMContentLoaded and kept, so switching battery saver later does not change it.
   * Undefined before that event.
   */
  isLowPowerAtStart?: boolean;
  /** Bridge globals the page's own code read (not the host's scripts), by name, and the first time. */
  touched: Record<string, number>;
  /**
   * Milliseconds since the epoch of the first counted read, never overwritten. Undefined while
   * `touched` is empty; assigning a global does not count, only reading it.
   */
  firstTouchAt?: number;
  /** The host's events and answers as the page got them (window events of the host calls). */
  hostEvents: { type: string; detail: unknown; at: number }[];
  /** The page's width and the widest element that does not fit it, for the layout check. */
  layout: {
    /**
     * The width that `widest` is measured against.
     */
    innerWidth: number;
    /**
     * For comparison, layoutSize gives the default sheet 844 × 0.6 = 506.4, rounded down to 506.
     */
    innerHeight: number;
    /**
     * Width of the whole document's content; larger than `innerWidth` when the page overflows
     * sideways.
     */
    scrollWidth: number;
    /**
     * Left out when everything fits. One pixel of slack absorbs rounding: at 390 an element of 391
     * passes and one of 392 is reported. Only the first 5000 elements are measured. `fixed` for a
     * canvas means its inline width has neither % nor vw, so a canvas without an inline width
     * counts as fixed; for others it means an inline px width, or a px min-width wider than the
     * window.
     */
    widest?: { what: string; width: number; fixed: boolean };
  };
  /** Service workers registered for the page's origin, by scope. */
  workers?: string[];
}

/**
 * All of these are written into the script's text when it is built, so a change needs a new script
 * and a new document. `lowPowerAtStart` works only in the app's own top frame, by wrapping
 * Object.defineProperty until the host's diagnostics object appears; with `gameIsTop` that branch
 * is switched off, and the top frame is watched like a game frame instead.
 */
export interface InstrumentOptions {
  /** Name of the hidden accessor on window; random per run so no page depends on it. */
  key: string;
  /** Name of the binding that receives the host's incoming bridge messages. */
  binding: string;
  /** The page is to find battery saver on from its first script. */
  lowPowerAtStart: boolean;
  /** The game's document is the top frame (the Android host, whose web view is the game's). */
  gameIsTop?: boolean;
}

/** Events of the page whose listeners are counted (on window, except visibilitychange on document). */
export const WATCHED_EVENTS = [
  'nativeLowPowerChange',
  'nativeVisibilityChange',
  'visibilitychange',
  ...Object.values(HOST_EVENTS).filter((e) => e !== HOST_EVENTS.answer),
] as const;

/** The window globals a bridged page reads: the six channels, the host-call channel and the page-side helpers. */
export const BRIDGE_GLOBALS = [
  ...new Set([...CHANNEL_NAMES, HOST_CHANNEL, 'Android', 'ReactNativeWebView', 'VuroBridge']),
];

/**
 * Returns source text, because the code runs in the page, where nothing of this module exists.
 * Module values enter through JSON.stringify, which quotes them as valid literals. The same text
 * takes one of two roles: in the app's top frame it forwards messages from iframes to the binding
 * and exposes only setHidden; in any other frame, or with `gameIsTop`, it records and exposes
 * setHidden and snapshot. A caller must therefore not expect snapshot on the app's window.
 */
export function instrumentScript({
  key,
  binding,
  lowPowerAtStart,
  gameIsTop = false,
}: InstrumentOptions): string {
  // Order matters inside. The KEY test makes a second run in the same window do nothing, since
  // wrapping twice would count twice. The script's own event listeners are added before
  // addEventListener is replaced, so they stay out of `listeners`. setHidden changes the switch
  // before it sends the event, so listeners read the new state, and repeating a value sends
  // nothing. Reads by the host's scripts are told apart by script element, or by hostDepth for
  // their later timers and listeners. A backslash written here is consumed by the template literal
  // before the page sees it.
  return `(function () {
  'use strict';
  var KEY = ${JSON.stringify(key)};
  if (window[KEY]) return;
  var hidden = false;
  var docProto = Document.prototype;
  Object.defineProperty(docProto, 'visibilityState', { configurable: true, get: function () { return hidden ? 'hidden' : 'visible'; } });
  Object.defineProperty(docProto, 'hidden', { configurable: true, get: function () { return hidden; } });
  function setHidden(h) {
    if (hidden === h) return;
    hidden = h;
    document.dispatchEvent(new Event('visibilitychange'));
  }

  if (window === window.top && ${gameIsTop ? 'false' : 'true'}) {
    ${
      lowPowerAtStart
        ? `// Battery saver on from the start: set in the host the moment its diagnostics appear, before
    // any game reads it, so the host's own document-start script and updates say so.
    var define = Object.defineProperty;
    Object.defineProperty = function (target, name, descriptor) {
      var result = define.apply(this, arguments);
      if (target === window && name === '__vuroGameHost' && descriptor && descriptor.value && typeof descriptor.value.setBatterySaver === 'function') {
        Object.defineProperty = define;
        descriptor.value.setBatterySaver(true);
      }
      return result;
    };`
        : ''
    }
    // The host: hand every message a game frame posts to the checker, as the host receives it.
    window.addEventListener('message', function (e) {
      var frames = document.querySelectorAll('iframe');
      for (var i = 0; i < frames.length; i++) {
        if (frames[i].contentWindow === e.source) {
          var data = e.data;
          try { data = JSON.parse(JSON.stringify(data)); } catch (err) { data = String(data); }
          var send = window[${JSON.stringify(binding)}];
          if (typeof send === 'function') send({ data: data, origin: e.origin, at: Date.now(), frameTitle: frames[i].title || '' });
          return;
        }
      }
    }, true);
    Object.defineProperty(window, KEY, { value: Object.freeze({ setHidden: setHidden }) });
    return;
  }

  var state = {
    rafCalls: 0,
    media: [],
    audioContexts: [],
    errors: [],
    longTasks: [],
    listeners: {},
    recharge: { fn: undefined, calls: [] },
    touched: {},
    firstTouchAt: undefined,
    hostEvents: [],
  };

  // Which bridge globals the page's own code reads. The host's block of scripts (the first inline
  // script, or scripts run before the page's first one) reads them too: those reads do not count.
  function isHostBlock(el) {
    return !!el && !el.src && /^try\{|__vuroChannelsMade|vuro-webview-/.test(String(el.textContent).slice(0, 4000));
  }
  // Code the host's scripts left behind (their listeners and timers) reads the globals later: while
  // it runs, its reads are the host's too.
  var hostDepth = 0;
  var hostWrapped = new WeakMap();
  function hostWrap(fn) {
    if (typeof fn !== 'function') return fn;
    var w = hostWrapped.get(fn);
    if (!w) {
      w = function () {
        hostDepth += 1;
        try { return fn.apply(this, arguments); } finally { hostDepth -= 1; }
      };
      hostWrapped.set(fn, w);
    }
    return w;
  }
  ['setTimeout', 'setInterval'].forEach(function (name) {
    var orig = window[name];
    window[name] = function (fn) {
      var args = Array.prototype.slice.call(arguments);
      if (byHost()) args[0] = hostWrap(fn);
      return orig.apply(window, args);
    };
  });
  function byHost() {
    if (hostDepth > 0) return true;
    var cs = document.currentScript;
    var scripts = document.scripts;
    var hostBlock = isHostBlock(scripts[0]) ? scripts[0] : null;
    if (cs) return cs === hostBlock;
    return document.readyState === 'loading' && scripts.length <= (hostBlock ? 1 : 0);
  }
  ${JSON.stringify(BRIDGE_GLOBALS)}.forEach(function (name) {
    if (Object.prototype.hasOwnProperty.call(window, name)) return;
    var value;
    Object.defineProperty(window, name, {
      configurable: true,
      enumerable: true,
      get: function () {
        if (!byHost()) {
          state.touched[name] = (state.touched[name] || 0) + 1;
          if (state.firstTouchAt === undefined) state.firstTouchAt = Date.now();
        }
        return value;
      },
      set: function (v) { value = v; },
    });
  });
  ${JSON.stringify([...Object.values(HOST_EVENTS), 'nativeLowPowerChange', 'nativeVisibilityChange'])}.forEach(function (type) {
    window.addEventListener(type, function (e) {
      var detail;
      try { detail = e.detail === undefined ? undefined : JSON.parse(JSON.stringify(e.detail)); } catch (err) { detail = String(e.detail); }
      if (state.hostEvents.length < 500) state.hostEvents.push({ type: type, detail: detail, at: Date.now() });
    }, true);
  });
  function text(v) {
    if (v instanceof Error) return (v.name || 'Error') + ': ' + v.message;
    if (typeof v === 'string') return v;
    try { return JSON.stringify(v); } catch (e) { return String(v); }
  }

  var raf = window.requestAnimationFrame;
  if (typeof raf === 'function') {
    window.requestAnimationFrame = function (cb) { state.rafCalls += 1; return raf.call(window, cb); };
  }

  var play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function () {
    if (state.media.indexOf(this) < 0) state.media.push(this);
    return play.apply(this, arguments);
  };
  ['AudioContext', 'webkitAudioContext'].forEach(function (name) {
    var Orig = window[name];
    if (typeof Orig !== 'function') return;
    window[name] = new Proxy(Orig, {
      construct: function (target, args, newTarget) {
        var ctx = Reflect.construct(target, args, newTarget);
        state.audioContexts.push(ctx);
        return ctx;
      },
    });
  });

  window.addEventListener('error', function (e) {
    state.errors.push({ kind: 'exception', text: e.error ? text(e.error) : String(e.message), where: e.filename ? e.filename + ':' + e.lineno : undefined, at: Date.now() });
  });
  window.addEventListener('unhandledrejection', function (e) {
    state.errors.push({ kind: 'rejection', text: text(e.reason), at: Date.now() });
  });
  var consoleError = console.error;
  console.error = function () {
    state.errors.push({ kind: 'console', text: Array.prototype.map.call(arguments, text).join(' '), at: Date.now() });
    return consoleError.apply(console, arguments);
  };
  try {
    new PerformanceObserver(function (list) {
      list.getEntries().forEach(function (entry) { state.longTasks.push(Math.round(entry.duration)); });
    }).observe({ type: 'longtask', buffered: true });
  } catch (e) {}

  // Which of the bridge's events the page listens to, and how often its listeners ran.
  var WATCHED = ${JSON.stringify(WATCHED_EVENTS)};
  WATCHED.forEach(function (t) { state.listeners[t] = { registered: 0, calls: 0 }; });
  var wrapped = new WeakMap();
  var add = EventTarget.prototype.addEventListener;
  var remove = EventTarget.prototype.removeEventListener;
  function watched(target, type) {
    if (WATCHED.indexOf(type) < 0) return false;
    return type === 'visibilitychange' ? target === document : target === window;
  }
  EventTarget.prototype.addEventListener = function (type, listener, options) {
    if (typeof listener === 'function' && byHost()) listener = hostWrap(listener);
    if (listener && watched(this, type)) {
      var byType = wrapped.get(listener) || {};
      if (!byType[type]) {
        var record = state.listeners[type];
        byType[type] = function (event) {
          record.calls += 1;
          try { record.lastDetail = event && event.detail !== undefined ? JSON.parse(JSON.stringify(event.detail)) : undefined; } catch (e) {}
          return typeof listener === 'function' ? listener.call(this, event) : listener.handleEvent(event);
        };
        wrapped.set(listener, byType);
        record.registered += 1;
      }
      return add.call(this, type, byType[type], options);
    }
    return add.call(this, type, listener, options);
  };
  EventTarget.prototype.removeEventListener = function (type, listener, options) {
    if (typeof listener === 'function' && hostWrapped.has(listener)) listener = hostWrapped.get(listener);
    var byType = listener && watched(this, type) ? wrapped.get(listener) : undefined;
    if (byType && byType[type]) {
      state.listeners[type].registered -= 1;
      var w = byType[type];
      delete byType[type];
      return remove.call(this, type, w, options);
    }
    return remove.call(this, type, listener, options);
  };

  // The page's recharge callback, so the checker can tell that the answer reached it.
  Object.defineProperty(window, 'rechargeCallback', {
    configurable: true,
    enumerable: true,
    get: function () {
      var fn = state.recharge.fn;
      if (typeof fn !== 'function') return fn;
      return function (answer) {
        try { state.recharge.calls.push(JSON.parse(JSON.stringify(answer))); } catch (e) { state.recharge.calls.push(String(answer)); }
        return fn.apply(this, arguments);
      };
    },
    set: function (fn) { state.recharge.fn = fn; },
  });

  var firstNative;
  document.addEventListener('DOMContentLoaded', function () {
    firstNative = window.__NATIVE__ && window.__NATIVE__.isLowPower;
  });

  function rechargeState() {
    // A global function declaration replaces the watcher: its calls are then not seen.
    var d = Object.getOwnPropertyDescriptor(window, 'rechargeCallback');
    if (d && 'value' in d) return { defined: typeof d.value === 'function', calls: state.recharge.calls.slice(), observed: false };
    return { defined: typeof state.recharge.fn === 'function', calls: state.recharge.calls.slice(), observed: true };
  }

  // The widest element that does not fit the page's width, and whether its width is fixed in CSS.
  function layout() {
    var out = { innerWidth: window.innerWidth, innerHeight: window.innerHeight, scrollWidth: document.documentElement ? document.documentElement.scrollWidth : 0 };
    var all = document.body ? document.body.getElementsByTagName('*') : [];
    var widest = null;
    for (var i = 0; i < all.length && i < 5000; i++) {
      var el = all[i];
      var r = el.getBoundingClientRect();
      if (r.width <= window.innerWidth + 1 || (widest && r.width <= widest.width)) continue;
      var cs = getComputedStyle(el);
      if (cs.display === 'none' || cs.visibility === 'hidden') continue;
      var fixed = el.tagName === 'CANVAS' ? !/%|vw/.test(el.style.width || '') : /px$/.test(el.style.width || '') || /px$/.test(cs.minWidth) && parseFloat(cs.minWidth) > window.innerWidth;
      widest = { what: el.tagName.toLowerCase() + (el.id ? '#' + el.id : ''), width: Math.round(r.width), fixed: fixed };
    }
    if (widest) out.widest = widest;
    return out;
  }

  function snapshot() {
    var media = state.media.slice();
    document.querySelectorAll('audio, video').forEach(function (m) { if (media.indexOf(m) < 0) media.push(m); });
    var nav = performance.getEntriesByType('navigation')[0];
    var canvases = [];
    document.querySelectorAll('canvas').forEach(function (c, i) {
      var r = c.getBoundingClientRect();
      if (r.width > 0 && r.height > 0) canvases.push({ id: c.id || 'canvas ' + (i + 1), width: c.width, cssWidth: r.width, height: c.height, cssHeight: r.height });
    });
    return {
      timeOrigin: performance.timeOrigin,
      url: location.href,
      rafCalls: state.rafCalls,
      media: media.map(function (m) {
        return { tag: m.tagName.toLowerCase(), src: String(m.currentSrc || m.src || '').slice(0, 80), paused: m.paused, muted: m.muted, volume: m.volume, ended: m.ended, currentTime: m.currentTime, connected: m.isConnected };
      }),
      audioContexts: state.audioContexts.map(function (c) { return c.state; }),
      errors: state.errors.slice(),
      longTasks: state.longTasks.slice(),
      listeners: JSON.parse(JSON.stringify(state.listeners)),
      rechargeCallback: rechargeState(),
      loadMs: nav && nav.loadEventEnd > 0 ? Math.round(nav.loadEventEnd) : undefined,
      canvases: canvases,
      maxDpr: window.__NATIVE__ && typeof window.__NATIVE__.maxDpr === 'number' ? window.__NATIVE__.maxDpr : undefined,
      isLowPowerAtStart: firstNative,
      touched: Object.assign({}, state.touched),
      firstTouchAt: state.firstTouchAt,
      hostEvents: state.hostEvents.slice(),
      layout: layout(),
    };
  }
  Object.defineProperty(window, KEY, { value: Object.freeze({ setHidden: setHidden, snapshot: snapshot }) });
})();`;
}
