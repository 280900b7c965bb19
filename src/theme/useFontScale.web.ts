import { useWindowDimensions } from 'react-native';

/**
 * The browser says nothing of the text size setting but the root font size, which rem text follows;
 * read again whenever the window changes (the setting itself sends no event).
 */
export function useFontScale(): number {
  useWindowDimensions();
  if (typeof document === 'undefined' || typeof getComputedStyle !== 'function') return 1;
  const root = parseFloat(getComputedStyle(document.documentElement).fontSize);
  return Number.isFinite(root) && root > 0 ? root / 16 : 1;
}
