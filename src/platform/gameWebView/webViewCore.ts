import { DebugLog } from '../log';
import { channelBootstrapScript, channelRemovalScript, isChannelEnvelope } from './channelScript';
import { isLoadableUrl, type NavigationCallbacks, originOf } from './GameWebViewPort';

/** Main-frame navigations that may stay inside the game view. */
export function passesSchemeGate(url: string): boolean {
  return isLoadableUrl(url) || /^about:(blank|srcdoc)$/i.test(url.trim());
}

/**
 * Addresses a page makes for its own frames: they never leave the view, and a main frame on one
 * has no origin of its own to be heard from (data:) or keeps the page's (blob:).
 */
export function isInPageAddress(url: string): boolean {
  return /^(data|blob):/i.test(url.trim());
}

/**
 * How long a refused navigation waits for a page start before it counts as the main frame's
 * failure. Android says nothing of the frame; a frame's request reaches JavaScript as a direct call,
 * before the load start of its page, which the event dispatcher sends a frame later.
 */
export const REFUSAL_GRACE_MS = 1000;

/**
 * The same URL but for another fragment, the new one having one: a fragment navigation (the same
 * URL with the same fragment again is a new document, as a reload is).
 */
function onlyFragmentDiffers(from: string | undefined, to: string): boolean {
  if (!from || !to.includes('#') || from === to) return false;
  return from.split('#')[0] === to.split('#')[0];
}

/**
 * What both game web view adapters share, kept free of any view so it can be tested with the event
 * orders the platforms really produce: the channel registry, the origin filter for channel messages,
 * the scheme gate for navigations, and the URL of the page in the main frame.
 *
 * The expected origin comes from what the host loads and allows, and from load start: on Android a
 * page's first messages reach JavaScript before its load start does, so the host's own load and the
 * navigations it allowed are heard early; back, forward and POST navigations never reach the
 * navigation check, so only their load start tells the new origin. Once the host has blanked the
 * view, a late load start of the old page admits nothing.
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
  /** The host blanked the view (or let it go): no load start gives an origin until it loads a page. */
  private blanked = false;
  /** A navigation refused before any page start: a failure unless a page start follows soon. */
  private refusal?: { url: string; timer: ReturnType<typeof setTimeout> };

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
    this.dropRefusal();
    this.blanked = originOf(url) === undefined;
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
   * A navigation the page started. Android names no frame here: the library asks for main-frame
   * navigations and redirects, and for frames of schemes other than http(s) and about. Frames of
   * data: and blob: addresses load; other schemes are refused, and a refusal before any page start
   * counts as the main frame's failure only if no page starts soon after. Returns whether it may load.
   */
  shouldStartLoad(url: string): boolean {
    if (passesSchemeGate(url)) {
      const origin = originOf(url);
      if (origin) this.pendingOrigins.add(origin);
      return true;
    }
    if (isInPageAddress(url)) return true;
    DebugLog.log(`WebView navigation refused => ${url}`);
    // An ad frame or a game link to an app store: the game on display keeps running.
    if (this.pageShown || this.refusal) return false;
    const timer = setTimeout(() => {
      this.refusal = undefined;
      this.fail({ description: 'net::ERR_UNKNOWN_URL_SCHEME', errorCode: -10, url, isForMainFrame: true });
    }, REFUSAL_GRACE_MS);
    this.refusal = { url, timer };
    return false;
  }

  private dropRefusal(): void {
    if (!this.refusal) return;
    clearTimeout(this.refusal.timer);
    this.refusal = undefined;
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
    if (this.disposed) return;
    // A page started, so a navigation refused just before was not the main frame's.
    this.dropRefusal();
    const origin = originOf(url);
    if (origin && this.blanked) {
      // The old page's commit, reported after the host blanked the view: not a page of the host's.
      DebugLog.log(`WebView late page start ignored => ${url}`);
      return;
    }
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

  /**
   * Whether a load start is a same-document navigation (a fragment, pushState): the page had
   * started and finished (the library's `loading` is false then), or only the fragment changed.
   */
  isSameDocument(url: string, loading: boolean): boolean {
    if (!this.pageShown || this.failedUrl !== undefined) return false;
    return !loading || onlyFragmentDiffers(this.pageUrl, url);
  }

  /** The page changed its own URL: same document, same origin, nothing starts. */
  sameDocumentNavigation(url: string): void {
    if (originOf(url) === this.expectedOrigin) this.pageUrl = url;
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
    // The page's own origin as the browser reports it needs no parsing: it is what was expected.
    const origin =
      sourceOrigin !== undefined && sourceOrigin === this.expectedOrigin
        ? sourceOrigin
        : originOf(sourceOrigin);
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

  private disposed = false;

  dispose(): void {
    this.disposed = true;
    this.dropRefusal();
    this.blanked = true;
    this.expectedOrigin = undefined;
    this.pendingOrigins.clear();
    this.channels.clear();
    this.callbacks = undefined;
  }
}
