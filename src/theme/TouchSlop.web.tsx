import { StyleSheet, View } from 'react-native';

import type { TouchSlopProps } from './TouchSlop.types';

/**
 * Browsers know no hit slop: an empty box reaching past the control's edges, inside it, takes the
 * pointer for it. Put it first inside the Pressable, which must not clip its children.
 */
export function TouchSlop({ slop, border = 0 }: TouchSlopProps) {
  const out = (n: number | undefined) => -((n ?? 0) + border);
  return (
    <View
      aria-hidden
      testID="touch-slop"
      style={[
        styles.slop,
        { top: out(slop.top), bottom: out(slop.bottom), left: out(slop.left), right: out(slop.right) },
      ]}
    />
  );
}

const styles = StyleSheet.create({ slop: { position: 'absolute' } });
