import { type StyleProp, View, type ViewStyle } from 'react-native';

import type { VerticalGradientProps } from './VerticalGradient.types';

const backgrounds = new Map<string, ViewStyle>();

/**
 * A top-to-bottom gradient as a CSS background. The library's web view measures every gradient
 * (a layout observer and a second render each) to work out its angle, which for a vertical one never
 * changes: a grid of cards paid for dozens of those before it settled.
 */
export function VerticalGradient({ colors, style, children }: VerticalGradientProps) {
  const image = `linear-gradient(180deg, ${colors.join(', ')})`;
  let background = backgrounds.get(image);
  if (!background) {
    background = { backgroundImage: image } as ViewStyle;
    backgrounds.set(image, background);
  }
  return <View style={[style, background] as StyleProp<ViewStyle>}>{children}</View>;
}
