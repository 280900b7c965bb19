/**
 * What the host tells a game page: an answer to one of its requests, an event, or "stop your
 * media". Each web view adapter delivers it its own way: Android runs a small script in the page;
 * the browser posts it to the game frame, where the page-side receiver (injected at document start,
 * or the published bridge script) acts on it. No code is evaluated in a browser game frame.
 */
export type PageMessage =
  /** Calls the page's function at this property path of `window`, with its owner as `this`. */
  | { kind: 'callback'; path: readonly string[]; payload: unknown }
  /** Sets these members of `window.__NATIVE__` (when the page has it), then dispatches the event. */
  | { kind: 'event'; name: string; detail: Record<string, unknown>; native?: Record<string, unknown> }
  /** Silences and blanks the page as the game ends. */
  | { kind: 'stopMedia' };

/** The envelope a page message travels in between frames. */
export interface PageMessageEnvelope {
  vuroHostMessage: PageMessage;
}

/** Resolves the path from `window` and calls the function there (with its owner as `this`). */
export function callbackScript(path: readonly string[], payloadJson: string): string {
  return `(function(){var p=${JSON.stringify(path)};var o=window,t=window;for(var i=0;i<p.length;i++){if(o===null||o===undefined)return;t=o;o=o[p[i]];}if(typeof o==="function")o.call(t,${payloadJson});})();`;
}

// Silences and blanks the page as the game ends: one body for both ways a page gets it (run as a
// script on Android, called by the page-side receiver in a browser frame).
const STOP_MEDIA_BODY = `
  try {
    document.querySelectorAll("audio, video").forEach(function (m) {
      m.pause();
      m.currentTime = 0;
      m.src = "";
      m.load();
    });
    if (typeof Howler !== "undefined" && Howler) Howler.unload();
    window.stop();
    window.location.replace("about:blank");
  } catch (e) {}
`;

/** Silences and blanks the page as the game ends. */
export const MEDIA_STOP_SCRIPT = `(function(){${STOP_MEDIA_BODY}})();`;

/** The message as a script run in the page (Android). */
export function pageMessageScript(message: PageMessage): string {
  switch (message.kind) {
    case 'callback':
      return callbackScript(message.path, JSON.stringify(message.payload));
    case 'event': {
      const members = Object.entries(message.native ?? {})
        .map(([k, v]) => `window.__NATIVE__[${JSON.stringify(k)}]=${JSON.stringify(v)};`)
        .join('');
      const native = members ? `if(window.__NATIVE__){${members}}` : '';
      return `${native}window.dispatchEvent(new CustomEvent(${JSON.stringify(message.name)},{detail:${JSON.stringify(message.detail)}}));`;
    }
    case 'stopMedia':
      return MEDIA_STOP_SCRIPT;
  }
}

/**
 * The page side in a browser frame: acts on page messages posted by the app's page at `hostOrigin`
 * (only by the frame's parent, and only real messages, never events a script of the page made),
 * the same way the scripts above do. Runs once per page.
 */
export function pageMessageReceiverScript(hostOrigin: string): string {
  return pageMessageReceiverScriptOf(JSON.stringify(hostOrigin));
}

/** The same, with the host's origin as a JavaScript expression of the page. */
export function pageMessageReceiverScriptOf(hostOriginExpression: string): string {
  return `(function(){
  if (window.__vuroReceiverInstalled) return;
  window.__vuroReceiverInstalled = true;
  var HOST = ${hostOriginExpression};
  var BAD = { __proto__: 1, prototype: 1, constructor: 1 };
  function call(path, payload) {
    var o = window, t = window;
    for (var i = 0; i < path.length; i++) {
      if (o === null || o === undefined || typeof path[i] !== "string" || BAD[path[i]] === 1) return;
      t = o;
      o = o[path[i]];
    }
    if (typeof o === "function") o.call(t, payload);
  }
  function stopMedia() {${STOP_MEDIA_BODY}}
  window.addEventListener("message", function (e) {
    // Real messages of the app's page only: a script of the page could dispatch a look-alike.
    if (!e.isTrusted || e.source !== window.parent || e.origin !== HOST) return;
    var m = e.data && e.data.vuroHostMessage;
    if (!m || typeof m !== "object") return;
    if (m.kind === "callback" && Array.isArray(m.path)) call(m.path, m.payload);
    else if (m.kind === "event" && typeof m.name === "string") {
      if (window.__NATIVE__ && m.native && typeof m.native === "object") {
        Object.keys(m.native).forEach(function (k) { if (BAD[k] !== 1) window.__NATIVE__[k] = m.native[k]; });
      }
      window.dispatchEvent(new CustomEvent(m.name, { detail: m.detail }));
    } else if (m.kind === "stopMedia") stopMedia();
  });
})();`;
}

export function lowPowerMessage(isLowPower: boolean): PageMessage {
  return { kind: 'event', name: 'nativeLowPowerChange', detail: { isLowPower }, native: { isLowPower } };
}

/** Tells the page that the app went to the background (false) or came back (true). */
export function visibilityMessage(visible: boolean): PageMessage {
  return { kind: 'event', name: 'nativeVisibilityChange', detail: { visible } };
}

export function rechargeAnswerMessage(answer: { success: boolean; timestamp: number }): PageMessage {
  return { kind: 'callback', path: ['rechargeCallback'], payload: answer };
}
