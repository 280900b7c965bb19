/*
 * Shows a picker of games over the room and, once one is chosen, that game in the same overlay.
 * One controller holds the selected game, the launch user and the display mode; the components
 * subscribe to those values, so a pick in the list changes `selectedGame` and the content switches
 * without a new overlay. The game reports back through `surroundings`, whose display callback
 * writes to the controller and so resizes the area around the page. The overlay definition at the
 * end ties the close control to the navigator.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect, useState } from 'react';
import { Animated, Easing, Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { defineOverlay } from '../kit/overlayCatalog';
import { usePut } from '../kit/RouteScope';
import { useRx } from '../kit/Rx';
import { tabTitles } from '../lobby';
import { AppColor, css, withAlpha } from '../theme/AppColor';
import { AppFontStyle } from '../theme/AppFontStyle';
import { width } from '../theme/gaps';
import type { DisplayMode } from '../../packages/game-bridge/src/protocol';
import { ActiveGameWebView, activeGameKey } from './ActiveGameWebView';
import { roomMicrophoneLive } from './roomAudio';
import { GameBottomSheetController } from './GameBottomSheetController';
import { GameSelectionList } from './GameSelectionList';
import type {} from './overlays';
import { TouchSlop } from '../theme/TouchSlop';
import { hitSlopFor } from '../theme/touchTarget';

/** The close button is drawn 30 px round; its touch area reaches 44. */
const CLOSE_SLOP = hitSlopFor(30, 30);

export interface GameBottomSheetProps {
  /** The close button's action: the overlay table gives one that closes this sheet. */
  onDismiss: () => void;
}

const PANEL_COLOR = 0xff16102e;
const PANEL_BORDER = withAlpha(0xffb524e0, 0.35);
const HEIGHT_ANIMATION_MS = 250;
export const SHEET_BARRIER = 'rgba(0,0,0,0.35)';
/**
 * Serves both as the heading on the panel and as the overlay's label, so the two cannot differ.
 */
const SHEET_TITLE = 'Mini Game Station';

/** Follows `target`, easing over 250 ms when it changes (a rotated or resized screen). */
function useAnimatedHeight(target: number): Animated.Value {
  // The initialiser runs once, so the same animated value lives through later renders. It starts
  // at the target, so a newly mounted panel has its full height at once and does not grow from 0.
  const [value] = useState(() => new Animated.Value(target));
  useEffect(() => {
    // Height is a layout property, which React Native's native driver cannot animate, so this runs
    // in JavaScript.
    const animation = Animated.timing(value, {
      toValue: target,
      duration: HEIGHT_ANIMATION_MS,
      easing: Easing.inOut(Easing.ease),
      useNativeDriver: false,
    });
    animation.start();
    // Runs before the next target's animation starts as well as on unmount. A rotation halfway
    // through therefore continues from the height reached so far, with no two animations pulling
    // at the value.
    return () => animation.stop();
  }, [target, value]);
  return value;
}

/** Rebuilt only when the picker's tab changes. */
function PickerList({ controller }: { controller: GameBottomSheetController }) {
  // The tab is read here and not in the panel, so a tab press does not render the header and the
  // animated frame again.
  const selectedIndex = useRx(controller.selectedTabIndex);
  return (
    <GameSelectionList
      tabs={tabTitles}
      selectedIndex={selectedIndex}
      onTabSelected={(i) => controller.onTabSelected(i)}
      onGameSelected={(game) => controller.selectGame(game)}
      lobby={controller.homeController}
    />
  );
}

function PickerPanel({
  sheetHeight,
  bottomInset,
  controller,
  onDismiss,
}: {
  sheetHeight: number;
  bottomInset: number;
  controller: GameBottomSheetController;
  onDismiss: () => void;
}) {
  // The bottom inset is applied as padding inside this height, so a larger inset takes space from
  // the list and does not make the sheet taller.
  const animatedHeight = useAnimatedHeight(sheetHeight);
  return (
    <Animated.View
      style={[styles.panel, { height: animatedHeight, paddingBottom: bottomInset }]}
      testID="game-bottom-sheet"
    >
      <View style={styles.handle} />
      <View style={styles.header}>
        <MaterialIcons
          name="sports-esports"
          size={20}
          color={css(AppColor.gold)}
          aria-hidden
          importantForAccessibility="no"
        />
        {width(8)}
        <Text style={[AppFontStyle.styleW700(AppColor.white, 15), styles.title]} numberOfLines={1}>
          {SHEET_TITLE}
        </Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Close games"
          onPress={onDismiss}
          style={styles.close}
          hitSlop={CLOSE_SLOP}
        >
          <TouchSlop slop={CLOSE_SLOP} />
          <MaterialIcons
            name="close"
            size={16}
            color={css(AppColor.white)}
            aria-hidden
            importantForAccessibility="no"
          />
        </Pressable>
      </View>
      <View style={styles.divider}>
        <View style={styles.line} />
      </View>
      <PickerList controller={controller} />
    </Animated.View>
  );
}

/** The sheet's whole content: the picker while no game is chosen, else the chosen game at its height. */
export function GameBottomSheet({ onDismiss }: GameBottomSheetProps) {
  // The controller belongs to this opening of the sheet: closing removes it, and the next opening
  // starts with a new one and no game.
  const controller = usePut(() => new GameBottomSheetController());
  const game = useRx(controller.selectedGame);
  const userId = useRx(controller.launchUserId);
  const userCode = useRx(controller.launchUserCode);
  const display = useRx(controller.gameDisplay);
  // Kept in state so the game screen gets the same object on each render. The callback holds on to
  // the controller of the first render, which stays the same while the sheet is open.
  const [surroundings] = useState(() => ({
    onDisplayChange: (mode: DisplayMode) => {
      controller.gameDisplay.value = mode;
    },
    roomSilent: roomMicrophoneLive,
  }));
  const screen = useWindowDimensions();
  const insets = useSafeAreaInsets();
  // Worked out on each render from the window's current size, so a rotation gives a new target. In
  // a window 1000 high without insets, the picker gets 580, and a game launched with a height of
  // 70 gets 700.
  const sheetHeight = controller.getSheetHeight({
    height: screen.height,
    topInset: insets.top,
    bottomInset: insets.bottom,
  });
  // The hooks stand above this early return because React needs them in the same order on each
  // render, with or without a game.
  if (!game) {
    return (
      <PickerPanel
        sheetHeight={sheetHeight}
        bottomInset={insets.bottom}
        controller={controller}
        onDismiss={onDismiss}
      />
    );
  }
  // The key depends on the game's address, or its name when it has none, and not on the height.
  // Expanding therefore keeps the page running, while a different address mounts a fresh one.
  return (
    // Expanded, the same area (and so the same page) grows to the whole screen over the room.
    <View
      style={[styles.gameArea, { height: display === 'full' ? screen.height : sheetHeight }]}
      testID="game-area"
      data-display={display}
    >
      <ActiveGameWebView
        key={activeGameKey(game)}
        game={game}
        userId={userId}
        userCode={userCode}
        onBack={() => controller.backToGameList()}
        surroundings={surroundings}
      />
    </View>
  );
}

/**
 * The half-view game sheet over the room on top. A barrier tap and the back button close it too; it
 * cannot be dragged. One at a time: asked for again while it is open, it is the same sheet.
 */
export const gameBottomSheet = defineOverlay({
  name: 'gameSheet',
  kind: 'sheet',
  single: true,
  // The arrow function drops the press event that the close button passes to `onDismiss`; handing
  // over `close` itself would give it that event as an argument.
  render: (_args, close) => <GameBottomSheet onDismiss={() => close()} />,
  options: {
    dismissible: true,
    barrierColor: SHEET_BARRIER,
    label: SHEET_TITLE,
    exitStyle: { backgroundColor: css(PANEL_COLOR), borderTopLeftRadius: 24, borderTopRightRadius: 24 },
  },
});

/**
 * `close` is 30 by 30 with a radius of 15, half its side, which makes it a circle. `CLOSE_SLOP` is
 * worked out from the same 30, so a new size has to be changed in both places: reaching 44 takes
 * (44 - 30) / 2 = 7 more on each side. The panel's background and its corner radius of 24 are
 * likewise repeated in `exitStyle` above and have to stay equal to it.
 */
const styles = StyleSheet.create({
  panel: {
    backgroundColor: css(PANEL_COLOR),
    borderWidth: 1,
    borderColor: css(PANEL_BORDER),
    borderTopLeftRadius: 24,
    borderTopRightRadius: 24,
    boxShadow: '0px -4px 20px 4px rgba(0, 0, 0, 0.7)',
  },
  handle: {
    alignSelf: 'center',
    width: 36,
    height: 4,
    borderRadius: 4,
    marginTop: 8,
    marginBottom: 6,
    backgroundColor: css(withAlpha(AppColor.white, 0.24)),
  },
  header: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16 },
  title: { flex: 1 },
  close: {
    width: 30,
    height: 30,
    borderRadius: 15,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: css(withAlpha(AppColor.white, 0.1)),
  },
  divider: { height: 10, justifyContent: 'center' },
  line: { height: 1, backgroundColor: css(withAlpha(AppColor.white, 0.24)) },
  gameArea: { backgroundColor: css(AppColor.black) },
});
