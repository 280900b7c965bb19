/*
 * Shows a text handed in by the caller inside a translucent, bordered box, and exports the room's
 * standard wording for it.
 */
import { StyleSheet, Text, View } from 'react-native';

import { AppColor, withAlpha } from '../../theme/AppColor';
import { AppFontStyle } from '../../theme/AppFontStyle';

export const ROOM_NOTICE =
  'Live Convention Style. Welcome to Chat! Cover or live broadcast, pornography, smoking, violence, gambling and other content is strictly prohibited, violators will be closed account processing!';

/** The room's house rules above the chat. */
export function NoticeBanner({ text }: { text: string }) {
  // The line height comes to 11.5 × 1.35 = 15.525 before `textSize` is applied.
  return (
    <View style={styles.box}>
      <Text style={AppFontStyle.styleW400(withAlpha(AppColor.white, 0.85), 11.5, { height: 1.35 })}>
        {text}
      </Text>
    </View>
  );
}

/**
 * No height is set, so the box grows with longer or larger text.
 */
const styles = StyleSheet.create({
  box: {
    marginHorizontal: 14,
    marginVertical: 6,
    paddingHorizontal: 12,
    paddingVertical: 8,
    backgroundColor: 'rgba(41,22,66,0.4)',
    borderRadius: 10,
    borderWidth: 0.8,
    borderColor: 'rgba(255,255,255,0.2)',
  },
});
