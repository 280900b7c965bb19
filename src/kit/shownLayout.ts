import type { LayoutChangeEvent } from 'react-native';

/**
 * Whether a layout is that of a view that is shown. A screen under another one is not displayed (in
 * a browser) and reports 0 × 0: a handler that skips that keeps what it measured while the screen is
 * hidden, and does not draw again for nothing.
 */
export function isShownLayout(e: LayoutChangeEvent): boolean {
  return e.nativeEvent.layout.width > 0;
}
