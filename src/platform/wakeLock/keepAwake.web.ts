import type { WakeLockPort } from './WakeLockPort';

interface Sentinel {
  readonly released: boolean;
  release(): Promise<void>;
}

interface WakeLockApi {
  request(type: 'screen'): Promise<Sentinel>;
}

function api(): WakeLockApi | undefined {
  return typeof navigator !== 'undefined' ? (navigator as { wakeLock?: WakeLockApi }).wakeLock : undefined;
}

let wanted = false;
let held: Sentinel | undefined;
let asking: Promise<void> | undefined;
let listening = false;

function visible(): boolean {
  return typeof document === 'undefined' || document.visibilityState === 'visible';
}

/** One request at a time: several games turning the lock on share the one lock of the app. */
function acquire(): Promise<void> {
  if (asking) return asking;
  if (!wanted || (held && !held.released)) return Promise.resolve();
  const wakeLock = api();
  if (!wakeLock) return Promise.reject(new Error('the Screen Wake Lock API is not available'));
  // A hidden tab is refused; the lock is asked for when the tab shows again.
  if (!visible()) return Promise.resolve();
  asking = wakeLock.request('screen').then(
    (sentinel) => {
      asking = undefined;
      // Turned off while the browser was answering.
      if (!wanted) return sentinel.release();
      held = sentinel;
    },
    (error: unknown) => {
      asking = undefined;
      throw error;
    },
  );
  return asking;
}

function listen(): void {
  if (listening || typeof document === 'undefined') return;
  listening = true;
  // The browser drops the lock whenever the tab is hidden.
  document.addEventListener('visibilitychange', () => {
    if (wanted && visible()) void acquire().catch(() => undefined);
  });
}

/** The Screen Wake Lock API as the app's one keep-screen-on lock. */
export const keepAwake: WakeLockPort = {
  async enable() {
    wanted = true;
    listen();
    await acquire();
  },
  async disable() {
    wanted = false;
    const sentinel = held;
    held = undefined;
    if (sentinel && !sentinel.released) await sentinel.release();
  },
};
