import { useWindowDimensions } from 'react-native';

/** The user's text size against the default (1 = default, 2 = twice as large), for boxes sized to fit text. */
export function useFontScale(): number {
  return useWindowDimensions().fontScale || 1;
}
