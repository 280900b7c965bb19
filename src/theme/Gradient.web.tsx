import { type StyleProp, View, type ViewStyle } from 'react-native';

import type { GradientProps } from './Gradient.types';

const backgrounds = new Map<string, ViewStyle>();

/** The CSS angle of the line from `start` to `end` over a box of the given size (as the library draws it). */
export function gradientAngle(
  start: GradientProps['start'],
  end: GradientProps['end'],
  size: { width: number; height: number } = { width: 1, height: 1 },
): number {
  const angle =
    90 + (Math.atan2((end.y - start.y) * size.height, (end.x - start.x) * size.width) * 180) / Math.PI;
  return Math.round(angle * 100) / 100;
}

/**
 * A linear gradient as a CSS background, drawn in the first frame. The library's web view measures
 * each gradient (a layout observer and a second render) to work out its angle; here the angle comes
 * from the size the owner expects, so nothing is measured before the first paint.
 */
export function Gradient({ colors, locations, start, end, size, style, children }: GradientProps) {
  const stops = colors.map((c, i) => (locations?.[i] === undefined ? c : `${c} ${locations[i] * 100}%`));
  const image = `linear-gradient(${gradientAngle(start, end, size)}deg, ${stops.join(', ')})`;
  let background = backgrounds.get(image);
  if (!background) {
    background = { backgroundImage: image } as ViewStyle;
    backgrounds.set(image, background);
  }
  return <View style={[style, background] as StyleProp<ViewStyle>}>{children}</View>;
}
