import { useEffect, useRef, useState } from 'react';
import { Animated, Easing, Pressable, ScrollView, StyleSheet } from 'react-native';

import { Argb, AppColor, css } from '../theme/AppColor';
import { AppFontStyle } from '../theme/AppFontStyle';
import { TouchSlop } from '../theme/TouchSlop';
import { hitSlopFor } from '../theme/touchTarget';
import { useReducedMotion } from '../kit/useReducedMotion';
import { isShownLayout } from '../kit/shownLayout';
import { useTabListKeys } from '../kit/tabListKeys';
import { SectionTabBarState } from './SectionTabBarState';

export interface SectionTabBarProps {
  tabs: readonly string[];
  selectedIndex: number;
  onTabSelected: (index: number) => void;
  selectedColor?: Argb;
  unselectedColor?: Argb;
}

/** A title is 27 px tall (16.5 px text, 4 px above and below); its touch area reaches 44. */
const TAB_SLOP = hitSlopFor(Number.POSITIVE_INFINITY, 27);
function TabTitle({
  title,
  selected,
  selectedColor,
  unselectedColor,
}: {
  title: string;
  selected: boolean;
  selectedColor: Argb;
  unselectedColor: Argb;
}) {
  const [blend] = useState(() => new Animated.Value(selected ? 1 : 0));
  const reducedMotion = useReducedMotion();
  const shownAs = useRef(selected);
  useEffect(() => {
    // A title starts at its colour: only a change of selection fades (eight animations per strip otherwise).
    if (shownAs.current === selected) return;
    shownAs.current = selected;
    if (reducedMotion) {
      blend.setValue(selected ? 1 : 0);
      return;
    }
    const animation = Animated.timing(blend, {
      toValue: selected ? 1 : 0,
      duration: 250,
      easing: Easing.inOut(Easing.ease),
      useNativeDriver: false,
    });
    animation.start();
    // A title that goes (or changes again) stops its fade: no frames for a view that is gone.
    return () => animation.stop();
  }, [blend, selected, reducedMotion]);
  const style = selected
    ? AppFontStyle.styleW800(selectedColor, 16.5)
    : AppFontStyle.styleW600(unselectedColor, 16.5);
  const color = blend.interpolate({
    inputRange: [0, 1],
    outputRange: [css(unselectedColor), css(selectedColor)],
  });
  return <Animated.Text style={[style, styles.title, { color }]}>{title}</Animated.Text>;
}

/**
 * The strip of category titles; it scrolls the selected title to its left edge and only reports taps.
 * It is a tab list: on the web the arrows, Home and End move the focus between the titles (only the
 * selected one is a tab stop) and Space or Enter selects the focused one.
 */
export function SectionTabBar({
  tabs,
  selectedIndex,
  onTabSelected,
  selectedColor = AppColor.inkDark,
  unselectedColor = AppColor.textMuted,
}: SectionTabBarProps) {
  const [state] = useState(() => new SectionTabBarState(tabs.length));
  state.resize(tabs.length);
  state.follow(selectedIndex, useReducedMotion());
  const scroll = useRef<ScrollView>(null);
  const firstDone = useRef(false);
  const previous = useRef(selectedIndex);
  // The strip and its titles are measured (for scrolling a title into place) only once the first
  // frame is on screen: the first title starts at the left edge, so that frame needs no measurement.
  // The web's layout observer is chosen when a view mounts, so the measured strip is a new mount.
  const [measuring, setMeasuring] = useState(false);
  useEffect(() => {
    let frame = requestAnimationFrame(() => {
      frame = requestAnimationFrame(() => setMeasuring(true));
    });
    return () => cancelAnimationFrame(frame);
  }, []);

  useEffect(() => {
    state.attach({ scrollTo: (x) => scroll.current?.scrollTo({ x, animated: false }) });
    return () => state.dispose();
  }, [state]);

  // After the owner rebuilds with another selection, once the new styles are laid out.
  useEffect(() => {
    if (previous.current === selectedIndex) return;
    previous.current = selectedIndex;
    const frame = requestAnimationFrame(() => state.scrollToTab(selectedIndex));
    return () => cancelAnimationFrame(frame);
  }, [selectedIndex, state]);

  // The first frame: once the strip and every title are laid out.
  const laidOut = () => {
    if (firstDone.current || !state.laidOut) return;
    firstDone.current = true;
    requestAnimationFrame(() => state.scrollToTab(state.selectedIndex));
  };

  const select = (i: number) => {
    onTabSelected(i);
    state.scrollToTab(i);
  };

  const tabKeys = useTabListKeys({
    count: tabs.length,
    selectedIndex,
    onSelect: select,
    onFocusMoved: (i) => state.scrollToTab(i),
  });

  return (
    <ScrollView
      key={measuring ? 'measured' : 'first-frame'}
      ref={scroll}
      horizontal
      bounces
      overScrollMode="never"
      showsHorizontalScrollIndicator={false}
      scrollEventThrottle={16}
      onScroll={(e) => {
        state.scrolledTo(e.nativeEvent.contentOffset.x);
      }}
      onLayout={
        measuring
          ? (e) => {
              if (!isShownLayout(e)) return;
              state.setStrip(e.nativeEvent.layout.width);
              laidOut();
            }
          : undefined
      }
      onContentSizeChange={
        measuring
          ? (w) => {
              // 0 from a lobby hidden under another screen, as for its layouts.
              if (w > 0) state.setContentWidth(w);
            }
          : undefined
      }
      style={styles.strip}
      contentContainerStyle={styles.row}
      accessibilityRole="tablist"
      testID="section-tab-bar"
    >
      {tabs.map((title, i) => (
        <Pressable
          key={`${tabs.length}:${i}`}
          {...tabKeys(i)}
          accessibilityRole="tab"
          aria-selected={i === selectedIndex}
          accessibilityLabel={title}
          hitSlop={TAB_SLOP}
          onLayout={
            measuring
              ? (e) => {
                  if (!isShownLayout(e)) return;
                  state.setItem(i, { x: e.nativeEvent.layout.x, width: e.nativeEvent.layout.width });
                  laidOut();
                }
              : undefined
          }
          onPress={() => select(i)}
          style={styles.item}
        >
          <TouchSlop slop={TAB_SLOP} />
          <TabTitle
            title={title}
            selected={i === selectedIndex}
            selectedColor={selectedColor}
            unselectedColor={unselectedColor}
          />
        </Pressable>
      ))}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  // A scroll view clips what reaches past it, touches too: the strip's box takes the titles' touch
  // areas in, and gives the room back outside so the strip still lays out 27 px tall.
  strip: { flexGrow: 0, marginVertical: -TAB_SLOP.top! },
  row: { flexDirection: 'row', paddingVertical: TAB_SLOP.top },
  item: { paddingVertical: 4, paddingRight: 20 },
  title: { letterSpacing: -0.2 },
});
