import { createContext, type ReactNode, useContext, useEffect, useRef, useState } from 'react';
import {
  Animated,
  BackHandler,
  type LayoutChangeEvent,
  Platform,
  Pressable,
  StyleSheet,
  View,
  type ViewStyle,
} from 'react-native';

import { useInert, useModalFocus } from './modalFocus';
import { Nav, Overlay } from './Nav';
import { useReducedMotion } from './useReducedMotion';
import { RouteScopeContext } from './RouteScope';
import { useRx } from './Rx';

const OverlayIdContext = createContext<number | undefined>(undefined);

/** The id of the dialog or sheet the calling view is drawn in (none on a route): what closes only it. */
export function useOverlayId(): number | undefined {
  return useContext(OverlayIdContext);
}

const SLIDE_MS = 220;

/**
 * On the web the overlays cover the browser's viewport wherever the page is scrolled (a screen taller
 * than the window scrolls the document).
 */
const HOST_FRAME =
  Platform.OS === 'web'
    ? ({ position: 'fixed', top: 0, left: 0, right: 0, bottom: 0 } as unknown as ViewStyle)
    : StyleSheet.absoluteFill;

/** Focus rests on a dialog's frame only to start from: the browser draws no ring round it. */
const NO_FOCUS_RING = Platform.OS === 'web' ? ({ outlineStyle: 'none' } as unknown as ViewStyle) : undefined;

/** A sheet's last laid-out height, for the panel that slides out after it. */
const sheetHeights = new Map<number, number>();

function barrierOf(overlay: Overlay): string {
  return (
    overlay.options.barrierColor ?? (overlay.kind === 'dialog' ? 'rgba(0,0,0,0.54)' : 'rgba(0,0,0,0.35)')
  );
}

/**
 * The dimmed barrier: a tap on it closes a dismissible overlay. It is no control of its own (not
 * focusable, hidden from screen readers): Escape, the back button and the overlay's own buttons are.
 */
function Barrier({ color, onPress }: { color: string; onPress?: () => void }) {
  return (
    <Pressable
      testID="overlay-barrier"
      accessible={false}
      focusable={false}
      tabIndex={-1}
      aria-hidden
      importantForAccessibility="no-hide-descendants"
      style={[StyleSheet.absoluteFill, { backgroundColor: color }]}
      onPress={onPress}
    />
  );
}

function OverlayLayer({ overlay, top }: { overlay: Overlay; top: boolean }) {
  const close = (result?: unknown) => Nav.closeOverlay(overlay.id, result);
  const reduced = useReducedMotion();
  const layer = useRef<View>(null);
  const frame = useRef<View>(null);
  useInert(layer, !top);
  useModalFocus(frame, { active: top, onEscape: () => overlay.options.dismissible && close() });
  // Off the screen until its height is known, then up by exactly that height.
  const [slide] = useState(() => new Animated.Value(overlay.kind === 'sheet' ? 10_000 : 0));
  const laidOut = useRef(false);
  const sliding = useRef<Animated.CompositeAnimation | null>(null);
  const onSheetLayout = (event: LayoutChangeEvent) => {
    const height = event.nativeEvent.layout.height;
    sheetHeights.set(overlay.id, height);
    if (laidOut.current) return;
    laidOut.current = true;
    if (reduced) {
      slide.setValue(0);
      return;
    }
    slide.setValue(height);
    sliding.current = Animated.timing(slide, { toValue: 0, duration: SLIDE_MS, useNativeDriver: false });
    sliding.current.start();
  };
  // A sheet closed while it slides in stops its animation: no frames for a view that is gone.
  useEffect(
    () => () => {
      sliding.current?.stop();
      sheetHeights.delete(overlay.id);
    },
    [overlay.id],
  );
  const modal = {
    testID: 'overlay-frame',
    role: 'dialog' as const,
    'aria-modal': true,
    'aria-label': overlay.options.label,
  };
  return (
    <View
      ref={layer}
      style={StyleSheet.absoluteFill}
      testID={`overlay-${overlay.kind}`}
      importantForAccessibility={top ? 'auto' : 'no-hide-descendants'}
    >
      <Barrier color={barrierOf(overlay)} onPress={() => overlay.options.dismissible && close()} />
      <RouteScopeContext.Provider value={overlay.scope}>
        <OverlayIdContext.Provider value={overlay.id}>
          {overlay.kind === 'dialog' ? (
            <View style={styles.dialogFrame} pointerEvents="box-none">
              <View ref={frame} {...modal} style={[styles.dialogBox, NO_FOCUS_RING]} pointerEvents="box-none">
                {overlay.render(close)}
              </View>
            </View>
          ) : (
            <Animated.View
              ref={frame}
              {...modal}
              onLayout={onSheetLayout}
              style={[styles.sheetFrame, NO_FOCUS_RING, { transform: [{ translateY: slide }] }]}
              pointerEvents="box-none"
            >
              {overlay.render(close)}
            </Animated.View>
          )}
        </OverlayIdContext.Provider>
      </RouteScopeContext.Provider>
    </View>
  );
}

interface Leaving {
  id: number;
  height: number;
  barrier: string;
  style: Overlay['options']['exitStyle'];
}

/** A closed sheet's way out: its content has gone at once, a plain panel of its size slides down. */
function LeavingSheet({ leaving, onDone }: { leaving: Leaving; onDone: () => void }) {
  const [progress] = useState(() => new Animated.Value(0));
  const done = useRef(onDone);
  useEffect(() => {
    done.current = onDone;
  });
  useEffect(() => {
    const animation = Animated.timing(progress, { toValue: 1, duration: SLIDE_MS, useNativeDriver: false });
    animation.start(() => done.current());
    return () => animation.stop();
  }, [progress]);
  return (
    <Animated.View
      style={[
        StyleSheet.absoluteFill,
        { opacity: progress.interpolate({ inputRange: [0, 1], outputRange: [1, 0] }) },
      ]}
      pointerEvents="none"
      aria-hidden
      importantForAccessibility="no-hide-descendants"
      testID="overlay-leaving-sheet"
    >
      <View style={[StyleSheet.absoluteFill, { backgroundColor: leaving.barrier }]} />
      <Animated.View
        style={[
          styles.sheetFrame,
          leaving.style,
          {
            height: leaving.height,
            transform: [
              { translateY: progress.interpolate({ inputRange: [0, 1], outputRange: [0, leaving.height] }) },
            ],
          },
        ]}
      />
    </Animated.View>
  );
}

/** Sheets that closed since the last look, to slide out (none when motion is reduced). */
function useLeavingSheets(overlays: readonly Overlay[], reduced: boolean): [Leaving[], (id: number) => void] {
  const [leaving, setLeaving] = useState<Leaving[]>([]);
  const [seen, setSeen] = useState(overlays);
  if (seen !== overlays) {
    setSeen(overlays);
    const added: Leaving[] = [];
    for (const o of seen) {
      if (reduced || o.kind !== 'sheet' || overlays.includes(o)) continue;
      const height = sheetHeights.get(o.id);
      if (height) added.push({ id: o.id, height, barrier: barrierOf(o), style: o.options.exitStyle });
    }
    if (added.length) setLeaving([...leaving, ...added]);
  }
  return [leaving, (id) => setLeaving((list) => list.filter((l) => l.id !== id))];
}

/**
 * Draws dialogs and sheets above the routes. The top one is modal: it is a named dialog, takes
 * focus and keeps it, Escape closes it when a barrier tap would, and what is under it cannot be
 * reached. The Android back button closes the top one first.
 */
export function OverlayHost() {
  const overlays = useRx(Nav.overlays);
  const reduced = useReducedMotion();
  const [leaving, left] = useLeavingSheets(overlays, reduced);
  const open = overlays.length > 0;
  useEffect(() => {
    if (!open) return;
    // Registered while something is open, and so after the navigator's own handler: it runs first.
    const sub = BackHandler.addEventListener('hardwareBackPress', () => {
      const list = Nav.overlays.value;
      if (list.length === 0) return false;
      Nav.closeOverlay(list[list.length - 1].id);
      return true;
    });
    return () => sub.remove();
  }, [open]);
  if (!open && leaving.length === 0) return null;
  return (
    <View style={HOST_FRAME} pointerEvents="box-none">
      {leaving.map((l) => (
        <LeavingSheet key={`leaving-${l.id}`} leaving={l} onDone={() => left(l.id)} />
      ))}
      {overlays.map((o, i) => (
        <OverlayLayer key={o.id} overlay={o} top={i === overlays.length - 1} />
      ))}
    </View>
  );
}

/**
 * The routes under the overlays: while a dialog or sheet is open they cannot be reached by focus,
 * pointer or screen reader.
 */
export function RoutesLayer({ children }: { children: ReactNode }) {
  const covered = useRx(Nav.overlays).length > 0;
  const ref = useRef<View>(null);
  useInert(ref, covered);
  return (
    <View
      ref={ref}
      style={styles.routes}
      importantForAccessibility={covered ? 'no-hide-descendants' : 'auto'}
    >
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  routes: { flex: 1 },
  dialogFrame: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
  },
  dialogBox: { alignSelf: 'stretch', alignItems: 'center', maxHeight: '100%' },
  sheetFrame: { position: 'absolute', left: 0, right: 0, bottom: 0 },
});
