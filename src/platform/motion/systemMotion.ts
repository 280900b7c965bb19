import { AccessibilityInfo } from 'react-native';

import type { MotionPort } from './MotionPort';

/**
 * Android answers asynchronously: the first read starts with the first subscriber, so an animation
 * that begins before the answer stops as soon as it arrives.
 */
let reduced = false;
let started = false;
const listeners = new Set<() => void>();

function set(next: boolean): void {
  if (next === reduced) return;
  reduced = next;
  for (const listener of [...listeners]) listener();
}

function start(): void {
  if (started) return;
  started = true;
  AccessibilityInfo.addEventListener('reduceMotionChanged', (next) => set(next === true));
  void AccessibilityInfo.isReduceMotionEnabled().then(
    (next) => set(next === true),
    () => undefined,
  );
}

export const systemMotion: MotionPort = {
  isReduced: () => reduced,
  subscribe(onChange) {
    start();
    listeners.add(onChange);
    return () => void listeners.delete(onChange);
  },
};
