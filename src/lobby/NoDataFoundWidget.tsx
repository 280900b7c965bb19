/*
 * Draws a fixed icon and two lines of text, with isDark choosing three colours up front so that
 * the layout itself is the same on both backgrounds.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { StyleSheet, Text, View } from 'react-native';

import { AppColor, css, withAlpha } from '../theme/AppColor';
import { AppFontStyle } from '../theme/AppFontStyle';
import { height } from '../theme/gaps';
import { decorative } from '../theme/decorative';

/** The empty state of a game grid: light on the lobby's white panel, dark in the game sheet. */
export function NoDataFoundWidget({ isDark }: { isDark: boolean }) {
  const circle = isDark ? withAlpha(AppColor.white, 0.08) : withAlpha(AppColor.textMuted, 0.12);
  // Shared by the icon and the second line: white at 70 % on dark, the plain muted text colour on
  // light.
  const soft = isDark ? withAlpha(AppColor.white, 0.7) : AppColor.textMuted;
  const title = isDark ? AppColor.white : AppColor.inkDark;
  return (
    <View style={styles.column} testID="no-data-found">
      <View style={[styles.circle, { backgroundColor: css(circle) }]}>
        <MaterialIcons name="sports-esports" size={34} color={css(soft)} {...decorative} />
      </View>
      {height(14)}
      <Text style={[AppFontStyle.styleW700(title, 16), styles.center]}>No Data Found</Text>
      {height(6)}
      <Text style={[AppFontStyle.styleW400(soft, 13), styles.center]}>
        No games available in this category
      </Text>
    </View>
  );
}

/**
 * The radius of 36 is half of 72, which makes the box a circle; textAlign keeps a wrapped line
 * centred inside its own box.
 */
const styles = StyleSheet.create({
  column: { alignItems: 'center', alignSelf: 'center' },
  circle: { width: 72, height: 72, borderRadius: 36, alignItems: 'center', justifyContent: 'center' },
  center: { textAlign: 'center' },
});
