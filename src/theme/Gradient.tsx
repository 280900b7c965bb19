import { LinearGradient } from 'expo-linear-gradient';

import type { GradientProps } from './Gradient.types';

/** A linear gradient behind its children (the native view sizes itself: `size` is not needed). */
export function Gradient({ colors, locations, start, end, style, children }: GradientProps) {
  return (
    <LinearGradient colors={colors} locations={locations} start={start} end={end} style={style}>
      {children}
    </LinearGradient>
  );
}
