// The phone has no browser history: its back button reaches the overlays through `BackHandler`.

export type OverlayBackListener = (ids: readonly number[]) => void;

/** Entries of the browser's history that stand for open dialogs and sheets (web only). */
export const OverlayHistory = {
  /** Called with the overlays a history back has closed, top first. */
  listen(_onBack: OverlayBackListener): void {},
  opened(_id: number): void {},
  /** The overlay closed by other means than the history: its entry goes. */
  closed(_id: number): void {},
  /** Runs `action` once the history has settled from the app's own steps. */
  whenSettled(action: () => void): void {
    action();
  },
  /** Whether a history state is an overlay's entry. */
  isOverlayEntry(_state: unknown): boolean {
    return false;
  },
  /** Whether a `popstate` event was a step into or out of an overlay's entry. */
  isOverlayStep(_event: Event): boolean {
    return false;
  },
};
