import { DebugLog } from '../log';
import { channelBootstrapScript, channelRemovalScript, isChannelEnvelope } from './channelScript';
import { isLoadableUrl, type NavigationCallbacks, originOf } from './GameWebViewPort';

/** Main-frame navigations that may stay inside the game view. */
export function passesSchemeGate(url: string): boolean {
  return isLoadableUrl(url) || /^about:(blank|srcdoc)$/i.test(url.trim());
}

/**
 * What both game web view adapters share, kept free of any view so it can be tested with the event
 * orders the platforms really produce: the channel registry, the origin filter for channel messages,
 * the scheme gate for navigations, and the URL of the page in the main frame.
 *
 * The expected origin comes from what the host loads and allows, never from load-start events: on
 * Android a page's first messages reach JavaScript before its load start does.
 */
export class GameWebViewCore {
  readonly channels = new Map<string, (message: string) => void>();
  callbacks?: NavigationCallbacks;
  /** The page in the main frame, as far as the host can tell. */
  pageUrl?: string;
  /** A page has started in the main frame since the last load the host issued. */
  pageShown = false;
  private expectedOrigin?: string;
  /** Origins of main-frame navigations allowed since the last page start. */
  private readonly pendingOrigins = new Set<string>();
  /** The URL of the last main-frame failure, until the host loads again. */
  private failedUrl?: string;

  get channelNames(): string[] {
    return [...this.channels.keys()];
  }

  addChannel(name: string, onMessage: (message: string) => void): void {
    this.channels.set(name, onMessage);
  }

  removeChannel(name: string): void {
    if (!this.channels.delete(name)) throw new Error(`no channel named ${name}`);
  }

  /** The channel objects for every page, posting through `post` (the source of a two-argument function). */
  channelScript(post: string): string {
    return this.channels.size ? channelBootstrapScript(this.channelNames, post) : '';
  }

  removalScript(name: string): string {
    return channelRemovalScript([name]);
  }

  /** The host loads (or reloads) a URL: its origin is the one heard from now on. */
  load(url: string): void {
    this.expectedOrigin = originOf(url);
    this.pendingOrigins.clear();
    this.pageUrl = url;
    this.pageShown = false;
    this.failedUrl = undefined;
  }

  /** The same page again, as "Retry" asks. */
  reload(): void {
    this.failedUrl = undefined;
    this.pageShown = false;
  }

  /**
   * A navigation the page started. Android names no frame here, so every request is judged as if
   * it were the main frame's. Returns whether it may load.
   */
  shouldStartLoad(url: string): boolean {
    if (passesSchemeGate(url)) {
      const origin = originOf(url);
      if (origin) this.pendingOrigins.add(origin);
      return true;
    }
    if (this.pageShown) {
      // An ad frame or a game link to an app store: the game on display keeps running.
      DebugLog.log(`WebView navigation refused => ${url}`);
      return false;
    }
    this.fail({ description: 'net::ERR_UNKNOWN_URL_SCHEME', errorCode: -10, url, isForMainFrame: true });
    return false;
  }

  /** `window.open` and `target=_blank`: a second window would leave the app, so none opens. */
  openWindow(url: string): void {
    DebugLog.log(`WebView new window refused => ${url}`);
  }

  /**
   * A page started in the main frame. `url` may be what the platform reports for a page loaded
   * as text ("about:blank", a data URL): the page then keeps the URL it was loaded for.
   */
  pageStarted(url: string): void {
    const origin = originOf(url);
    if (origin) {
      this.pageUrl = url;
      this.expectedOrigin = origin;
    }
    this.pendingOrigins.clear();
    // The platform's error page for a failed load starts like any page; the failure stands.
    if (this.failedUrl !== undefined && url === this.failedUrl) return;
    this.failedUrl = undefined;
    this.pageShown = true;
    this.callbacks?.onPageStarted(this.pageUrl ?? url);
  }

  pageFinished(url: string): void {
    this.pendingOrigins.clear();
    this.callbacks?.onPageFinished(originOf(url) ? url : (this.pageUrl ?? url));
  }

  /** A main-frame load failed. */
  fail(error: { description: string; errorCode: number; url?: string; isForMainFrame?: boolean }): void {
    if (error.isForMainFrame !== false && error.url) this.failedUrl = error.url;
    this.callbacks?.onWebResourceError(error);
  }

  /** A channel message, heard only from the loaded page's own origin (or a navigation the host allowed). */
  receive(data: unknown, sourceOrigin: string | undefined): boolean {
    const origin = originOf(sourceOrigin);
    if (!origin || !(origin === this.expectedOrigin || this.pendingOrigins.has(origin))) return false;
    let envelope: unknown = data;
    if (typeof data === 'string') {
      try {
        envelope = JSON.parse(data);
      } catch {
        return false;
      }
    }
    if (!isChannelEnvelope(envelope)) return false;
    const receiver = this.channels.get(envelope.vuroChannel);
    if (!receiver) return false;
    receiver(envelope.message);
    return true;
  }

  dispose(): void {
    this.channels.clear();
    this.callbacks = undefined;
  }
}
