// A game frame's own navigations add entries to the browser's history of the whole page, above the
// game route's entry, and the browser's back then walks the frame back instead of leaving the game.
// While a full-screen game is shown, each entry the frame adds gets one of ours on top, so the next
// back is one the app hears (popstate); the app then leaves the game the way the browser's back
// from the game's own entry would, by going to the entry before it.
//
// A game opened by a link of its own is the first entry of the page, with the lobby under it in the
// navigator but not in the history: the watch puts an entry for the lobby under it, and back to that
// entry pops the game route in the app. Forward to the entry of a game that went this way steps
// back again, as for a game opened in the app.

import { Nav } from '../kit/Nav';
import { OverlayHistory } from '../kit/overlayHistory';
import type { GameHostPlacement } from './gameClose';
import { GAME_ROUTE } from './gameRoute';

/** Marks the entry put under a linked game's: back to it leaves the game in the app. */
const BASE_MARK = '__vuroGameBase';

interface HistoryEntry {
  readonly key: string;
  readonly url: string | null;
  readonly index: number;
  readonly sameDocument: boolean;
}

/** The parts of the browser's Navigation API used here; older browsers go by history counts. */
interface NavigationApi {
  entries(): HistoryEntry[];
  readonly currentEntry: HistoryEntry | null;
  traverseTo(key: string): unknown;
}

/** How often the history is looked at for entries the frame made without loading a page. */
const CHECK_EVERY_MS = 400;

/** The browser's Navigation API, where it has one. */
function navigationApi(): NavigationApi | undefined {
  return (window as { navigation?: NavigationApi }).navigation;
}

/**
 * The page's own entries, where the browser lists them. A frame's new entry drops the entries ahead
 * of the current one: after a dialog's entry was stepped back over, `history.length` stays the same,
 * and only this count tells.
 */
function ownEntryCount(): number {
  return navigationApi()?.entries().length ?? -1;
}

class GameHistoryWatch {
  /** The game route's address, once the navigator has put it in place. */
  private url?: string;
  /** `history.length` when the game route's entry was the current one. */
  private baseLength = 0;
  private seenLength = 0;
  private seenOwnEntries = -1;
  private guards = 0;
  /** The game claimed the back: an entry of ours goes on top as soon as the route's address is known. */
  private guardWanted = false;
  /** An entry of ours for the route under a linked game is there to go back to. */
  private hasBase = false;
  private stopped = false;
  private readonly timer: ReturnType<typeof setInterval>;
  private readonly onLoad = () => this.check();
  /** The game's say on the back, while it claims it: true keeps the game. */
  backHandler?: () => boolean;
  private readonly onPopState = (event: PopStateEvent) => {
    // Into or out of a dialog's entry: the dialog's business, the game stays.
    if (OverlayHistory.isOverlayStep(event)) return;
    if (this.guards === 0 || window.location.href !== this.url) return;
    // A back the game heard and holds: our entry goes back on top for the next back.
    if (this.backHandler?.()) {
      window.history.pushState(window.history.state, '', this.url);
      this.markSeen();
      return;
    }
    // Back from one of our entries into the frame's: out of the game, as from its own entry.
    this.leave(1);
  };

  constructor(private readonly routeKey: string) {
    // Frames' load events do not bubble, but they pass the document on the way down.
    document.addEventListener('load', this.onLoad, true);
    window.addEventListener('popstate', this.onPopState);
    this.timer = setInterval(() => this.check(), CHECK_EVERY_MS);
    // The navigator writes the route's address after the screen has mounted.
    setTimeout(() => this.check(), 0);
  }

  private check(): void {
    if (this.stopped) return;
    if (this.url === undefined) {
      if (!window.location.pathname.endsWith(GAME_ROUTE)) return;
      this.url = window.location.href;
      this.putBaseUnderLink();
      this.baseLength = window.history.length;
      this.markSeen();
      // A claim that came before the navigator wrote the address (a game from the cache is quick).
      if (this.guardWanted) this.pushGuard();
      return;
    }
    if (window.location.href !== this.url) return;
    // A dialog's own entry, not one of the frame's.
    if (OverlayHistory.isOverlayEntry(window.history.state)) {
      this.markSeen();
      return;
    }
    // Only a new entry changes the counts (it can drop the entries ahead of it, so they may shrink).
    if (window.history.length === this.seenLength && ownEntryCount() === this.seenOwnEntries) return;
    // Same address and state: to the navigator this is still the game route's entry.
    window.history.pushState(window.history.state, '', this.url);
    this.guards += 1;
    this.markSeen();
  }

  private markSeen(): void {
    this.seenLength = window.history.length;
    this.seenOwnEntries = ownEntryCount();
  }

  /**
   * Makes sure a back from the game's entry is one the app hears before the navigator does: an
   * entry of ours on top (the navigator would pop the route at once otherwise).
   */
  guardBack(): void {
    if (this.stopped) return;
    this.guardWanted = true;
    this.check();
    this.pushGuard();
  }

  private pushGuard(): void {
    if (this.url === undefined || this.guards > 0 || window.location.href !== this.url) return;
    if (OverlayHistory.isOverlayEntry(window.history.state)) return;
    window.history.pushState(window.history.state, '', this.url);
    this.guards += 1;
    this.markSeen();
  }

  /** A linked game with no entry of the app's under it gets one for the route under it in the navigator. */
  private putBaseUnderLink(): void {
    const navigation = navigationApi();
    const current = navigation?.currentEntry;
    if (!navigation || !current || this.url === undefined) return;
    const before = navigation.entries()[current.index - 1];
    if (before?.sameDocument) return;
    const routes = Nav.navigation.isReady() ? (Nav.navigation.getRootState()?.routes ?? []) : [];
    const index = routes.findIndex((r) => r.key === this.routeKey);
    if (index <= 0) return;
    const state: unknown = window.history.state;
    window.history.replaceState({ [BASE_MARK]: true }, '', new URL('/', window.location.href).href);
    window.history.pushState(state, '', this.url);
    this.hasBase = true;
    linkBase.arm(this.routeKey, navigation.currentEntry?.key);
  }

  /**
   * Goes to the entry before the game route's. `fromEnd` is how far the page stands below the
   * newest entry (for browsers without the Navigation API). False when there is nothing to skip
   * or nowhere to go: the navigator's own back is right then.
   */
  leave(fromEnd: number): boolean {
    if (this.stopped || this.url === undefined || window.location.href !== this.url) return false;
    if (!this.hasBase && this.guards === 0 && window.history.length === this.baseLength) return false;
    const navigation = navigationApi();
    if (navigation?.currentEntry) {
      const entries = navigation.entries();
      let i = navigation.currentEntry.index;
      while (i >= 0 && entries[i]?.url === this.url) i -= 1;
      if (i < 0) return false;
      navigation.traverseTo(entries[i].key);
    } else {
      if (this.baseLength < 2) return false;
      // The page stands at `length - 1 - fromEnd`; the entry before the game's at `baseLength - 2`.
      window.history.go(-(window.history.length - 1 - fromEnd - (this.baseLength - 2)));
    }
    this.stop();
    return true;
  }

  stop(): void {
    if (this.stopped) return;
    this.stopped = true;
    clearInterval(this.timer);
    document.removeEventListener('load', this.onLoad, true);
    window.removeEventListener('popstate', this.onPopState);
  }
}

/**
 * Hears the entries put under linked games before the navigator does (its listener is added when
 * this module loads, before the navigator's): back to one pops its game route in the app, and
 * forward to that game's entry afterwards steps back again.
 */
class LinkBase {
  private routeKey?: string;
  /** The linked game's entry (its key outlives the navigator's rewrites of its state). */
  private gameEntry?: string;
  private readonly left = new Set<string>();

  constructor() {
    if (typeof window !== 'undefined') window.addEventListener('popstate', (event) => this.onPopState(event));
  }

  arm(routeKey: string, gameEntry: string | undefined): void {
    this.routeKey = routeKey;
    this.gameEntry = gameEntry;
  }

  private onPopState(event: PopStateEvent): void {
    const state: unknown = event.state;
    if ((state as Record<string, unknown> | null)?.[BASE_MARK] === true) {
      const key = this.routeKey;
      if (key === undefined || !Nav.liveRouteKeys.includes(key)) return;
      event.stopImmediatePropagation();
      this.routeKey = undefined;
      if (this.gameEntry) this.left.add(this.gameEntry);
      watches.get(key)?.stop();
      Nav.removeRoute(key);
      return;
    }
    const entry = navigationApi()?.currentEntry?.key;
    if (entry !== undefined && this.left.has(entry)) {
      event.stopImmediatePropagation();
      window.history.back();
    }
  }
}

const linkBase = new LinkBase();

const watches = new Map<string, GameHistoryWatch>();

/** Claims that came before their route's watch started (a game from the cache claims quickly). */
const guardsWanted = new Set<string>();

/** Watches the history while the full-screen game of a route is shown; returns the stop function. */
export function watchGameHistory(routeKey: string): () => void {
  if (typeof window === 'undefined' || typeof document === 'undefined') return () => undefined;
  watches.get(routeKey)?.stop();
  const watch = new GameHistoryWatch(routeKey);
  watches.set(routeKey, watch);
  if (guardsWanted.delete(routeKey)) watch.guardBack();
  return () => {
    watch.stop();
    guardsWanted.delete(routeKey);
    if (watches.get(routeKey) === watch) watches.delete(routeKey);
  };
}

/**
 * Whether the host hears the browser's back before it leaves a game shown there: on its full-screen
 * route only, where the history is watched (not in a sheet, nor on a route opened in the sheet's
 * layout).
 */
export function hearsGameBack(placement: GameHostPlacement, isBottomSheet: boolean): boolean {
  return placement.overlayId === undefined && placement.routeKey !== undefined && !isBottomSheet;
}

/**
 * Hears the browser's back while the full-screen game of a route is shown: `onBack` true keeps the
 * game. While `claimed` says so, an entry of ours stays above the game's, so that the back is heard
 * before the navigator pops the route; an unclaimed back leaves at once, as before.
 */
export function watchGameBack(placement: GameHostPlacement, onBack: () => boolean): () => void {
  const key = placement.routeKey;
  const watch = key === undefined || placement.overlayId !== undefined ? undefined : watches.get(key);
  if (!watch) return () => undefined;
  watch.backHandler = onBack;
  return () => {
    if (watch.backHandler === onBack) watch.backHandler = undefined;
  };
}

/** The game claimed the back: its next back must reach the app first. */
export function guardGameBack(routeKey: string): void {
  const watch = watches.get(routeKey);
  if (watch) watch.guardBack();
  else guardsWanted.add(routeKey);
}

/**
 * Leaves the game route through the browser's history when the frame has put entries above it:
 * popping the route alone would leave the address on the game's. False when not.
 */
export function leaveGameRouteThroughHistory(routeKey: string): boolean {
  return watches.get(routeKey)?.leave(0) ?? false;
}
