/*
 * Both points hold x at 0.5 while y runs from 0 to 1, so the colours change only down the box.
 */
import { LinearGradient } from 'expo-linear-gradient';

import type { VerticalGradientProps } from './VerticalGradient.types';

/** A top-to-bottom gradient behind its children. */
export function VerticalGradient({ colors, style, children }: VerticalGradientProps) {
  return (
    <LinearGradient colors={colors} start={{ x: 0.5, y: 0 }} end={{ x: 0.5, y: 1 }} style={style}>
      {children}
    </LinearGradient>
  );
}
