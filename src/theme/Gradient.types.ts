import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export interface GradientPoint {
  x: number;
  y: number;
}

export interface GradientProps {
  /** CSS colours from start to end. */
  colors: readonly [string, string, ...string[]];
  /** Where each colour sits along the line, 0 to 1; evenly spread when absent. */
  locations?: readonly [number, number, ...number[]];
  /** From and to, as fractions of the box (0,0 the top left corner). */
  start: GradientPoint;
  end: GradientPoint;
  /**
   * The box's expected size (from the window, never measured). It only turns the line of a gradient
   * that is neither horizontal nor vertical, as the box's real size would.
   */
  size?: { width: number; height: number };
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
}
