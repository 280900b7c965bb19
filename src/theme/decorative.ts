/**
 * Props for a glyph of the icon font: its character is a private-use code point that a screen
 * reader would spell out, so it is kept out of the accessibility tree (the control names itself).
 * It is a picture, not text: it keeps its size in its fixed box whatever the user's text size.
 */
export const decorative = {
  allowFontScaling: false,
  'aria-hidden': true,
  accessible: false,
  importantForAccessibility: 'no-hide-descendants',
} as const;
