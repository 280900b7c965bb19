import { DebugLog, errorText } from '../platform/log';

type SigningModule = typeof import('./SigningKey');

let pending: Promise<SigningModule> | undefined;

/**
 * The launch signing code (Ed25519, AES-GCM, SHA-2 and the key envelope) is not in the lobby's first
 * script: only a tap needs it. It loads on demand (an async chunk on the web) and, ahead of the first
 * tap, when the lobby is idle.
 */
export const LaunchSigning = {
  /** How the module is fetched; tests replace it. */
  importModule: (): Promise<SigningModule> => import('./SigningKey'),

  /**
   * The signing module, loaded once; every caller meanwhile shares that load. A failed load is not
   * kept: it reaches the callers waiting on it, and the next call loads again.
   */
  load(): Promise<SigningModule> {
    if (pending) return pending;
    const loading = LaunchSigning.importModule();
    pending = loading;
    loading.catch(() => {
      if (pending === loading) pending = undefined;
    });
    return loading;
  },

  /**
   * Loads the module and opens the key ahead of the first launch. Never fails: a failure is logged,
   * and the launch, which loads and opens again, reports it.
   */
  async warm(): Promise<void> {
    let module: SigningModule;
    try {
      module = await LaunchSigning.load();
    } catch (error) {
      DebugLog.log(`Signing code did not load, the launch will try again => ${errorText(error)}`);
      return;
    }
    await module.SigningKey.warm();
  },

  /** Forgets the loaded module (tests). */
  forget(): void {
    pending = undefined;
  },
};

type IdleScheduler = {
  requestIdleCallback?: (callback: () => void, options?: { timeout: number }) => number;
  cancelIdleCallback?: (handle: number) => void;
};

/** The longest the warm-up waits for an idle moment before it runs anyway. */
const IDLE_TIMEOUT_MS = 2000;
/** Where there is no idle callback: long enough for the first frame's own work to go first. */
const FALLBACK_DELAY_MS = 200;

/**
 * Loads the signing code and warms the key when the app is next idle (for the lobby, after its first
 * frame). Returns a function that cancels the warm-up if it has not started.
 */
export function scheduleSigningWarmUp(): () => void {
  const idle = globalThis as IdleScheduler;
  const run = () => void LaunchSigning.warm();
  if (typeof idle.requestIdleCallback === 'function') {
    const handle = idle.requestIdleCallback(run, { timeout: IDLE_TIMEOUT_MS });
    return () => idle.cancelIdleCallback?.(handle);
  }
  const timer = setTimeout(run, FALLBACK_DELAY_MS);
  return () => clearTimeout(timer);
}
