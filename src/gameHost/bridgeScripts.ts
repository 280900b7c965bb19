import {
  type AudioState,
  FIRST_CHANNELS,
  HOST_CHANNEL,
  type SafeArea,
} from '../../packages/game-bridge/src/protocol';
import { lowPowerMessage, pageMessageScript, visibilityMessage } from '../platform/gameWebView/pageMessage';

/** The six channels of the first bridge, each one request. */
export const FIRST_CHANNEL_NAMES = FIRST_CHANNELS;
export type FirstChannelName = (typeof FIRST_CHANNEL_NAMES)[number];

/** Every message channel, in the order they are added and removed: the six, then the host calls'. */
export const CHANNEL_NAMES = [...FIRST_CHANNEL_NAMES, HOST_CHANNEL] as const;
export type ChannelName = (typeof CHANNEL_NAMES)[number];

export const VIEWPORT_CONTENT =
  'width=device-width, initial-scale=1.0, maximum-scale=1.0, minimum-scale=1.0, user-scalable=no, viewport-fit=cover';
export const LOCK_STYLE_ID = 'vuro-native-lock-style';
export const LOCK_STYLE_TEXT =
  'html, body { overscroll-behavior: none !important; touch-action: manipulation !important; -webkit-text-size-adjust: 100% !important; } ' +
  '*, html, body { -webkit-touch-callout: none !important; -webkit-user-select: none !important; user-select: none !important; }';

/** A number as the page reads it, with its fraction even when whole (2 is written "2.0"). */
export function decimal(n: number): string {
  return Number.isInteger(n) ? n.toFixed(1) : String(n);
}

export interface DocumentStartOptions {
  /** The highest device-pixel ratio the game should render at. */
  maxDpr: number;
  /** Whether the page's `devicePixelRatio` is capped to `maxDpr` as well. */
  capDpr: boolean;
  /** What of the page the game should keep clear; none: nothing. */
  safeArea?: SafeArea;
  /** Whether the game must be silent from its start. */
  audio?: AudioState;
}

const NO_INSETS: SafeArea = { top: 0, right: 0, bottom: 0, left: 0 };
const AUDIBLE: AudioState = { silent: false, reasons: [] };

/**
 * Publishes the host's capabilities in `window.__NATIVE__` and locks the page's viewport and touch
 * behaviour. Safe to run twice in one page: the lock part runs once.
 */
export function buildDocumentStartScript(isLowPower: boolean, options: DocumentStartOptions): string {
  return documentStartScriptOf({
    isLowPower: String(isLowPower),
    maxDpr: decimal(options.maxDpr),
    capDpr: String(options.capDpr),
    safeArea: JSON.stringify(options.safeArea ?? NO_INSETS),
    audio: JSON.stringify(options.audio ?? AUDIBLE),
  });
}

/**
 * The same script with each value given as a JavaScript expression of the page, for the games
 * origin, which puts it into its pages and reads the values from the host's frame name.
 */
export function documentStartScriptOf(values: {
  isLowPower: string;
  maxDpr: string;
  capDpr: string;
  /** The safe area and the sound state, each an object expression (plain data). */
  safeArea: string;
  audio: string;
}): string {
  const { isLowPower, maxDpr, capDpr, safeArea, audio } = values;
  return `(function(){
  window.__NATIVE__ = Object.assign({}, window.__NATIVE__ || {}, {
    platform: "android",
    isLowPower: ${isLowPower},
    maxDpr: ${maxDpr},
    safeArea: ${safeArea},
    audio: ${audio}
  });
  if (${capDpr}) {
    try {
      var cap = ${maxDpr};
      var dpr = Number(window.devicePixelRatio) || 1;
      if (dpr > cap) {
        Object.defineProperty(window, "devicePixelRatio", { configurable: true, get: function () { return cap; } });
      }
    } catch (e) {}
  }
  function lockViewport() {
    var head = document.head || document.documentElement;
    if (!head) return;
    var content = ${JSON.stringify(VIEWPORT_CONTENT)};
    // Chromium honours the last viewport meta: exactly one stays, with the locked content, also
    // when the page's own one was parsed after the first lock ran.
    var metas = document.querySelectorAll('meta[name="viewport"]');
    var meta = metas[0];
    for (var i = 1; i < metas.length; i++) metas[i].parentNode.removeChild(metas[i]);
    if (!meta) {
      meta = document.createElement("meta");
      meta.setAttribute("name", "viewport");
      meta.setAttribute("content", content);
      head.appendChild(meta);
    } else {
      meta.setAttribute("content", content);
    }
    if (!document.getElementById(${JSON.stringify(LOCK_STYLE_ID)})) {
      var style = document.createElement("style");
      style.id = ${JSON.stringify(LOCK_STYLE_ID)};
      style.textContent = ${JSON.stringify(LOCK_STYLE_TEXT)};
      head.appendChild(style);
    }
  }
  // A second run (native and host) only locks again: the page may have added its own meta since.
  if (window.__vuroViewportLocked) {
    lockViewport();
    return;
  }
  window.__vuroViewportLocked = true;
  function cancel(e) { e.preventDefault(); }
  document.addEventListener("contextmenu", cancel, true);
  document.addEventListener("selectstart", cancel, true);
  document.addEventListener("gesturestart", cancel, { capture: true, passive: false });
  document.addEventListener("gesturechange", cancel, { capture: true, passive: false });
  document.addEventListener("gestureend", cancel, { capture: true, passive: false });
  lockViewport();
  if (document.readyState === "loading") {
    document.addEventListener("DOMContentLoaded", lockViewport, { once: true });
  }
})();`;
}

/**
 * Gives the page `window.Android.closeGame`, `window.Android.postMessage` and `window.closeGame`.
 * `window.closeGame` becomes a function that keeps the close channel's `postMessage`, so both ways
 * games call it stand: `closeGame()` and `closeGame.postMessage(text)` (the latter still on the
 * closeGame channel). A later run finds the name taken by our function, which holds the channel it
 * replaced.
 */
export const CLOSE_GAME_INTERFACE_SCRIPT = `(function(){
  function channelOf(name) {
    var c = window[name];
    return c && typeof c.postMessage === "function" ? c : null;
  }
  function setup() {
    var current = window.closeGame;
    var ours = typeof current === "function" && current.__vuroCloseGame === true;
    var closeChannel = ours ? current.__vuroCloseChannel : typeof current === "function" ? null : channelOf("closeGame");
    if (!window.Android) window.Android = {};
    window.Android.closeGame = function () {
      try {
        var bridge = channelOf("AndroidBridge");
        var destroy = channelOf("destroy");
        if (bridge) bridge.postMessage("closeGame");
        else if (closeChannel) closeChannel.postMessage("closeGame");
        else if (destroy) destroy.postMessage("closeGame");
      } catch (e) {
        console.log("Error in Android.closeGame:", e);
      }
    };
    if (!window.Android.postMessage) {
      window.Android.postMessage = function (message) {
        try {
          var text = typeof message === "string" ? message : JSON.stringify(message);
          if (window.AndroidBridge) window.AndroidBridge.postMessage(text);
        } catch (e) {}
      };
    }
    // Ours already, or the page's own function, which is left alone.
    if (typeof current === "function") return;
    var close = function () {
      if (typeof window.Android.closeGame === "function") window.Android.closeGame();
    };
    close.__vuroCloseGame = true;
    close.__vuroCloseChannel = closeChannel;
    close.postMessage = function (message) {
      var text = typeof message === "string" ? message : String(message);
      if (closeChannel) closeChannel.postMessage(text);
      else if (typeof window.Android.closeGame === "function") window.Android.closeGame();
    };
    window.closeGame = close;
  }
  setup();
  if (document.readyState === "loading") document.addEventListener("DOMContentLoaded", setup);
  window.addEventListener("load", setup);
})();`;

export { callbackScript, MEDIA_STOP_SCRIPT } from '../platform/gameWebView/pageMessage';

export function lowPowerUpdateScript(isLowPower: boolean): string {
  return pageMessageScript(lowPowerMessage(isLowPower));
}

/** Tells the page that the app went to the background (false) or came back (true). */
export function visibilityChangeScript(visible: boolean): string {
  return pageMessageScript(visibilityMessage(visible));
}

export function rechargeResponseScript(answerJson: string): string {
  return `window.rechargeCallback && window.rechargeCallback(${answerJson})`;
}
