// Animation frames in Jest: the React Native preset runs each frame as a `setTimeout(0)` on real time.
// The frames asked for and not yet run are counted (on the global object, which the setup and the
// tests share), so a test can wait until every animation it started has ended.

type FrameGlobals = {
  requestAnimationFrame?: (cb: (t: number) => void) => unknown;
  cancelAnimationFrame?: (id: unknown) => void;
  __pendingAnimationFrames?: Set<unknown>;
};

/** Wraps the environment's frame functions; called once from the Jest setup. */
export function countAnimationFrames(): void {
  const g = globalThis as FrameGlobals;
  const request = g.requestAnimationFrame;
  const cancel = g.cancelAnimationFrame;
  if (!request || !cancel) return;
  const pending = new Set<unknown>();
  g.__pendingAnimationFrames = pending;
  g.requestAnimationFrame = (callback) => {
    const id: unknown = request((t: number) => {
      pending.delete(id);
      callback(t);
    });
    pending.add(id);
    return id;
  };
  g.cancelAnimationFrame = (id) => {
    pending.delete(id);
    cancel(id);
  };
}

/** How many frames are asked for and not yet run. */
export function pendingAnimationFrames(): number {
  return (globalThis as FrameGlobals).__pendingAnimationFrames?.size ?? 0;
}
