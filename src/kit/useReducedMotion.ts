import { useSyncExternalStore } from 'react';

import { Motion } from '../platform/motion';

const subscribe = (onChange: () => void) => Motion.current.subscribe(onChange);
const read = () => Motion.current.isReduced();

/**
 * True while the user asked for less motion: decorative loops (shimmer, pulse) stand still and
 * transitions jump to their end. Re-renders when the setting changes.
 */
export function useReducedMotion(): boolean {
  return useSyncExternalStore(subscribe, read, read);
}
