/*
 * Lays out the host's details, a stack of viewer avatars with a count, and a button that calls
 * `onLeave`. It holds no state: names, count and viewers are drawn as given, and leaving is left
 * to the caller. The host's picture is a fixed demo one rather than a prop, while viewer pictures
 * come from the list with a demo picture filling empty places.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { demoPictureUrl } from '../../config/AppConfig';
import { AppColor, css, withAlpha } from '../../theme/AppColor';
import { AppFontStyle } from '../../theme/AppFontStyle';
import { width } from '../../theme/gaps';
import { TouchSlop } from '../../theme/TouchSlop';
import { hitSlopFor } from '../../theme/touchTarget';
import type { LiveViewer } from '../LiveViewer';
import { CircleAvatar } from './CircleAvatar';
import { RoomIcon } from './RoomIcon';

export interface LiveHeaderProps {
  onLeave: () => void;
  hostName: string;
  hostId: string;
  /**
   * Shown as it stands and not derived from `viewers`, so the two may differ.
   */
  viewerCount: string;
  /**
   * The first three are drawn in order and later ones are ignored. A missing entry gets the demo
   * picture, but an empty `avatarUrl` is passed on, since `??` replaces just null and undefined.
   */
  viewers: readonly LiveViewer[];
}

/**
 * Computed from the power button's 34 × 34 box, so it must change along with `styles.power`. The
 * same insets go to `hitSlop` and `TouchSlop`, which keeps the two touch areas in step.
 */
const POWER_SLOP = hitSlopFor(34, 34);
/**
 * The length of this array sets how many viewer circles appear. Circle i starts at i × 15, so
 * three sit at 0, 15 and 30 and the last ends at 30 + 24 = 54, the width of `styles.stack`; adding
 * a fill means widening that too.
 */
const STACK_FILLS = [0xff4a90e2, 0xfff5a623, 0xffe91e63];
const WHITE_24 = withAlpha(AppColor.white, 0.24);

/** The room's top row: host pill, viewer pill and the power button that leaves the room. */
export function LiveHeader({ onLeave, hostName, hostId, viewerCount, viewers }: LiveHeaderProps) {
  // The power button sits outside the wrapping `pills` view, so it keeps its place at the right
  // when the pills break onto two lines.
  return (
    <View style={styles.row}>
      {/* The two pills share a line and wrap onto two when the screen is narrow (or the text large). */}
      <View style={styles.pills}>
        <View style={[styles.pill, styles.hostPill]}>
          <CircleAvatar
            size={36}
            uri={demoPictureUrl('portrait1', 100)}
            iconSize={22}
            borderWidth={1.5}
            borderColor={AppColor.white}
            background={
              <LinearGradient
                colors={['#ff758c', '#ff7eb3']}
                start={{ x: 0, y: 0.5 }}
                end={{ x: 1, y: 0.5 }}
                style={StyleSheet.absoluteFill}
              />
            }
            testID="host-avatar"
          />
          {width(8)}
          <View>
            <Text style={AppFontStyle.styleW700(AppColor.white, 13.5)}>{hostName}</Text>
            <Text style={AppFontStyle.styleW400(withAlpha(AppColor.white, 0.7), 10.5)}>{hostId}</Text>
          </View>
        </View>
        <View style={[styles.pill, styles.viewerPill]}>
          <View style={styles.stack}>
            {STACK_FILLS.map((fill, i) => (
              <CircleAvatar
                key={i}
                size={24}
                uri={viewers[i]?.avatarUrl ?? demoPictureUrl('portrait2', 60)}
                iconSize={14}
                borderWidth={1}
                borderColor={AppColor.white}
                fill={fill}
                style={[styles.stackCircle, { left: i * 15 }]}
                testID="viewer-avatar"
              />
            ))}
          </View>
          {width(6)}
          <RoomIcon name="people-alt" size={14} color={withAlpha(AppColor.white, 0.7)} />
          {width(4)}
          <Text style={AppFontStyle.styleW600(AppColor.white, 12)}>{viewerCount}</Text>
        </View>
      </View>
      {width(8)}
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Leave room"
        onPress={onLeave}
        hitSlop={POWER_SLOP}
        style={styles.power}
      >
        <TouchSlop slop={POWER_SLOP} border={0.8} />
        <RoomIcon name="power-settings-new" size={18} color={AppColor.white} />
      </Pressable>
    </View>
  );
}

/**
 * The stacked circles are absolutely positioned and add nothing to their parent's size, hence the
 * fixed width and height of `stack`. The power button's radius of 17 is half its side, which makes
 * it round.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 14, paddingVertical: 8 },
  pills: {
    flex: 1,
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'space-between',
    rowGap: 6,
  },
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: 'rgba(0,0,0,0.35)',
    borderWidth: 0.8,
    borderColor: css(WHITE_24),
  },
  hostPill: { borderRadius: 24, paddingLeft: 3, paddingTop: 3, paddingBottom: 3, paddingRight: 12 },
  viewerPill: { borderRadius: 20, paddingHorizontal: 8, paddingVertical: 4 },
  stack: { width: 54, height: 24 },
  stackCircle: { position: 'absolute', top: 0 },
  power: {
    width: 34,
    height: 34,
    borderRadius: 17,
    backgroundColor: 'rgba(0,0,0,0.35)',
    borderWidth: 0.8,
    borderColor: css(WHITE_24),
    alignItems: 'center',
    justifyContent: 'center',
  },
});
