import type { TextStyle } from 'react-native';

import { Argb, css } from './AppColor';
import { textSize } from './textSize';

type Weight = '400' | '500' | '600' | '700' | '800';

function style(color: Argb, fontSize: number, fontWeight: Weight): TextStyle {
  return { color: css(color), fontSize: textSize(fontSize), fontWeight };
}

/**
 * Text styles by font weight. Each sets exactly colour, size and weight; callers that need more copy
 * the result (`{ ...AppFontStyle.styleW600(c, 14), letterSpacing: 1 }`). Sizes follow the user's
 * text size: Android scales them itself, the web build writes them in rem.
 */
export const AppFontStyle = {
  /** `height` is the line height as a multiple of the font size; absent leaves the platform's. */
  styleW400(color: Argb, fontSize: number, options: { height?: number } = {}): TextStyle {
    const s = style(color, fontSize, '400');
    if (options.height !== undefined) s.lineHeight = textSize(options.height * fontSize);
    return s;
  },
  styleW500: (color: Argb, fontSize: number): TextStyle => style(color, fontSize, '500'),
  styleW600: (color: Argb, fontSize: number): TextStyle => style(color, fontSize, '600'),
  styleW700: (color: Argb, fontSize: number): TextStyle => style(color, fontSize, '700'),
  styleW800: (color: Argb, fontSize: number): TextStyle => style(color, fontSize, '800'),
};
