import type { MotionPort } from './MotionPort';

const QUERY = '(prefers-reduced-motion: reduce)';

/** The media query answers at once, so the first frame already knows. */
function query(): MediaQueryList | undefined {
  if (typeof window === 'undefined' || typeof window.matchMedia !== 'function') return undefined;
  return window.matchMedia(QUERY);
}

export const systemMotion: MotionPort = {
  isReduced: () => query()?.matches === true,
  subscribe(onChange) {
    const list = query();
    if (!list) return () => undefined;
    list.addEventListener('change', onChange);
    return () => list.removeEventListener('change', onChange);
  },
};
