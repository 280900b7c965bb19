import type { ReactElement } from 'react';
import type { RefreshControlProps } from 'react-native';

export const REFRESH_BLUE = '#2196f3';

export interface RefreshableProps {
  /** For the scroll view inside: the native pull gesture where the platform has one. */
  refreshControl?: ReactElement<RefreshControlProps>;
}
