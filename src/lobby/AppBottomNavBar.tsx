import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { type ComponentProps } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useTabListKeys } from '../kit/tabListKeys';
import { AppColor, css } from '../theme/AppColor';
import { AppFontStyle } from '../theme/AppFontStyle';
import { decorative } from '../theme/decorative';
import { LOBBY_NAV_INDEX, NOT_IN_DEMO } from './HomePageController';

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

const ICON_SIZE = 24;

/** The name a screen reader gives an item: its label, and for the four without a screen, that they are not in the demo. */
export function navItemName(index: number): string {
  const label = NAV_ITEMS[index].label;
  return index === LOBBY_NAV_INDEX ? label : `${label}, ${NOT_IN_DEMO.toLowerCase()}`;
}

export function AppBottomNavBar({
  selectedIndex,
  onTap,
}: {
  selectedIndex: number;
  onTap: (index: number) => void;
}) {
  const insets = useSafeAreaInsets();
  const tabKeys = useTabListKeys({ count: NAV_ITEMS.length, selectedIndex, onSelect: onTap });
  return (
    <View
      style={[styles.bar, { paddingBottom: insets.bottom }]}
      accessibilityRole="tablist"
      testID="bottom-nav"
    >
      {NAV_ITEMS.map((item, index) => {
        const color = css(index === selectedIndex ? AppColor.accent : AppColor.navInactive);
        return (
          <Pressable
            key={item.label}
            {...tabKeys(index)}
            accessibilityRole="tab"
            aria-selected={index === selectedIndex}
            accessibilityLabel={navItemName(index)}
            onPress={() => onTap(index)}
            style={styles.item}
          >
            {/* Its own box: the bar keeps its height while the icon font loads. */}
            <View style={styles.icon}>
              <MaterialIcons name={item.icon} size={ICON_SIZE} color={color} {...decorative} />
            </View>
            <Text
              numberOfLines={1}
              ellipsizeMode="tail"
              style={[
                AppFontStyle.styleW600(index === selectedIndex ? AppColor.accent : AppColor.navInactive, 11),
                styles.label,
              ]}
            >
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
  item: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingTop: 8,
    paddingBottom: 8,
    paddingHorizontal: 2,
    minWidth: 0,
  },
  icon: { width: ICON_SIZE, height: ICON_SIZE, alignItems: 'center', justifyContent: 'center' },
  // Cut rather than run into the next label on a very narrow screen.
  label: { marginTop: 3, maxWidth: '100%' },
});
