import type { Insets } from 'react-native';

export interface TouchSlopProps {
  slop: Insets;
  /** The control's border width: the box is placed from inside it. */
  border?: number;
}
