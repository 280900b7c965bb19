import { useEffect, useState } from 'react';

/**
 * Runs the callback given at the first render once, at the animation frame after the first commit,
 * so that the work it starts never competes with drawing that frame. Unmounting before then drops it.
 */
export function useAfterFirstFrame(callback: () => void): void {
  const [first] = useState(() => callback);
  useEffect(() => {
    const handle = requestAnimationFrame(() => first());
    return () => cancelAnimationFrame(handle);
  }, [first]);
}
