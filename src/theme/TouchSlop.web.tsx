import { type Insets, StyleSheet, View } from 'react-native';

/**
 * Browsers know no hit slop: an empty box reaching past the control's edges, inside it, takes the
 * pointer for it. Put it first inside the Pressable, which must not clip its children.
 */
export function TouchSlop({ slop }: { slop: Insets }) {
  return (
    <View
      aria-hidden
      testID="touch-slop"
      style={[styles.slop, { top: -(slop.top ?? 0), bottom: -(slop.bottom ?? 0), left: -(slop.left ?? 0), right: -(slop.right ?? 0) }]}
    />
  );
}

const styles = StyleSheet.create({ slop: { position: 'absolute' } });
