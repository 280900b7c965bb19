import type { Insets } from 'react-native';

/** On Android the Pressable's own `hitSlop` grows its touch area; nothing to draw. */
export function TouchSlop(_props: { slop: Insets }) {
  return null;
}
