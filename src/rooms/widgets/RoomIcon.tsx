import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps } from 'react';

import { Argb, css } from '../../theme/AppColor';
import { decorative } from '../../theme/decorative';

export type RoomIconName = ComponentProps<typeof MaterialIcons>['name'];

/** A Material icon that tests and browser checks can find by name; never read out. */
export function RoomIcon({ name, size, color }: { name: RoomIconName; size: number; color: Argb }) {
  return <MaterialIcons name={name} size={size} color={css(color)} testID={`icon-${name}`} {...decorative} />;
}
