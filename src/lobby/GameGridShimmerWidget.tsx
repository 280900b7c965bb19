import { LinearGradient } from 'expo-linear-gradient';
import { useEffect, useState } from 'react';
import {
  Animated,
  Easing,
  type LayoutChangeEvent,
  Platform,
  StyleSheet,
  useWindowDimensions,
  View,
} from 'react-native';

import { AppColor, css, withAlpha } from '../theme/AppColor';
import { useReducedMotion } from '../kit/useReducedMotion';

export interface Insets {
  horizontal: number;
  vertical: number;
}

const COLUMNS = 3;
const GAP = 10;
const RATIO = 0.94;
const SWEEP_MS = 1400;

/** One sweep for every cell, so the band crosses the grid in step; none while motion is reduced. */
function useSweep(reducedMotion: boolean): Animated.Value {
  const [progress] = useState(() => new Animated.Value(0));
  useEffect(() => {
    if (reducedMotion) return;
    const loop = Animated.loop(
      Animated.timing(progress, {
        toValue: 1,
        duration: SWEEP_MS,
        easing: Easing.inOut(Easing.ease),
        useNativeDriver: Platform.OS !== 'web',
      }),
    );
    loop.start();
    return () => loop.stop();
  }, [progress, reducedMotion]);
  return progress;
}

function ShimmerCell({
  size,
  progress,
}: {
  size: { width: number; height: number };
  progress: Animated.Value | undefined;
}) {
  const base = css(AppColor.shimmerBase);
  const band = size.width * 0.6;
  const translateX = progress?.interpolate({ inputRange: [0, 1], outputRange: [-band, size.width + band] });
  return (
    <View style={[styles.card, size, { backgroundColor: base }]} testID="shimmer-cell">
      <View style={styles.top}>
        <View style={[styles.circle, { backgroundColor: base }]} />
      </View>
      <View style={[styles.bar, { backgroundColor: base }]} />
      {translateX && (
        <Animated.View
          pointerEvents="none"
          testID="shimmer-band"
          style={[styles.band, { width: band, transform: [{ translateX }, { skewX: '-12deg' }] }]}
        >
          <LinearGradient
            colors={[
              css(withAlpha(AppColor.shimmerHighlight, 0)),
              css(AppColor.shimmerHighlight),
              css(withAlpha(AppColor.shimmerHighlight, 0)),
            ]}
            start={{ x: 0, y: 0.5 }}
            end={{ x: 1, y: 0.5 }}
            style={StyleSheet.absoluteFill}
          />
        </Animated.View>
      )}
    </View>
  );
}

/** Placeholder cells while the catalogue loads: the shape in the base colour with a band sweeping over it. */
export function GameGridShimmerWidget({ itemCount, padding }: { itemCount: number; padding?: Insets }) {
  const pad = padding ?? { horizontal: 14, vertical: 4 };
  const reducedMotion = useReducedMotion();
  const sweep = useSweep(reducedMotion);
  const progress = reducedMotion ? undefined : sweep;
  const screenWidth = useWindowDimensions().width;
  const [measured, setWidth] = useState(0);
  const width = measured || screenWidth;
  const cellWidth = width > 0 ? (width - 2 * pad.horizontal - (COLUMNS - 1) * GAP) / COLUMNS : 0;
  const size = { width: cellWidth, height: cellWidth / RATIO };
  return (
    <View
      testID="game-grid-shimmer"
      onLayout={(e: LayoutChangeEvent) => setWidth(e.nativeEvent.layout.width)}
      style={[styles.grid, { paddingHorizontal: pad.horizontal, paddingVertical: pad.vertical }]}
    >
      {cellWidth > 0 &&
        Array.from({ length: itemCount }, (_, i) => (
          <View key={i} style={{ marginLeft: i % COLUMNS === 0 ? 0 : GAP, marginTop: i < COLUMNS ? 0 : GAP }}>
            <ShimmerCell size={size} progress={progress} />
          </View>
        ))}
    </View>
  );
}

const styles = StyleSheet.create({
  grid: { flexDirection: 'row', flexWrap: 'wrap', alignSelf: 'stretch' },
  card: { borderRadius: 16, overflow: 'hidden' },
  top: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  circle: { width: 40, height: 40, borderRadius: 20 },
  bar: { height: 20, borderBottomLeftRadius: 16, borderBottomRightRadius: 16 },
  band: { position: 'absolute', top: -10, bottom: -10, left: 0 },
});
