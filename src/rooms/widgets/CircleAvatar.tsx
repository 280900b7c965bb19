import type { ReactNode } from 'react';
import { StyleProp, View, ViewStyle } from 'react-native';

import { AppColor, Argb, css } from '../../theme/AppColor';
import { NetworkPicture } from './NetworkPicture';
import { RoomIcon } from './RoomIcon';

export interface CircleAvatarProps {
  size: number;
  uri: string;
  /** Size of the white person icon shown when there is no picture. */
  iconSize: number;
  borderWidth: number;
  borderColor: Argb;
  fill?: Argb;
  /** Drawn under the picture instead of a plain fill (a gradient). */
  background?: ReactNode;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** A circular picture with a border; a missing or failed picture shows a person icon. */
export function CircleAvatar({
  size,
  uri,
  iconSize,
  borderWidth,
  borderColor,
  fill,
  background,
  style,
  testID,
}: CircleAvatarProps) {
  return (
    <View
      testID={testID}
      style={[
        {
          width: size,
          height: size,
          borderRadius: size / 2,
          borderWidth,
          borderColor: css(borderColor),
          backgroundColor: fill === undefined ? undefined : css(fill),
          overflow: 'hidden',
          alignItems: 'center',
          justifyContent: 'center',
        },
        style,
      ]}
    >
      {background}
      <NetworkPicture
        uri={uri}
        fallback={<RoomIcon name="person" size={iconSize} color={AppColor.white} />}
      />
    </View>
  );
}
