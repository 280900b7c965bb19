import { View } from 'react-native';

/**
 * Gaps between the children of rows and columns: `width(8)` is an empty box 8 logical pixels wide,
 * `height(12)` one 12 pixels high. The number is used as it stands, with no scaling.
 */
export const WidthExtension = {
  width: (n: number) => <View style={{ width: n }} />,
};

export const HeightExtension = {
  height: (n: number) => <View style={{ height: n }} />,
};

export const { width } = WidthExtension;
export const { height } = HeightExtension;
