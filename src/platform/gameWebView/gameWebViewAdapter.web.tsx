import { useCallback, useEffect } from 'react';
import { StyleSheet, View } from 'react-native';

import { Rx, useRx } from '../../kit/Rx';
import { css } from '../../theme/AppColor';
import type { PageSettings } from '../webViewTools/WebViewToolsPort';
import { DebugLog } from '../log';
import { offerDocumentStart } from './documentStartRegistry';
import { FRAME_MESSAGES_PER_SECOND, RateBounds } from './rateBounds';
import {
  defaultGameWebViewSettings,
  GAME_VIEW_TEST_ID,
  type GameWebViewHandle,
  type GameWebViewPort,
  type GameWebViewProps,
  type GameWebViewSettings,
  type NavigationCallbacks,
  originOf,
} from './GameWebViewPort';
import type { PageMessage, PageMessageEnvelope } from './pageMessage';
import { GameWebViewCore } from './webViewCore';

/**
 * The frame's name: the games origin's page script acts only in frames named so, straight below the
 * app's page. The page settings follow the id as JSON: data the script reads, never code.
 */
export const FRAME_NAME_PREFIX = 'vuro-webview-';

/**
 * What a game frame may do: run scripts, keep its own origin (another one than the app's), forms
 * and pointer lock. Never navigate the app (no allow-top-navigation), and never open a window: as on
 * Android, `window.open` and `target=_blank` open nothing, so no window outlives its game or
 * reaches the app through its opener.
 */
export const GAME_FRAME_SANDBOX = 'allow-scripts allow-same-origin allow-forms allow-pointer-lock';
/** Features a game may use; the wake lock is the host's own. */
export const GAME_FRAME_ALLOW = 'autoplay; fullscreen';

// Ids start at a random point, so that a reloaded app does not name its frames as the run before did.
let nextId = Math.floor(Math.random() * 1_000_000) * 1000 + 1;

interface ViewState {
  generation: number;
  backgroundColor: number;
}

/**
 * The game web view in a browser: a sandboxed iframe whose page is never of the app's origin (each
 * demo game has an origin of its own, on another site). No script of the host runs in it: channel
 * messages come up by `postMessage` and are heard only from this frame's window and the page's
 * origin, as real events, and only while the view lives; answers go down by `postMessage` to that
 * origin, where the page-side receiver (put at the top of the page by the games origin, or the
 * published bridge script) acts on them. The frame cannot say that a load failed, so after each load
 * the host asks the page's origin itself (never the page: a launch URL may be single-use): when that
 * cannot connect, the load is reported as failed, as the Android view reports it.
 */
export class WebGameWebView implements GameWebViewHandle {
  readonly id = nextId++;
  readonly runsPageScripts = false;
  readonly state = new Rx<ViewState>({
    generation: 0,
    backgroundColor: defaultGameWebViewSettings.backgroundColor,
  });
  private frame: HTMLIFrameElement | null = null;
  private title = '';
  /** Channels, the origin filter and the page URL, shared with the Android adapter. */
  private readonly core = new GameWebViewCore();
  /** The URL last asked for (load or reload). */
  private requestedUrl?: string;
  private disposed = false;
  /** The host's settings for the page, read by the games origin's page script from the frame's name. */
  private pageSettings?: PageSettings;
  private readonly stopOffer = offerDocumentStart(this.id, (_scripts, pageSettings) => {
    // Taken by the next load: a frame's name is read when the frame is made, so that load makes one.
    this.pageSettings = pageSettings;
  });
  /** The element the view gives us; the frame inside is ours, made anew when its name must change. */
  private container: HTMLElement | null = null;
  private readonly onWindowMessage = (event: MessageEvent) => this.receive(event);
  /** All channels together, ahead of their own bounds: enough for every channel's share. */
  private readonly flood = new RateBounds(
    () => performance.now(),
    (line) => DebugLog.log(line),
    FRAME_MESSAGES_PER_SECOND,
  );
  private readonly onFrameLoad = () => this.frameLoaded();

  async updateSettings(patch: Partial<GameWebViewSettings>): Promise<void> {
    if (patch.backgroundColor !== undefined) {
      this.state.value = { ...this.state.value, backgroundColor: patch.backgroundColor };
      if (this.frame) this.frame.style.backgroundColor = css(patch.backgroundColor);
    }
    // Zoom, text zoom, scroll bars and media gestures belong to the browser; the page's viewport
    // lock covers zoom.
  }

  setNavigationCallbacks(callbacks: NavigationCallbacks): void {
    this.core.callbacks = callbacks;
  }

  async addJavaScriptChannel(name: string, onMessage: (message: string) => void): Promise<void> {
    if (this.core.channels.size === 0) window.addEventListener('message', this.onWindowMessage);
    this.core.addChannel(name, onMessage);
  }

  async removeJavaScriptChannel(name: string): Promise<void> {
    this.core.removeChannel(name);
    if (this.core.channels.size === 0) window.removeEventListener('message', this.onWindowMessage);
  }

  async loadRequest(url: string): Promise<void> {
    this.requestedUrl = url;
    this.navigate(url);
  }

  async reload(): Promise<void> {
    const url = this.core.pageUrl ?? this.requestedUrl;
    if (!url) throw new Error('nothing to reload');
    this.requestedUrl = url;
    this.navigate(url);
  }

  async runJavaScript(): Promise<void> {
    throw new Error('no host script runs in a browser game frame');
  }

  /** Posted to the page's own origin only: a frame that went elsewhere gets nothing. */
  async deliver(message: PageMessage): Promise<void> {
    const target = this.frame?.contentWindow;
    const origin = this.pageOrigin();
    if (!target || !origin) throw new Error('no game page in the game view');
    const envelope: PageMessageEnvelope = { vuroHostMessage: message };
    target.postMessage(envelope, origin);
  }

  /** The origin of the page on display, parsed once per page rather than once per answer. */
  private pageOrigin(): string | undefined {
    const url = this.core.pageUrl;
    let last = this.lastOrigin;
    if (!last || last.url !== url) this.lastOrigin = last = { url, origin: originOf(url) };
    return last.origin;
  }

  private lastOrigin?: { url: string | undefined; origin: string | undefined };

  recreate(): void {
    this.state.value = { ...this.state.value, generation: this.state.value.generation + 1 };
    if (!this.container) return;
    this.removeFrame();
    if (this.requestedUrl) this.navigate(this.requestedUrl);
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.stopOffer();
    window.removeEventListener('message', this.onWindowMessage);
    this.detach();
    this.core.dispose();
  }

  // The frame's place, as the view mounts and unmounts it.

  attach(container: HTMLElement | null): void {
    if (container === this.container) return;
    this.detach();
    if (!container || this.disposed) return;
    this.container = container;
    if (this.requestedUrl) this.navigate(this.requestedUrl);
  }

  private detach(): void {
    this.removeFrame();
    this.container = null;
  }

  private removeFrame(): void {
    if (this.frame) {
      this.frame.removeEventListener('load', this.onFrameLoad);
      this.frame.remove();
    }
    this.frame = null;
  }

  /** The frame's title, for screen readers: the game's name. */
  setTitle(title: string): void {
    this.title = title;
    if (this.frame) this.frame.title = title || 'Game';
  }

  /**
   * Made with its address, once there is one to load: a frame put in the page without an address
   * first makes an empty document of its own, in the page's thread, which costs several times what
   * the frame with its address does (6 against 1.6 ms on a bare page, 12.6 against 3.3 ms in the
   * app's).
   */
  private makeFrame(url: string): void {
    const frame = document.createElement('iframe');
    frame.name = this.frameName;
    frame.title = this.title || 'Game';
    frame.setAttribute('data-testid', GAME_VIEW_TEST_ID);
    frame.setAttribute('sandbox', GAME_FRAME_SANDBOX);
    frame.setAttribute('allow', GAME_FRAME_ALLOW);
    frame.referrerPolicy = 'no-referrer';
    frame.style.cssText = `border:0;width:100%;height:100%;display:block;background-color:${css(this.state.value.backgroundColor)}`;
    frame.addEventListener('load', this.onFrameLoad);
    frame.src = url;
    this.removeFrame();
    this.frame = frame;
    this.container?.appendChild(frame);
  }

  // A frame of another origin tells the host only when a load ends: its start is the moment we
  // ask for it, and every later "load" (also of pages the game opens itself) is a finish.

  get frameName(): string {
    return `${FRAME_NAME_PREFIX}${this.id}${this.pageSettings ? ` ${JSON.stringify(this.pageSettings)}` : ''}`;
  }

  private navigate(url: string): void {
    if (!this.container) return;
    this.core.load(url);
    if (this.frame?.name === this.frameName) this.frame.src = url;
    else this.makeFrame(url);
    this.core.pageStarted(url);
  }

  private frameLoaded(): void {
    if (!this.requestedUrl || this.disposed) return;
    const url = this.core.pageUrl ?? this.requestedUrl;
    this.core.pageFinished(url);
    void this.probe(url);
  }

  /** Whether the page's server answers at all; a frame shows the browser's error page when not. */
  private async probe(url: string): Promise<void> {
    const origin = originOf(url);
    if (!origin) return;
    try {
      await fetch(`${origin}/`, {
        method: 'HEAD',
        mode: 'no-cors',
        credentials: 'omit',
        cache: 'no-store',
        referrerPolicy: 'no-referrer',
      });
    } catch {
      if (this.disposed || (this.core.pageUrl ?? this.requestedUrl) !== url) return;
      this.core.fail({
        description: `net::ERR_CONNECTION_REFUSED (${origin} does not answer)`,
        errorCode: -6,
        url,
        isForMainFrame: true,
      });
    }
  }

  /** Only real messages of this frame's window, from the page's origin, and only while the view lives. */
  private receive(event: MessageEvent): void {
    if (this.disposed || !event.isTrusted || !this.frame || event.source !== this.frame.contentWindow) return;
    // Before the message's data is read: reading it is most of what a message costs the app.
    if (!this.flood.admit('Game frame')) return;
    this.core.receive(event.data, event.origin);
  }
}

function WebGameWebViewView({ handle, style, title }: GameWebViewProps) {
  const view = handle as WebGameWebView;
  const state = useRx(view.state);
  // A stable ref: a new one on each render would detach and re-attach the frame, reloading it.
  const attach = useCallback((el: HTMLDivElement | null) => view.attach(el), [view]);
  useEffect(() => view.setTitle(title ?? ''), [view, title]);
  return (
    <View style={[styles.fill, style, { backgroundColor: css(state.backgroundColor) }]}>
      <div ref={attach} style={{ width: '100%', height: '100%' }} />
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
