import { useCallback } from 'react';
import { StyleSheet, View } from 'react-native';

import { Rx, useRx } from '../../kit/Rx';
import { css } from '../../theme/AppColor';
import { askGameHostWorker, tellGameHostWorker } from '../webViewTools/serviceWorkerClient.web';
import {
  defaultGameWebViewSettings,
  type GameWebViewHandle,
  type GameWebViewPort,
  type GameWebViewProps,
  type GameWebViewSettings,
  type NavigationCallbacks,
  originOf,
} from './GameWebViewPort';
import { GameWebViewCore } from './webViewCore';

/** The attribute the service worker's scripts look for to know which web view a page belongs to. */
export const WEB_VIEW_ID_ATTRIBUTE = 'data-vuro-webview-id';

// Ids stay unique across reloads of the app, since the service worker outlives the page.
let nextId = Math.floor(Math.random() * 1_000_000) * 1000 + 1;

interface ViewState {
  generation: number;
  backgroundColor: number;
}

function hostOrigin(): string {
  return window.location.origin;
}

/** The frame's document when the host may touch it (same origin), else null. */
function reachableDocument(frame: HTMLIFrameElement | null): Document | null {
  if (!frame) return null;
  try {
    return frame.contentDocument;
  } catch {
    return null;
  }
}

/**
 * The game web view in a browser: an iframe. Scripts run inside the frame (never in the host
 * page), which the browser allows for pages of the app's own origin; channel messages come back by
 * `postMessage` and are heard only from this frame.
 */
export class WebGameWebView implements GameWebViewHandle {
  readonly id = nextId++;
  readonly state = new Rx<ViewState>({ generation: 0, backgroundColor: defaultGameWebViewSettings.backgroundColor });
  private frame: HTMLIFrameElement | null = null;
  /** Channels, the origin filter and the page URL, shared with the Android adapter. */
  private readonly core = new GameWebViewCore();
  private channelsRegistered = true;
  /** The URL last asked for (load or reload). */
  private requestedUrl?: string;
  private seenDocument: Document | null = null;
  private pollTimer?: ReturnType<typeof setTimeout>;
  private watching = false;
  private disposed = false;
  /** Set when the page itself navigated away: an unreadable frame is then another site, not an error. */
  private pageNavigatedAway = false;
  private readonly onWindowMessage = (event: MessageEvent) => this.receive(event);
  private readonly onFrameLoad = () => this.frameLoaded();
  private readonly onPageHide = () => {
    this.pageNavigatedAway = true;
    this.watch();
  };

  async updateSettings(patch: Partial<GameWebViewSettings>): Promise<void> {
    if (patch.backgroundColor !== undefined) {
      this.state.value = { ...this.state.value, backgroundColor: patch.backgroundColor };
    }
    // Zoom, text zoom, scroll bars and media gestures belong to the browser; the page's viewport
    // lock covers zoom.
  }

  setNavigationCallbacks(callbacks: NavigationCallbacks): void {
    this.core.callbacks = callbacks;
  }

  private get channelScript(): string {
    const post = `function(n,t){window.parent.postMessage({vuroChannel:n,message:t},${JSON.stringify(hostOrigin())});}`;
    return this.core.channelScript(post);
  }

  async addJavaScriptChannel(name: string, onMessage: (message: string) => void): Promise<void> {
    if (this.core.channels.size === 0) window.addEventListener('message', this.onWindowMessage);
    this.core.addChannel(name, onMessage);
    this.channelsRegistered = false;
    this.runInFrame(this.channelScript, false);
  }

  async removeJavaScriptChannel(name: string): Promise<void> {
    this.core.removeChannel(name);
    this.channelsRegistered = false;
    this.runInFrame(this.core.removalScript(name), false);
    if (this.core.channels.size === 0) window.removeEventListener('message', this.onWindowMessage);
  }

  async loadRequest(url: string): Promise<void> {
    if (!this.channelsRegistered) {
      this.channelsRegistered = true;
      // The worker puts the channels at the top of the game's pages, before the page's scripts.
      await askGameHostWorker({
        type: 'setChannels',
        id: this.id,
        script: this.channelScript,
      }).catch(() => undefined);
    }
    this.requestedUrl = url;
    this.navigate(url);
  }

  async reload(): Promise<void> {
    const url = this.core.pageUrl ?? this.requestedUrl;
    if (!url) throw new Error('nothing to reload');
    this.requestedUrl = url;
    this.navigate(url);
  }

  async runJavaScript(script: string): Promise<void> {
    this.runInFrame(script, true);
  }

  recreate(): void {
    this.state.value = { ...this.state.value, generation: this.state.value.generation + 1 };
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.stopWatching();
    window.removeEventListener('message', this.onWindowMessage);
    this.detach();
    this.core.dispose();
    tellGameHostWorker({ type: 'release', id: this.id });
  }

  // The frame element, as the view mounts and unmounts it.

  attach(frame: HTMLIFrameElement | null): void {
    if (frame === this.frame) return;
    this.detach();
    if (!frame || this.disposed) return;
    this.frame = frame;
    this.seenDocument = reachableDocument(frame);
    frame.addEventListener('load', this.onFrameLoad);
    if (this.requestedUrl) this.navigate(this.requestedUrl);
  }

  private detach(): void {
    if (!this.frame) return;
    this.frame.removeEventListener('load', this.onFrameLoad);
    this.unhookDocument();
    this.frame = null;
    this.stopWatching();
  }

  // Navigation tracking. A frame tells the host only when a load ends, so a new document is found
  // by looking for it while a navigation runs.

  private navigate(url: string): void {
    const frame = this.frame;
    if (!frame) return;
    this.pageNavigatedAway = false;
    this.core.load(url);
    frame.src = url;
    if (originOf(url) === hostOrigin()) {
      this.watch();
    } else {
      // Another site: its document is out of reach, so its start is the moment we ask for it.
      this.core.pageStarted(url);
    }
  }

  private watch(): void {
    if (this.watching || this.disposed) return;
    this.watching = true;
    const tick = () => {
      this.pollTimer = undefined;
      if (!this.watching) return;
      this.lookForNewDocument();
      if (this.watching) this.pollTimer = setTimeout(tick, 0);
    };
    tick();
  }

  private stopWatching(): void {
    this.watching = false;
    if (this.pollTimer !== undefined) clearTimeout(this.pollTimer);
    this.pollTimer = undefined;
  }

  private lookForNewDocument(): void {
    const doc = reachableDocument(this.frame);
    if (!doc || doc === this.seenDocument) return;
    this.unhookDocument();
    this.seenDocument = doc;
    this.pageNavigatedAway = false;
    doc.defaultView?.addEventListener('pagehide', this.onPageHide);
    // Channels first, as at document start; the service worker may have put them there already.
    if (this.core.channels.size) this.runInFrame(this.channelScript, false);
    this.core.pageStarted(doc.URL);
  }

  private unhookDocument(): void {
    try {
      this.seenDocument?.defaultView?.removeEventListener('pagehide', this.onPageHide);
    } catch {
      // The old document is gone.
    }
  }

  private frameLoaded(): void {
    if (!this.requestedUrl || this.disposed) return;
    this.stopWatching();
    this.lookForNewDocument();
    const doc = reachableDocument(this.frame);
    if (doc) {
      this.core.pageFinished(doc.URL);
      return;
    }
    const url = this.requestedUrl;
    if (this.pageNavigatedAway) {
      this.core.pageFinished(url);
      return;
    }
    // Out of reach: another site, or the browser's error page. Only the network can tell which.
    void fetch(url, { mode: 'no-cors', cache: 'no-store', credentials: 'omit' }).then(
      () => this.core.pageFinished(url),
      () =>
        this.core.fail({
          description: 'net::ERR_FAILED',
          errorCode: -1,
          url,
          isForMainFrame: true,
        }),
    );
  }

  private runInFrame(script: string, mustRun: boolean): void {
    const win = reachableDocument(this.frame)?.defaultView as (Window & { eval(s: string): unknown }) | null | undefined;
    if (!win) {
      if (mustRun) throw new Error('the page in the game view is not reachable (another origin, or no page yet)');
      return;
    }
    // The frame's own eval, called indirectly, runs the script in the frame's global scope.
    const frameEval = win.eval;
    frameEval(script);
  }

  private receive(event: MessageEvent): void {
    if (!this.frame || event.source !== this.frame.contentWindow) return;
    this.core.receive(event.data, event.origin);
  }
}

function WebGameWebViewView({ handle, style }: GameWebViewProps) {
  const view = handle as WebGameWebView;
  const state = useRx(view.state);
  // A stable ref: a new one on each render would detach and re-attach the frame, reloading it.
  const attach = useCallback((el: HTMLIFrameElement | null) => view.attach(el), [view]);
  const background = css(state.backgroundColor);
  return (
    <View style={[styles.fill, style, { backgroundColor: background }]}>
      <iframe
        key={state.generation}
        ref={attach}
        {...{ [WEB_VIEW_ID_ATTRIBUTE]: String(view.id) }}
        title="Game"
        allow="autoplay; fullscreen; gamepad; clipboard-write"
        style={{ border: 0, width: '100%', height: '100%', display: 'block', backgroundColor: background }}
      />
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });

export const gameWebViewAdapter: GameWebViewPort = {
  create: () => new WebGameWebView(),
  async setWebContentsDebuggingEnabled() {
    // The browser's developer tools are the user's.
  },
  View: WebGameWebViewView,
};
