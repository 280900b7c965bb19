/*
 * Subscribes to the current toast and fades it in above the bottom inset, drawing nothing when
 * there is none. The toast is set elsewhere; this component just reacts to it.
 */
import { useEffect, useState } from 'react';
import { Animated, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useRx } from '../kit/Rx';
import { css } from './AppColor';
import { currentToast } from './toastState';

export { currentToast, dismissToast, showToast, TOAST_DURATION_MS, type ToastMessage } from './toastState';

/** Draws the toast at the bottom of the screen, the same on Android and the web. */
export function ToastHost() {
  const toast = useRx(currentToast);
  const insets = useSafeAreaInsets();
  // The lazy initialiser creates one animated value that lasts across renders and toasts.
  const [opacity] = useState(() => new Animated.Value(0));
  useEffect(() => {
    if (!toast) return;
    // The previous toast left the value at up to 1, so without this reset the next one would
    // appear with no fade.
    opacity.setValue(0);
    const animation = Animated.timing(opacity, { toValue: 1, duration: 150, useNativeDriver: false });
    animation.start();
    return () => animation.stop();
  }, [toast, opacity]);
  // Must stay below the hooks, which have to run in the same order on every render.
  if (!toast) return null;
  return (
    <View style={[styles.layer, { bottom: insets.bottom + 48 }]} pointerEvents="none">
      <Animated.View
        testID="toast"
        accessibilityRole="alert"
        style={[styles.toast, { backgroundColor: css(toast.backgroundColor), opacity }]}
      >
        <Text style={styles.text}>{toast.text}</Text>
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  layer: { position: 'absolute', left: 0, right: 0, alignItems: 'center', paddingHorizontal: 24 },
  toast: { borderRadius: 20, paddingHorizontal: 18, paddingVertical: 10, maxWidth: 360 },
  text: { color: '#ffffff', fontSize: 14, textAlign: 'center' },
});
