import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppColor, css } from '../theme/AppColor';
import { AppFontStyle } from '../theme/AppFontStyle';

export interface NavItem {
  icon: ComponentProps<typeof MaterialIcons>['name'];
  label: string;
}

// The Material set has no outlined controller or emoji face; these are the nearest glyphs it has.
export const NAV_ITEMS: readonly NavItem[] = [
  { icon: 'style', label: 'Global' },
  { icon: 'sports-esports', label: 'Casual' },
  { icon: 'chat-bubble-outline', label: 'Messages' },
  { icon: 'people-outline', label: 'Contacts' },
  { icon: 'sentiment-satisfied-alt', label: 'Me' },
];

export function AppBottomNavBar({ selectedIndex, onTap }: { selectedIndex: number; onTap: (index: number) => void }) {
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.bar, { paddingBottom: insets.bottom }]} accessibilityRole="tablist" testID="bottom-nav">
      {NAV_ITEMS.map((item, index) => {
        const color = css(index === selectedIndex ? AppColor.accent : AppColor.navInactive);
        return (
          <Pressable
            key={item.label}
            accessibilityRole="tab"
            aria-selected={index === selectedIndex}
            accessibilityLabel={item.label}
            onPress={() => onTap(index)}
            style={styles.item}
          >
            <MaterialIcons name={item.icon} size={24} color={color} />
            <Text style={[AppFontStyle.styleW600(index === selectedIndex ? AppColor.accent : AppColor.navInactive, 11), styles.label]}>
              {item.label}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { flexDirection: 'row', backgroundColor: '#ffffff', borderTopWidth: 1, borderTopColor: '#eeeeee' },
  item: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingTop: 8, paddingBottom: 8 },
  label: { marginTop: 3 },
});
