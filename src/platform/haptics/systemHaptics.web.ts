import { HAPTIC_PULSES, type HapticsPort } from './HapticsPort';

function vibrate(): ((pattern: number[]) => boolean) | undefined {
  if (typeof navigator === 'undefined' || typeof navigator.vibrate !== 'function') return undefined;
  return (pattern) => navigator.vibrate(pattern);
}

/**
 * The browser's `navigator.vibrate` where it has one (Chromium on Android phones; elsewhere it may do
 * nothing it can report). Browsers refuse it before the user's first tap: `play` says so.
 */
export const systemHaptics: HapticsPort = {
  available: () => vibrate() !== undefined,
  play(pattern) {
    const run = vibrate();
    return run ? run([...HAPTIC_PULSES[pattern]]) : false;
  },
};
