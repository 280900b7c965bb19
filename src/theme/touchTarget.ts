import type { Insets } from 'react-native';

/** The smallest touch area a control gets, whatever its drawn size (Android's 48 dp, WCAG's 44 px). */
export const MIN_TOUCH_TARGET = 44;

/** The hit slop that grows a control drawn `width` × `height` to the minimum touch area, evenly on each side. */
export function hitSlopFor(width: number, height: number): Insets {
  const x = Math.max(0, Math.ceil((MIN_TOUCH_TARGET - width) / 2));
  const y = Math.max(0, Math.ceil((MIN_TOUCH_TARGET - height) / 2));
  return { top: y, bottom: y, left: x, right: x };
}
