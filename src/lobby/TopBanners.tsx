import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { Nav } from '../kit/Nav';
import { RouteNames } from '../kit/routeNames';
import { DebugLog } from '../platform/log';
import { Argb, AppColor, css, withAlpha } from '../theme/AppColor';
import { AppFontStyle } from '../theme/AppFontStyle';
import { Gradient } from '../theme/Gradient';
import { useFontScale } from '../theme/useFontScale';
import { Utils } from '../theme/Utils';
import { decorative } from '../theme/decorative';

type IconName = ComponentProps<typeof MaterialIcons>['name'];

export interface TopBannerCardProps {
  title: string;
  subtitle: string;
  gradient: readonly [Argb, Argb];
  icon: IconName;
  onTap: () => void;
  /** The card's expected size, which turns its diagonal gradient (nothing is measured). */
  size?: { width: number; height: number };
}

/** Opens a route of the app; one that is not built yet says so instead of leading nowhere. */
export function openAppRoute(name: string): void {
  if (!Nav.route(name)) {
    DebugLog.log(`Route ${name} is not available yet`);
    Utils.showToast('Coming soon');
    return;
  }
  void Nav.toNamed(name);
}

export function TopBannerCard({ title, subtitle, gradient, icon, onTap, size }: TopBannerCardProps) {
  return (
    // Named by its two lines of text ("Voice Room Play Together"): a label of its own would have to match them word for word.
    <Pressable accessibilityRole="button" onPress={onTap} style={styles.shadow}>
      <Gradient
        colors={[css(gradient[0]), css(gradient[1])]}
        start={{ x: 0, y: 0 }}
        end={{ x: 1, y: 1 }}
        size={size}
        style={styles.card}
      >
        <MaterialIcons
          name={icon}
          size={58}
          color={css(withAlpha(AppColor.white, 0.28))}
          style={styles.icon}
          {...decorative}
        />
        <View style={styles.texts}>
          <Text numberOfLines={2} style={[AppFontStyle.styleW800(AppColor.white, 13.5), styles.title]}>
            {title}
          </Text>
          <Text numberOfLines={2} style={AppFontStyle.styleW500(withAlpha(AppColor.white, 0.88), 10.5)}>
            {subtitle}
          </Text>
        </View>
      </Gradient>
    </Pressable>
  );
}

export const TOP_BANNERS: readonly TopBannerCardProps[] = [
  {
    title: 'Voice Room',
    subtitle: 'Play Together',
    gradient: [0xffffa751, 0xffff7a3d],
    icon: 'mic',
    onTap: () => openAppRoute(RouteNames.voiceRoom),
  },
  // The lobby itself is the full-screen hub: the panel's arrow points at this card.
  {
    title: 'Fullscreen',
    subtitle: 'Game Hub',
    gradient: [0xff9c8cf0, 0xff6c5ce7],
    icon: 'desktop-windows',
    onTap: () => undefined,
  },
  {
    title: 'Live Streams',
    subtitle: 'Play Along',
    gradient: [0xff6fa3f7, 0xff3e7bef],
    icon: 'videocam',
    onTap: () => openAppRoute(RouteNames.liveStream),
  },
];

export const BANNER_MARGIN = 12;
const BANNER_GAP = 8;
const BANNER_HEIGHT = 84;

/** Wide enough for the longest title word ("Fullscreen") at the default text size. */
export const MIN_BANNER_WIDTH = 90;
const SHADOW_ROOM = 8;

/**
 * Three equal cards across the screen. A title that does not fit takes a second line; where even a
 * word would not fit (a very narrow window, 200 % zoom, a large text size) the cards keep their least
 * width and the row scrolls sideways instead of cutting them.
 */
export function TopBanners() {
  const minWidth = MIN_BANNER_WIDTH * useFontScale();
  const window = useWindowDimensions();
  const count = TOP_BANNERS.length;
  const size = {
    width: Math.max(minWidth, (window.width - 2 * BANNER_MARGIN - (count - 1) * BANNER_GAP) / count),
    height: BANNER_HEIGHT,
  };
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      style={styles.scroll}
      contentContainerStyle={styles.row}
      testID="top-banners"
    >
      {TOP_BANNERS.map((banner, i) => (
        <View key={banner.title} style={[styles.cell, { minWidth }, i > 0 && styles.gap]}>
          <TopBannerCard {...banner} size={size} />
        </View>
      ))}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  // A scroll view clips its content: room for the cards' shadows, given back outside.
  scroll: { flexGrow: 0, marginVertical: -SHADOW_ROOM },
  row: { flexGrow: 1, flexDirection: 'row', paddingHorizontal: BANNER_MARGIN, paddingVertical: SHADOW_ROOM },
  cell: { flex: 1 },
  gap: { marginLeft: BANNER_GAP },
  // 84 tall, taller when a large text size needs it.
  shadow: {
    minHeight: BANNER_HEIGHT,
    flexGrow: 1,
    borderRadius: 16,
    boxShadow: '0px 2px 6px rgba(0, 0, 0, 0.12)',
  },
  card: {
    flexGrow: 1,
    borderRadius: 16,
    overflow: 'hidden',
    justifyContent: 'center',
    paddingHorizontal: 8,
    paddingVertical: 8,
  },
  icon: { position: 'absolute', right: -12, bottom: -10 },
  texts: { alignItems: 'flex-start' },
  title: { letterSpacing: -0.2 },
});
