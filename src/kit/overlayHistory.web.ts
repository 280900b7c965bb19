// The browser's back closes the dialog or sheet on top before it leaves the page under it, as the
// phone's back button does. Each open overlay has an entry of its own above its route's entry, with
// the same navigator state and address (so the navigator sees no change), marked with the overlay's
// id. Back from it closes the overlay; closing the overlay any other way steps back over its entry;
// forward onto the entry of an overlay that is gone steps back again, so nothing reopens.

export type OverlayBackListener = (ids: readonly number[]) => void;

const MARK = '__vuroOverlay';

/** How long a step of our own may take before it is given up on. */
const STEP_TIMEOUT_MS = 1000;

type Marked = Record<string, unknown> & { [MARK]?: number };

function markOf(state: unknown): number | undefined {
  const mark = (state as Marked | null)?.[MARK];
  return typeof mark === 'number' ? mark : undefined;
}

class OverlayHistoryImpl {
  /** Overlay ids whose entries are in the history, bottom first. */
  private entries: number[] = [];
  /** How many of `entries` are at or below the current entry. */
  private position = 0;
  private open = new Set<number>();
  private onBack: OverlayBackListener = () => undefined;
  private pendingSteps = 0;
  /** Steps of ours given up on while their traversal had not come yet (a busy page): still ours when it does. */
  private lateSteps = 0;
  private stepTimer: ReturnType<typeof setTimeout> | undefined;
  private waiting: (() => void)[] = [];
  private readonly overlaySteps = new WeakSet<Event>();

  constructor() {
    if (typeof window === 'undefined') return;
    window.addEventListener('popstate', (event) => this.onPopState(event));
  }

  listen(onBack: OverlayBackListener): void {
    this.onBack = onBack;
  }

  opened(id: number): void {
    if (typeof window === 'undefined') return;
    this.open.add(id);
    // A new entry while a step of ours is under way would be stepped over: it waits for the step.
    this.whenSettled(() => {
      if (!this.open.has(id)) return;
      this.entries = [...this.entries.slice(0, this.position), id];
      this.position = this.entries.length;
      const state: Marked = { ...((window.history.state as Marked | null) ?? {}), [MARK]: id };
      window.history.pushState(state, '', window.location.href);
    });
  }

  closed(id: number): void {
    if (!this.open.delete(id) || typeof window === 'undefined') return;
    // Only the entry we stand on can go; one under another overlay's stays until a back passes it.
    if (markOf(window.history.state) !== id || this.entries[this.position - 1] !== id) return;
    this.position -= 1;
    this.step(-1);
  }

  whenSettled(action: () => void): void {
    if (this.pendingSteps === 0) action();
    else this.waiting.push(action);
  }

  isOverlayEntry(state: unknown): boolean {
    return markOf(state) !== undefined;
  }

  isOverlayStep(event: Event): boolean {
    return this.overlaySteps.has(event);
  }

  private step(delta: number): void {
    this.pendingSteps += 1;
    clearTimeout(this.stepTimer);
    this.stepTimer = setTimeout(() => {
      this.lateSteps += this.pendingSteps;
      this.settle();
    }, STEP_TIMEOUT_MS);
    window.history.go(delta);
  }

  private settle(): void {
    this.pendingSteps = 0;
    clearTimeout(this.stepTimer);
    const waiting = this.waiting;
    this.waiting = [];
    // After the other listeners of this event: the navigator first takes in where the history is.
    if (waiting.length) setTimeout(() => waiting.forEach((action) => action()), 0);
  }

  private onPopState(event: PopStateEvent): void {
    // Any traversal ends the oldest step of ours still under way.
    const ownStep = this.pendingSteps > 0;
    if (ownStep) this.pendingSteps -= 1;
    const mark = markOf(event.state);
    const index = mark === undefined ? -1 : this.entries.indexOf(mark);
    const now = index + 1;
    const before = this.position;
    // A step of ours that lands where we already stand (its overlay's entry was taken off first) came
    // late: it is ours, not the user's back, whatever else listens.
    const late = !ownStep && now === before && this.lateSteps > 0;
    if (late) this.lateSteps -= 1;
    if (now !== before || mark !== undefined || ownStep || late) this.overlaySteps.add(event);
    if (now < before) {
      // Back: the overlays of the entries passed over close, top first.
      const passed = this.entries
        .slice(now, before)
        .reverse()
        .filter((id) => this.open.has(id));
      this.position = now;
      for (const id of passed) this.open.delete(id);
      if (passed.length) this.onBack(passed);
    } else if (now > before) {
      // Forward onto entries of overlays that are gone: back to where we were.
      this.position = before;
      this.step(before - now);
    }
    if (ownStep && this.pendingSteps === 0) this.settle();
  }
}

const impl = new OverlayHistoryImpl();

/** Entries of the browser's history that stand for open dialogs and sheets. */
export const OverlayHistory = {
  /** Called with the overlays a history back has closed, top first. */
  listen: (onBack: OverlayBackListener): void => impl.listen(onBack),
  opened: (id: number): void => impl.opened(id),
  /** The overlay closed by other means than the history: its entry goes. */
  closed: (id: number): void => impl.closed(id),
  /** Runs `action` once the history has settled from the app's own steps. */
  whenSettled: (action: () => void): void => impl.whenSettled(action),
  /** Whether a history state is an overlay's entry. */
  isOverlayEntry: (state: unknown): boolean => impl.isOverlayEntry(state),
  /** Whether a `popstate` event was a step into or out of an overlay's entry. */
  isOverlayStep: (event: Event): boolean => impl.isOverlayStep(event),
};
