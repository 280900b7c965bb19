import { useEffect, useRef, useState } from 'react';
import { Animated, Easing, Platform, Pressable, ScrollView, StyleSheet } from 'react-native';

import { Argb, AppColor, css } from '../theme/AppColor';
import { AppFontStyle } from '../theme/AppFontStyle';
import { SectionTabBarState } from './SectionTabBarState';

export interface SectionTabBarProps {
  tabs: readonly string[];
  selectedIndex: number;
  onTabSelected: (index: number) => void;
  selectedColor?: Argb;
  unselectedColor?: Argb;
}

function TabTitle({ title, selected, selectedColor, unselectedColor }: { title: string; selected: boolean; selectedColor: Argb; unselectedColor: Argb }) {
  const [blend] = useState(() => new Animated.Value(selected ? 1 : 0));
  const shownAs = useRef(selected);
  useEffect(() => {
    // A title starts at its colour: only a change of selection fades (eight animations per strip otherwise).
    if (shownAs.current === selected) return;
    shownAs.current = selected;
    const animation = Animated.timing(blend, { toValue: selected ? 1 : 0, duration: 250, easing: Easing.inOut(Easing.ease), useNativeDriver: false });
    animation.start();
    // A title that goes (or changes again) stops its fade: no frames for a view that is gone.
    return () => animation.stop();
  }, [blend, selected]);
  const style = selected ? AppFontStyle.styleW800(selectedColor, 16.5) : AppFontStyle.styleW600(unselectedColor, 16.5);
  const color = blend.interpolate({ inputRange: [0, 1], outputRange: [css(unselectedColor), css(selectedColor)] });
  return <Animated.Text style={[style, styles.title, { color }]}>{title}</Animated.Text>;
}

/** The strip of category titles; it scrolls the selected title to its left edge and only reports taps. */
export function SectionTabBar({
  tabs,
  selectedIndex,
  onTabSelected,
  selectedColor = AppColor.inkDark,
  unselectedColor = AppColor.textMuted,
}: SectionTabBarProps) {
  const [state] = useState(() => new SectionTabBarState(tabs.length));
  state.resize(tabs.length);
  const scroll = useRef<ScrollView>(null);
  const firstDone = useRef(false);
  const previous = useRef(selectedIndex);
  const selected = useRef(selectedIndex);

  useEffect(() => {
    state.attach({ scrollTo: (x) => scroll.current?.scrollTo({ x, animated: false }) });
    return () => state.dispose();
  }, [state]);

  // After the owner rebuilds with another selection, once the new styles are laid out.
  useEffect(() => {
    selected.current = selectedIndex;
    if (previous.current === selectedIndex) return;
    previous.current = selectedIndex;
    const frame = requestAnimationFrame(() => state.scrollToTab(selectedIndex));
    return () => cancelAnimationFrame(frame);
  }, [selectedIndex, state]);

  // The first frame: once the strip and every title are laid out.
  const laidOut = () => {
    if (firstDone.current || !state.laidOut) return;
    firstDone.current = true;
    requestAnimationFrame(() => state.scrollToTab(selected.current));
  };

  return (
    <ScrollView
      ref={scroll}
      horizontal
      bounces
      overScrollMode="never"
      showsHorizontalScrollIndicator={false}
      scrollEventThrottle={16}
      onScroll={(e) => {
        state.scrolledTo(e.nativeEvent.contentOffset.x);
      }}
      onLayout={(e) => {
        state.setStrip(e.nativeEvent.layout.width);
        laidOut();
      }}
      onContentSizeChange={(w) => {
        state.setContentWidth(w);
      }}
      style={styles.strip}
      contentContainerStyle={styles.row}
      accessibilityRole={Platform.OS === 'web' ? undefined : 'tablist'}
      testID="section-tab-bar"
    >
      {tabs.map((title, i) => (
        <Pressable
          key={`${tabs.length}:${i}`}
          accessibilityRole="tab"
          aria-selected={i === selectedIndex}
          accessibilityLabel={title}
          onLayout={(e) => {
            state.setItem(i, { x: e.nativeEvent.layout.x, width: e.nativeEvent.layout.width });
            laidOut();
          }}
          onPress={() => {
            onTabSelected(i);
            state.scrollToTab(i);
          }}
          style={styles.item}
        >
          <TabTitle title={title} selected={i === selectedIndex} selectedColor={selectedColor} unselectedColor={unselectedColor} />
        </Pressable>
      ))}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  strip: { flexGrow: 0 },
  row: { flexDirection: 'row' },
  item: { paddingVertical: 4, paddingRight: 20 },
  title: { letterSpacing: -0.2 },
});
