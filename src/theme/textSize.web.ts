/** The browser's default root font size, which a user's text size setting changes. */
const ROOT_PX = 16;

/**
 * In rem on the web, so text follows the user's text size as it does on Android. React Native's
 * style types know only numbers; react-native-web writes a string through unchanged.
 */
export function textSize(px: number): number {
  return `${px / ROOT_PX}rem` as unknown as number;
}
