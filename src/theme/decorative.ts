/**
 * Props for a glyph of the icon font: its character is a private-use code point that a screen
 * reader would spell out, so it is kept out of the accessibility tree (the control names itself).
 */
export const decorative = {
  'aria-hidden': true,
  accessible: false,
  importantForAccessibility: 'no-hide-descendants',
} as const;
