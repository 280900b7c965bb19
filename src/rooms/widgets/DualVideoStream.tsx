/*
 * Lays out two equal picture tiles with a thin divider between them, inside a rounded, shadowed
 * frame of fixed height. Each tile stacks a picture or its fallback, a gradient that darkens
 * towards the bottom, and a role badge on top. Nothing here holds state or plays video: the
 * pictures, colours and badges are constants passed down as props.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { StyleSheet, Text, View } from 'react-native';

import { DemoPicture, demoPictureUrl } from '../../config/AppConfig';
import { AppColor, Argb, css } from '../../theme/AppColor';
import { AppFontStyle } from '../../theme/AppFontStyle';
import { width } from '../../theme/gaps';
import { NetworkPicture } from './NetworkPicture';
import { RoomIcon, RoomIconName } from './RoomIcon';

/**
 * Dark ink, because the guest badge's fill is a bright cyan on which white text would be hard to
 * read.
 */
const GUEST_INK = 0xff0a1d37;

interface TileProps {
  picture: DemoPicture;
  fallbackFill: Argb;
  /**
   * `side` is used directly as a style key, so it pins the badge 8 px from that edge: the host's
   * on the left, the guest's on the right, both at the outer corners.
   */
  badge: { label: string; icon: RoomIconName; fill: string; ink: Argb; side: 'left' | 'right' };
  testID: string;
}

/** One still "video" tile with its role badge; a failed picture shows a camera on the tile's colour. */
function VideoTile({ picture, fallbackFill, badge, testID }: TileProps) {
  // Order matters: the badge comes after the gradient so that the darkening never covers it.
  return (
    <View style={styles.tile} testID={testID}>
      <NetworkPicture
        uri={demoPictureUrl(picture, 500)}
        fallback={
          <View
            style={[StyleSheet.absoluteFill, styles.center, { backgroundColor: css(fallbackFill) }]}
            testID={`${testID}-fallback`}
          >
            <RoomIcon name="videocam" size={48} color={AppColor.white} />
          </View>
        }
      />
      <LinearGradient
        colors={['rgba(0,0,0,0)', 'rgba(0,0,0,0.45)']}
        style={StyleSheet.absoluteFill}
        pointerEvents="none"
      />
      <View style={[styles.badge, { backgroundColor: badge.fill, [badge.side]: 8 }]}>
        <RoomIcon name={badge.icon} size={10} color={badge.ink} />
        {width(4)}
        <Text style={AppFontStyle.styleW800(badge.ink, 9)}>{badge.label}</Text>
      </View>
    </View>
  );
}

/** The host and the PK guest side by side, as still pictures. */
export function DualVideoStream() {
  return (
    <View style={styles.frame}>
      <View style={styles.clip}>
        <VideoTile
          picture="portrait1"
          fallbackFill={0xff3f2b68}
          // A deeper pink than the stage's glow: white 9 px text on it keeps 4.5:1.
          badge={{ label: 'HOST', icon: 'mic', fill: '#d81b60', ink: AppColor.white, side: 'left' }}
          testID="host-tile"
        />
        <View style={styles.divider} />
        <VideoTile
          picture="portrait5"
          fallbackFill={0xff283b6a}
          badge={{
            label: 'PK GUEST',
            icon: 'stream',
            fill: 'rgba(0,229,255,0.9)',
            ink: GUEST_INK,
            side: 'right',
          }}
          testID="guest-tile"
        />
      </View>
    </View>
  );
}

/**
 * The shadow is on `frame` and the clipping on `clip`; both carry radius 16, so change them
 * together or the shadow will not follow the cut corners. On a 390 px wide parent the margins
 * leave 370, and after the 2 px divider each tile gets 184.
 */
const styles = StyleSheet.create({
  frame: {
    height: 250,
    marginHorizontal: 10,
    marginVertical: 4,
    borderRadius: 16,
    boxShadow: '0px 4px 10px rgba(0,0,0,0.4)',
  },
  clip: { flex: 1, flexDirection: 'row', borderRadius: 16, overflow: 'hidden' },
  tile: { flex: 1, overflow: 'hidden' },
  center: { alignItems: 'center', justifyContent: 'center' },
  divider: { width: 2, backgroundColor: 'rgba(255,42,133,0.6)' },
  badge: {
    position: 'absolute',
    top: 8,
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 4,
    paddingHorizontal: 6,
    paddingVertical: 2,
  },
});
