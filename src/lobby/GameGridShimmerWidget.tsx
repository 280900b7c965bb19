import { useEffect, useState } from 'react';
import { Animated, Easing, Platform, StyleSheet, useWindowDimensions, View } from 'react-native';

import { AppColor, css, withAlpha } from '../theme/AppColor';
import { useReducedMotion } from '../kit/useReducedMotion';
import { Gradient } from '../theme/Gradient';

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

/**
 * One placeholder cell: its share of the row by pure layout. `width` is the cell's expected width
 * (from the window, not measured); only the sweeping band's travel uses it.
 */
function ShimmerCell({ width, progress }: { width: number; progress: Animated.Value | undefined }) {
  const base = css(AppColor.shimmerBase);
  const band = width * 0.6;
  const translateX = progress?.interpolate({ inputRange: [0, 1], outputRange: [-band, width + band] });
  return (
    <View style={[styles.card, { backgroundColor: base }]} testID="shimmer-cell">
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
          <Gradient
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

/**
 * Placeholder cells while the catalogue loads: the shape in the base colour with a band sweeping over
 * it. Rows of three by pure layout, so the first frame needs no measurement.
 */
export function GameGridShimmerWidget({ itemCount, padding }: { itemCount: number; padding?: Insets }) {
  const pad = padding ?? { horizontal: 14, vertical: 4 };
  const reducedMotion = useReducedMotion();
  const sweep = useSweep(reducedMotion);
  const progress = reducedMotion ? undefined : sweep;
  const screenWidth = useWindowDimensions().width;
  const cellWidth = Math.max(0, (screenWidth - 2 * pad.horizontal - (COLUMNS - 1) * GAP) / COLUMNS);
  const rows = Array.from({ length: Math.ceil(itemCount / COLUMNS) }, (_, r) =>
    Array.from({ length: COLUMNS }, (_, c) => r * COLUMNS + c),
  );
  return (
    <View
      testID="game-grid-shimmer"
      style={[styles.grid, { paddingHorizontal: pad.horizontal, paddingVertical: pad.vertical }]}
    >
      {rows.map((cells, r) => (
        <View key={r} style={[styles.row, r > 0 && styles.rowGap]}>
          {cells.map((i, c) => (
            <View key={i} style={[styles.slot, c > 0 && styles.slotGap]}>
              {i < itemCount && <ShimmerCell width={cellWidth} progress={progress} />}
            </View>
          ))}
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  grid: { alignSelf: 'stretch' },
  row: { flexDirection: 'row' },
  rowGap: { marginTop: GAP },
  slot: { flex: 1, aspectRatio: RATIO },
  slotGap: { marginLeft: GAP },
  card: { flex: 1, borderRadius: 16, overflow: 'hidden' },
  top: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  circle: { width: 40, height: 40, borderRadius: 20 },
  bar: { height: 20, borderBottomLeftRadius: 16, borderBottomRightRadius: 16 },
  band: { position: 'absolute', top: -10, bottom: -10, left: 0 },
});
