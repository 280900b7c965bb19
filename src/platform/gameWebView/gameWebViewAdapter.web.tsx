import { useCallback } from 'react';
import { StyleSheet, View } from 'react-native';

import { Rx, useRx } from '../../kit/Rx';
import { css } from '../../theme/AppColor';
import { gamesHelper } from '../webViewTools/gamesHelper.web';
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
import { type PageMessage, type PageMessageEnvelope, pageMessageReceiverScript } from './pageMessage';
import { GameWebViewCore } from './webViewCore';

/** The frame's name: the games origin's worker gives each web view's scripts only to its frame. */
export const FRAME_NAME_PREFIX = 'vuro-webview-';

/**
 * What a game frame may do: run scripts, keep its own origin (another one than the app's), forms,
 * pointer lock and popups. Never navigate the app (no allow-top-navigation).
 */
export const GAME_FRAME_SANDBOX = 'allow-scripts allow-same-origin allow-forms allow-pointer-lock allow-popups';
/** Features a game may use; the wake lock is the host's own. */
export const GAME_FRAME_ALLOW = 'autoplay; fullscreen';

// Ids stay unique across reloads of the app, since the service worker outlives the page.
let nextId = Math.floor(Math.random() * 1_000_000) * 1000 + 1;

interface ViewState {
  generation: number;
  backgroundColor: number;
}

function hostOrigin(): string {
  return window.location.origin;
}

/**
 * The game web view in a browser: a sandboxed iframe whose page is never of the app's origin. No
 * script of the host runs in it: channel messages come up by `postMessage` and are heard only from
 * this frame's window and the page's origin; answers go down by `postMessage` to that origin, where
 * the page-side receiver (put at document start by the games origin's worker, or the published
 * bridge script) acts on them. The host never fetches the game page itself: for pages of the games
 * origin the worker reports a failed load; a frame of any other origin cannot tell the host.
 */
export class WebGameWebView implements GameWebViewHandle {
  readonly id = nextId++;
  readonly runsPageScripts = false;
  readonly state = new Rx<ViewState>({ generation: 0, backgroundColor: defaultGameWebViewSettings.backgroundColor });
  private frame: HTMLIFrameElement | null = null;
  /** Channels, the origin filter and the page URL, shared with the Android adapter. */
  private readonly core = new GameWebViewCore();
  private channelsRegistered = true;
  /** The URL last asked for (load or reload). */
  private requestedUrl?: string;
  private disposed = false;
  private readonly onWindowMessage = (event: MessageEvent) => this.receive(event);
  private readonly onFrameLoad = () => this.frameLoaded();
  private readonly stopReports = gamesHelper()?.onReport((report) => {
    if (report.type === 'navigationFailed' && report.url === this.requestedUrl && !this.disposed) {
      this.core.fail({ description: `net::ERR_FAILED (${report.error})`, errorCode: -1, url: report.url, isForMainFrame: true });
    }
  });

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

  /** The channel objects and the answer receiver, as the games origin's worker puts them in pages. */
  private get channelScript(): string {
    const post = `function(n,t){window.parent.postMessage({vuroChannel:n,message:t},${JSON.stringify(hostOrigin())});}`;
    const channels = this.core.channelScript(post);
    return channels ? `${channels}\n${pageMessageReceiverScript(hostOrigin())}` : '';
  }

  async addJavaScriptChannel(name: string, onMessage: (message: string) => void): Promise<void> {
    if (this.core.channels.size === 0) window.addEventListener('message', this.onWindowMessage);
    this.core.addChannel(name, onMessage);
    this.channelsRegistered = false;
  }

  async removeJavaScriptChannel(name: string): Promise<void> {
    this.core.removeChannel(name);
    if (this.core.channels.size === 0) window.removeEventListener('message', this.onWindowMessage);
  }

  async loadRequest(url: string): Promise<void> {
    const helper = gamesHelper();
    if (!this.channelsRegistered && helper && originOf(url) === helper.origin) {
      this.channelsRegistered = true;
      // The worker puts the channels at the top of the game's pages, before the page's scripts.
      await helper.ask({ type: 'setChannels', id: this.id, script: this.channelScript }).catch(() => undefined);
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

  async runJavaScript(): Promise<void> {
    throw new Error('no host script runs in a browser game frame');
  }

  /** Posted to the page's own origin only: a frame that went elsewhere gets nothing. */
  async deliver(message: PageMessage): Promise<void> {
    const target = this.frame?.contentWindow;
    const origin = originOf(this.core.pageUrl);
    if (!target || !origin) throw new Error('no game page in the game view');
    const envelope: PageMessageEnvelope = { vuroHostMessage: message };
    target.postMessage(envelope, origin);
  }

  recreate(): void {
    this.state.value = { ...this.state.value, generation: this.state.value.generation + 1 };
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.stopReports?.();
    window.removeEventListener('message', this.onWindowMessage);
    this.detach();
    this.core.dispose();
    void gamesHelper()?.ask({ type: 'release', id: this.id }).catch(() => undefined);
  }

  // The frame element, as the view mounts and unmounts it.

  attach(frame: HTMLIFrameElement | null): void {
    if (frame === this.frame) return;
    this.detach();
    if (!frame || this.disposed) return;
    this.frame = frame;
    frame.addEventListener('load', this.onFrameLoad);
    if (this.requestedUrl) this.navigate(this.requestedUrl);
  }

  private detach(): void {
    if (!this.frame) return;
    this.frame.removeEventListener('load', this.onFrameLoad);
    this.frame = null;
  }

  // A frame of another origin tells the host only when a load ends: its start is the moment we
  // ask for it, and every later "load" (also of pages the game opens itself) is a finish.

  private navigate(url: string): void {
    const frame = this.frame;
    if (!frame) return;
    this.core.load(url);
    frame.src = url;
    this.core.pageStarted(url);
  }

  private frameLoaded(): void {
    if (!this.requestedUrl || this.disposed) return;
    this.core.pageFinished(this.core.pageUrl ?? this.requestedUrl);
  }

  private receive(event: MessageEvent): void {
    if (!this.frame || event.source !== this.frame.contentWindow) return;
    this.core.receive(event.data, event.origin);
  }
}

function WebGameWebViewView({ handle, style, title }: GameWebViewProps) {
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
        name={`${FRAME_NAME_PREFIX}${view.id}`}
        title={title || 'Game'}
        data-testid={GAME_VIEW_TEST_ID}
        sandbox={GAME_FRAME_SANDBOX}
        allow={GAME_FRAME_ALLOW}
        referrerPolicy="no-referrer"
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
