// What the published script does to a page the host did not prepare: the channels posting to the
// app's page that frames it, the host's answers acted on, and the documented close forms.
import { FIRST_CHANNELS, HOST_CHANNEL } from './protocol';

/** The six channels of the first generation, in the order the host publishes them. */
export const CHANNELS = FIRST_CHANNELS;

type Win = Window & Record<string, unknown>;

const ALL_CHANNELS = [...CHANNELS, HOST_CHANNEL];

function hasChannel(w: Win, name: string): boolean {
  const c = w[name] as { postMessage?: unknown } | null | undefined;
  return !!c && typeof c.postMessage === 'function';
}

/** The app's page that frames this one: the parent's origin, as the browser reports it. */
function parentOrigin(w: Win): string | null {
  const ancestors = w.location.ancestorOrigins;
  if (ancestors && ancestors.length) return ancestors[0];
  try {
    return w.document.referrer ? new URL(w.document.referrer).origin : null;
  } catch {
    return null;
  }
}

const LOCK_CONTENT =
  'width=device-width, initial-scale=1.0, maximum-scale=1.0, minimum-scale=1.0, user-scalable=no, viewport-fit=cover';

/** What the host's document-start script does to a page: no zoom, no long-press menu, no selection. */
function lockViewport(w: Win): void {
  const doc = w.document;
  function lock() {
    const head = doc.head || doc.documentElement;
    let meta = doc.querySelector('meta[name="viewport"]');
    if (!meta) {
      meta = doc.createElement('meta');
      meta.setAttribute('name', 'viewport');
      head.appendChild(meta);
    }
    meta.setAttribute('content', LOCK_CONTENT);
    if (!doc.getElementById('vuro-native-lock-style')) {
      const style = doc.createElement('style');
      style.id = 'vuro-native-lock-style';
      style.textContent =
        'html, body { overscroll-behavior: none !important; touch-action: manipulation !important; -webkit-text-size-adjust: 100% !important; } ' +
        '*, html, body { -webkit-touch-callout: none !important; -webkit-user-select: none !important; user-select: none !important; }';
      head.appendChild(style);
    }
  }
  if (w.__vuroViewportLocked) return;
  w.__vuroViewportLocked = true;
  for (const type of ['contextmenu', 'selectstart', 'gesturestart', 'gesturechange', 'gestureend']) {
    doc.addEventListener(type, (e) => e.preventDefault(), { capture: true, passive: false });
  }
  lock();
  if (doc.readyState === 'loading') doc.addEventListener('DOMContentLoaded', lock, { once: true });
}

// Names that would walk into prototypes rather than the page's own objects.
const BAD = new Set(['__proto__', 'prototype', 'constructor']);
const isBad = (key: unknown) => typeof key !== 'string' || BAD.has(key);

/**
 * In the app's game frame on a page the host put nothing into: makes the seven channels, posting to
 * the app's page only, and acts on the host's answers, which are real messages of the framing app
 * alone (another script of this page could dispatch a look-alike).
 */
export function connectToFramingHost(w: Win): void {
  if (w.parent === w || ALL_CHANNELS.some((n) => hasChannel(w, n)) || w.__vuroReceiverInstalled) return;
  const host = parentOrigin(w);
  if (!host || host === 'null') return;
  for (const name of ALL_CHANNELS) {
    w[name] = {
      postMessage(m: unknown) {
        w.parent.postMessage({ vuroChannel: name, message: typeof m === 'string' ? m : String(m) }, host);
      },
    };
  }
  w.__vuroReceiverInstalled = true;
  lockViewport(w);
  w.addEventListener('message', (e: MessageEvent) => {
    if (!e.isTrusted || e.source !== w.parent || e.origin !== host) return;
    const m = (e.data as { vuroHostMessage?: unknown } | null)?.vuroHostMessage as
      Record<string, unknown> | undefined;
    if (!m || typeof m !== 'object') return;
    if (m.kind === 'callback' && Array.isArray(m.path)) {
      let o: unknown = w;
      let t: unknown = w;
      for (const segment of m.path as unknown[]) {
        if (o === null || o === undefined || isBad(segment)) return;
        t = o;
        o = (o as Record<string, unknown>)[segment as string];
      }
      if (typeof o === 'function') (o as (p: unknown) => void).call(t, m.payload);
    } else if (m.kind === 'event' && typeof m.name === 'string') {
      if (m.native && typeof m.native === 'object') {
        // The host's state that comes with an event (battery saver, safe area, audio).
        if (!w.__NATIVE__ || typeof w.__NATIVE__ !== 'object') w.__NATIVE__ = {};
        const state = w.__NATIVE__ as Record<string, unknown>;
        for (const k of Object.keys(m.native))
          if (!isBad(k)) state[k] = (m.native as Record<string, unknown>)[k];
      }
      w.dispatchEvent(new CustomEvent(m.name, { detail: m.detail }));
    } else if (m.kind === 'stopMedia') {
      w.document.querySelectorAll('audio, video').forEach((el) => {
        (el as HTMLMediaElement).pause();
        (el as HTMLMediaElement).src = '';
      });
      w.location.replace('about:blank');
    }
  });
}

/**
 * Every documented way to close works wherever a host speaks, as the host's own scripts give them:
 * `closeGame()` and `closeGame.postMessage(…)` (the function keeps the close channel's
 * postMessage), `Android.closeGame()` and `Android.postMessage(…)`. A page's own `closeGame`
 * function, and what the host already gave, are left as they are.
 */
export function installCloseForms(w: Win): void {
  if (!ALL_CHANNELS.some((n) => hasChannel(w, n))) return;
  const channel = (name: string) => {
    const c = w[name] as { postMessage?: (t: string) => void } | null | undefined;
    return c && typeof c.postMessage === 'function' ? (c as { postMessage(t: string): void }) : null;
  };
  const current = w.closeGame;
  const closeChannel = typeof current === 'function' ? null : channel('closeGame');
  const android = (w.Android && typeof w.Android === 'object' ? w.Android : (w.Android = {})) as Record<
    string,
    unknown
  >;
  if (typeof android.closeGame !== 'function') {
    android.closeGame = () => {
      const bridge = channel('AndroidBridge');
      const destroy = channel('destroy');
      if (bridge) bridge.postMessage('closeGame');
      else if (closeChannel) closeChannel.postMessage('closeGame');
      else if (destroy) destroy.postMessage('closeGame');
    };
  }
  if (typeof android.postMessage !== 'function') {
    android.postMessage = (m: unknown) => {
      channel('AndroidBridge')?.postMessage(typeof m === 'string' ? m : JSON.stringify(m));
    };
  }
  if (typeof current === 'function') return;
  const closeAndroid = () => (w.Android as { closeGame(): void }).closeGame();
  const close = Object.assign(closeAndroid, {
    postMessage(m: unknown) {
      if (closeChannel) closeChannel.postMessage(typeof m === 'string' ? m : String(m));
      else closeAndroid();
    },
    // The marks the host's own close script knows its function by, should it run again.
    __vuroCloseGame: true,
    __vuroCloseChannel: closeChannel,
  });
  try {
    w.closeGame = close;
  } catch {
    // A host's own channel that cannot be replaced keeps its form.
  }
}
