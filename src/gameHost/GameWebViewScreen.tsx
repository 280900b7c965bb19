import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { NavigationContext, NavigationRouteContext, StackActions } from '@react-navigation/native';
import { NavigationBar } from 'expo-navigation-bar';
import { StatusBar } from 'expo-status-bar';
import { useContext, useEffect, useRef, useState } from 'react';
import { AccessibilityInfo, Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView, useSafeAreaInsets } from 'react-native-safe-area-context';

import type { DisplayMode } from '../../packages/game-bridge/src/protocol';

import { Nav } from '../kit/Nav';
import { RouteNames } from '../kit/routeNames';
import { useOverlayId } from '../kit/OverlayHost';
import { usePut, useRouteScope } from '../kit/RouteScope';
import { type Rx, useRx } from '../kit/Rx';
import { GameWebView } from '../platform/gameWebView';
import { DebugLog } from '../platform/log';
import { AppColor, AppFontStyle, css, height, width, withAlpha } from '../theme';
import { gameHostLoaded } from './diagnosticsHook';
import { controllerTag, type GameInputs, newScreenNumber, resolveGameInputs } from './gameInputs';
import { useGameHostClock } from './gameHostClock';
import { watchGameBack, watchGameHistory } from './gameHistory';
import { isClosedPlay, launchOfPlay } from './gamePlays';
import { GameWebViewController } from './GameWebViewController';

/** What the screen around a game in the sheet tells it, and hears from it. */
export interface GameSurroundings {
  /** The game moved between the sheet and full screen: the sheet resizes the game's area. */
  onDisplayChange?(mode: DisplayMode): void;
  /** The screen beneath asks games to be silent (a room's live microphone). */
  roomSilent?: Rx<boolean>;
}

export type GameWebViewScreenProps = GameInputs & { surroundings?: GameSurroundings };

gameHostLoaded(GameWebViewController);

/** Only this part follows the controller's observables, so the page around it is not rebuilt. */
function StaticWebViewHost({ controller, title }: { controller: GameWebViewController; title: string }) {
  const active = useRx(controller.isWebViewActive);
  const error = useRx(controller.errorMessage);
  if (!active) return <View style={styles.empty} />;
  // Kept alive under the error panel, so that "Retry" reloads the same view.
  return (
    <View
      style={StyleSheet.absoluteFill}
      pointerEvents={error ? 'none' : 'auto'}
      accessibilityElementsHidden={!!error}
    >
      <GameWebView.current.View handle={controller.webViewController} title={title} />
    </View>
  );
}

/** Moves the keyboard focus (web) or the screen reader's focus (Android) to the view. */
function focusView(view: View | null): void {
  if (!view) return;
  if (Platform.OS === 'web')
    (view as unknown as HTMLElement).focus?.({ preventScroll: true } as FocusOptions);
  else AccessibilityInfo.sendAccessibilityEvent(view, 'focus');
}

/**
 * The loading cover, for a game that reports its loading: the game's name and a bar of its
 * progress over the page, gone once the game says it has loaded or is complete.
 */
function LoadingCoverLayer({ controller, title }: { controller: GameWebViewController; title: string }) {
  const progress = useRx(controller.cover.progress);
  if (progress === undefined) return <View style={styles.empty} />;
  const percent = Math.round(progress * 100);
  return (
    <View style={styles.cover} testID="game-loading-cover">
      <Text style={[AppFontStyle.styleW600(AppColor.white, 16), styles.coverTitle]} numberOfLines={2}>
        {title}
      </Text>
      {height(14)}
      <View
        accessible
        role="progressbar"
        aria-label={`Loading ${title}`}
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={percent}
        accessibilityValue={{ min: 0, max: 100, now: percent }}
        style={styles.track}
        testID="game-loading-progress"
      >
        <View style={[styles.bar, { width: `${percent}%` }]} />
      </View>
      {height(8)}
      <Text style={AppFontStyle.styleW400(withAlpha(AppColor.white, 0.7), 13)} aria-hidden>
        {`${percent}%`}
      </Text>
    </View>
  );
}

export const LOADED_HINT_TEXT = 'This game is taking longer than usual to start. You can keep waiting.';

/** The quiet word for a game that has not said it loaded long after its page finished; the game runs on. */
function LoadedHint({ controller }: { controller: GameWebViewController }) {
  const shown = useRx(controller.cover.hint);
  if (!shown) return <View style={styles.empty} />;
  return (
    <View style={styles.hintLayer} pointerEvents="box-none">
      <View style={styles.hint} role="status" aria-live="polite" testID="game-loaded-hint">
        <Text style={[AppFontStyle.styleW400(AppColor.white, 13, { height: 1.35 }), styles.hintText]}>
          {LOADED_HINT_TEXT}
        </Text>
        {width(8)}
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Dismiss"
          onPress={() => controller.cover.dismissHint()}
          style={styles.hintClose}
          hitSlop={8}
        >
          <MaterialIcons name="close" size={18} color={css(AppColor.white)} aria-hidden />
        </Pressable>
      </View>
    </View>
  );
}

/** The sheet's handle, drawn over the top strip of the game (the page's safe area keeps it clear). */
function SheetHandle({ controller }: { controller: GameWebViewController }) {
  const display = useRx(controller.display);
  if (!controller.activeIsBottomSheet || display !== 'sheet') return <View style={styles.empty} />;
  return (
    <View style={styles.handleStrip} pointerEvents="none" aria-hidden>
      <View style={styles.handle} />
    </View>
  );
}

function ErrorLayer({ controller }: { controller: GameWebViewController }) {
  const message = useRx(controller.errorMessage);
  if (!message) return <View style={styles.empty} />;
  return <ErrorPanel controller={controller} message={message} />;
}

/** Said at once by screen readers, and Retry takes the focus, so a keyboard or a reader can act on it. */
function ErrorPanel({ controller, message }: { controller: GameWebViewController; message: string }) {
  const retry = useRef<View>(null);
  useEffect(() => focusView(retry.current), []);
  const textColor = controller.activeIsBottomSheet ? AppColor.white : withAlpha(AppColor.white, 0.7);
  return (
    <View style={styles.errorLayer} testID="game-error-panel">
      <View role="alert" accessibilityLiveRegion="assertive" style={styles.errorMessage}>
        <MaterialIcons name="error-outline" size={64} color={css(AppColor.error)} aria-hidden />
        {height(16)}
        <Text style={[AppFontStyle.styleW400(textColor, 16), styles.errorText]}>{message}</Text>
      </View>
      {height(16)}
      <Pressable
        ref={retry}
        accessibilityRole="button"
        onPress={() => controller.retry()}
        style={({ pressed }) => [styles.retry, pressed && styles.retryPressed]}
      >
        <Text style={AppFontStyle.styleW500(AppColor.white, 14)}>Retry</Text>
      </Pressable>
    </View>
  );
}

/**
 * Shows one game edge to edge on black, full screen on the game route or embedded in the half-view
 * sheet. It makes and owns its controller, and every way it goes away cleans that controller up.
 */
export function GameWebViewScreen(props: GameWebViewScreenProps) {
  const route = useContext(NavigationRouteContext);
  // Decided once: a route's arguments do not change under a screen.
  const [closed] = useState(() => route !== undefined && isClosedPlay(route.params));
  if (closed) return <ClosedGameRoute />;
  return <GameHostScreen {...props} />;
}

/**
 * The game route of a game that is over, reached again through the browser's history or a reload:
 * nothing starts, and the route goes, back to the page it was opened from.
 */
function ClosedGameRoute() {
  const navigation = useContext(NavigationContext);
  useEffect(() => {
    if (!navigation) return;
    DebugLog.log('Game route of a closed game: leaving it');
    if (navigation.canGoBack()) navigation.goBack();
    else navigation.dispatch(StackActions.replace(RouteNames.home));
  }, [navigation]);
  return <View style={styles.page} testID="closed-game-route" />;
}

function GameHostScreen(props: GameWebViewScreenProps) {
  const route = useContext(NavigationRouteContext);
  const navigation = useContext(NavigationContext);
  const routeKey = useRouteScope();
  const overlayId = useOverlayId();
  const clock = useGameHostClock();
  const [setup] = useState(() => {
    // Inside a sheet there is no route of our own: the sheet has no arguments.
    const routeArguments = route ? route.params : Nav.arguments;
    // Opened at the tap, before the launch answered: the address comes with the answer.
    const launch = route ? launchOfPlay(route.params) : undefined;
    const given = resolveGameInputs(props, routeArguments);
    const resolved = launch ? { ...given, gameUrl: '' } : given;
    return {
      resolved,
      launch,
      tag: controllerTag(resolved.isBottomSheet, resolved.gameUrl, newScreenNumber()),
    };
  });
  const controller = usePut(
    () =>
      // Where the screen sits, not what its inputs say: a route may be opened with "isBottomSheet".
      new GameWebViewController(
        setup.resolved,
        overlayId !== undefined ? { overlayId } : { routeKey: route?.key ?? routeKey },
        clock,
        setup.launch,
      ),
    setup.tag,
  );

  // The pop guard: every pop is allowed, and it starts the clean-up at once.
  useEffect(() => {
    if (!navigation || controller.activeIsBottomSheet) return;
    return navigation.addListener('beforeRemove', () => void controller.cleanup());
  }, [navigation, controller]);

  useEffect(() => () => void controller.cleanup(), [controller]);

  const historyRouteKey = !controller.activeIsBottomSheet && overlayId === undefined ? route?.key : undefined;

  // Back reaches the game first: back to the sheet when expanded, the game's claim, then leaving.
  const placement = controller.placement;
  useEffect(() => {
    const stopHistory = historyRouteKey ? watchGameHistory(historyRouteKey) : undefined;
    const stopBack = watchGameBack(placement, () => controller.handleBack());
    return () => {
      stopBack();
      stopHistory?.();
    };
  }, [historyRouteKey, placement, controller]);

  const insets = useSafeAreaInsets();
  useEffect(() => controller.setScreenInsets(insets), [controller, insets]);

  const display = useRx(controller.display);
  const { onDisplayChange, roomSilent } = props.surroundings ?? {};
  useEffect(() => onDisplayChange?.(display), [onDisplayChange, display]);
  useEffect(() => {
    if (!roomSilent) return;
    controller.setSilence('room', roomSilent.value);
    return roomSilent.subscribe(() => controller.setSilence('room', roomSilent.value));
  }, [controller, roomSilent]);

  const embedded = controller.activeIsBottomSheet;
  // Expanded out of the sheet, the game reaches the screen's top edge; its safe area says how far.
  const edges: ('top' | 'left' | 'right' | 'bottom')[] = embedded
    ? ['left', 'right', 'bottom']
    : ['top', 'left', 'right', 'bottom'];
  return (
    <View style={styles.page} testID="game-webview-screen">
      <StatusBar style="light" />
      <NavigationBar style="dark" />
      <SafeAreaView style={styles.page} edges={edges}>
        <View style={styles.stack}>
          <StaticWebViewHost controller={controller} title={setup.resolved.gameName} />
          <SheetHandle controller={controller} />
          <LoadingCoverLayer controller={controller} title={setup.resolved.gameName} />
          <LoadedHint controller={controller} />
          <ErrorLayer controller={controller} />
        </View>
      </SafeAreaView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: css(AppColor.black) },
  stack: { flex: 1 },
  empty: { width: 0, height: 0 },
  errorLayer: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: css(AppColor.black),
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 24,
  },
  cover: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: css(AppColor.black),
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 32,
  },
  coverTitle: { textAlign: 'center' },
  track: {
    width: '100%',
    maxWidth: 280,
    height: 6,
    borderRadius: 3,
    overflow: 'hidden',
    backgroundColor: css(withAlpha(AppColor.white, 0.2)),
  },
  bar: { height: '100%', borderRadius: 3, backgroundColor: css(AppColor.accentLight) },
  hintLayer: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 16,
    alignItems: 'center',
    paddingHorizontal: 16,
  },
  hint: {
    flexDirection: 'row',
    alignItems: 'center',
    maxWidth: 420,
    paddingVertical: 10,
    paddingLeft: 14,
    paddingRight: 8,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: css(withAlpha(AppColor.white, 0.18)),
    backgroundColor: css(withAlpha(AppColor.inkDark, 0.94)),
  },
  hintText: { flexShrink: 1 },
  hintClose: { width: 28, height: 28, borderRadius: 14, alignItems: 'center', justifyContent: 'center' },
  handleStrip: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    height: 16,
    alignItems: 'center',
    justifyContent: 'center',
  },
  handle: { width: 36, height: 4, borderRadius: 4, backgroundColor: css(withAlpha(AppColor.white, 0.4)) },
  errorMessage: { alignItems: 'center' },
  errorText: { textAlign: 'center' },
  retry: {
    backgroundColor: css(AppColor.success),
    borderRadius: 20,
    paddingHorizontal: 24,
    paddingVertical: 10,
    elevation: 2,
    shadowColor: '#000',
    shadowOpacity: 0.25,
    shadowRadius: 3,
    shadowOffset: { width: 0, height: 1 },
  },
  retryPressed: { opacity: 0.85 },
});
