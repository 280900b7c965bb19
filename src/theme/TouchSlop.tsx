import type { TouchSlopProps } from './TouchSlop.types';

/** On Android the Pressable's own `hitSlop` grows its touch area; nothing to draw. */
export function TouchSlop(_props: TouchSlopProps) {
  return null;
}
