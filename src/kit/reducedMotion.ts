import { useEffect, useState } from 'react';
import { AccessibilityInfo, Platform } from 'react-native';

const QUERY = '(prefers-reduced-motion: reduce)';

/** The setting as last known: on the web read at once, on the phone after the first answer. */
let known = Platform.OS === 'web' && typeof window !== 'undefined' && typeof window.matchMedia === 'function'
  ? window.matchMedia(QUERY).matches
  : false;

/**
 * Whether the user asked for less motion (`prefers-reduced-motion` on the web, "remove animations"
 * on Android): slides and sweeps are then left out.
 */
export function useReducedMotion(): boolean {
  const [reduced, setReduced] = useState(known);
  useEffect(() => {
    let live = true;
    const apply = (value: boolean) => {
      known = value;
      if (live) setReduced(value);
    };
    AccessibilityInfo.isReduceMotionEnabled().then(apply, () => undefined);
    const sub = AccessibilityInfo.addEventListener('reduceMotionChanged', apply);
    return () => {
      live = false;
      sub?.remove();
    };
  }, []);
  return reduced;
}
