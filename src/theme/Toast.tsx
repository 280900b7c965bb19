import { useEffect, useState } from 'react';
import { Animated, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Rx, useRx } from '../kit/Rx';
import { AppColor, Argb, css } from './AppColor';

export interface ToastMessage {
  id: number;
  text: string;
  backgroundColor: Argb;
}

/** The platform's short toast. */
export const TOAST_DURATION_MS = 2000;

/** The toast on show, if any: one at a time, a newer one replaces it. */
export const currentToast = new Rx<ToastMessage | undefined>(undefined);

let nextId = 1;
let hideTimer: ReturnType<typeof setTimeout> | undefined;

export function showToast(text: string, options: { backgroundColor?: Argb } = {}): void {
  const message = { id: nextId++, text, backgroundColor: options.backgroundColor ?? AppColor.accent };
  currentToast.value = message;
  if (hideTimer) clearTimeout(hideTimer);
  hideTimer = setTimeout(() => {
    hideTimer = undefined;
    if (currentToast.value?.id === message.id) currentToast.value = undefined;
  }, TOAST_DURATION_MS);
}

/** Takes the toast off the screen now (a newer screen state, or a test ending). */
export function dismissToast(): void {
  if (hideTimer) clearTimeout(hideTimer);
  hideTimer = undefined;
  currentToast.value = undefined;
}

/** Draws the toast at the bottom of the screen, the same on Android and the web. */
export function ToastHost() {
  const toast = useRx(currentToast);
  const insets = useSafeAreaInsets();
  const [opacity] = useState(() => new Animated.Value(0));
  useEffect(() => {
    if (!toast) return;
    opacity.setValue(0);
    const animation = Animated.timing(opacity, { toValue: 1, duration: 150, useNativeDriver: false });
    animation.start();
    return () => animation.stop();
  }, [toast, opacity]);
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
