import { type ReactElement, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { REFRESH_BLUE, type RefreshableProps } from './refreshable';
/** How far the content follows the finger, and how far it must be pulled to refresh. */
const MAX_PULL = 96;
export const PULL_TRIGGER = 56;
const DRAG_SLOP = 6;

/** Whether every scrollable box between the touched element and the host is at its top. */
function atTop(target: EventTarget | null, host: HTMLElement): boolean {
  for (let el = target as HTMLElement | null; el && el !== host.parentElement; el = el.parentElement) {
    if (el.scrollTop > 0) return false;
  }
  return true;
}

/**
 * The browser has no pull gesture: a drag down (mouse or touch) that starts with the grid at its top
 * pulls the spinner down, and letting go far enough runs the refresh, as on Android.
 */
export function PullToRefresh({
  onRefresh,
  children,
}: {
  onRefresh: () => Promise<void>;
  children: (props: RefreshableProps) => ReactElement;
}) {
  const host = useRef<View>(null);
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  const latest = useRef({ onRefresh, refreshing });
  useEffect(() => {
    latest.current = { onRefresh, refreshing };
  });

  useEffect(() => {
    const el = host.current as unknown as HTMLElement | null;
    if (!el || typeof el.addEventListener !== 'function') return;
    let startY: number | undefined;
    let distance = 0;
    let dragged = false;

    const begin = (y: number, target: EventTarget | null) => {
      startY = latest.current.refreshing || !atTop(target, el) ? undefined : y;
      distance = 0;
      dragged = false;
    };
    const move = (y: number): boolean => {
      if (startY === undefined) return false;
      const dy = y - startY;
      if (!dragged && dy < -DRAG_SLOP) {
        // An upward drag is a scroll, not a pull.
        startY = undefined;
        return false;
      }
      if (dy > DRAG_SLOP) dragged = true;
      if (!dragged) return false;
      distance = Math.max(0, Math.min(MAX_PULL, dy * 0.5));
      setPull(distance);
      return true;
    };
    const finish = () => {
      if (startY === undefined) return;
      startY = undefined;
      setPull(0);
      if (distance < PULL_TRIGGER) return;
      setRefreshing(true);
      latest.current
        .onRefresh()
        .catch(() => undefined)
        .finally(() => setRefreshing(false));
    };

    const onPointerDown = (e: PointerEvent) => {
      if (e.pointerType === 'mouse' && e.button === 0) begin(e.clientY, e.target);
    };
    const onPointerMove = (e: PointerEvent) => {
      if (e.pointerType === 'mouse' && move(e.clientY)) e.preventDefault();
    };
    const onPointerUp = (e: PointerEvent) => {
      if (e.pointerType === 'mouse') finish();
    };
    const onTouchStart = (e: TouchEvent) => begin(e.touches[0].clientY, e.target);
    const onTouchMove = (e: TouchEvent) => {
      // Held back from the page, so the browser does not scroll or overscroll while pulling.
      if (move(e.touches[0].clientY) && e.cancelable) e.preventDefault();
    };
    // A drag that pulled is not also a tap on the card it started on.
    const onClick = (e: MouseEvent) => {
      if (!dragged) return;
      dragged = false;
      e.stopPropagation();
      e.preventDefault();
    };

    el.addEventListener('pointerdown', onPointerDown);
    window.addEventListener('pointermove', onPointerMove);
    window.addEventListener('pointerup', onPointerUp);
    el.addEventListener('touchstart', onTouchStart, { passive: true });
    el.addEventListener('touchmove', onTouchMove, { passive: false });
    el.addEventListener('touchend', finish);
    el.addEventListener('touchcancel', finish);
    el.addEventListener('click', onClick, true);
    return () => {
      el.removeEventListener('pointerdown', onPointerDown);
      window.removeEventListener('pointermove', onPointerMove);
      window.removeEventListener('pointerup', onPointerUp);
      el.removeEventListener('touchstart', onTouchStart);
      el.removeEventListener('touchmove', onTouchMove);
      el.removeEventListener('touchend', finish);
      el.removeEventListener('touchcancel', finish);
      el.removeEventListener('click', onClick, true);
    };
  }, []);

  const shown = refreshing ? PULL_TRIGGER : pull;
  // While pulling, the arc stands still and turns with the finger, fading in until the pull is far enough;
  // it spins once the refresh runs. Stopped, it is still drawn: the disc is never empty.
  const progress = Math.min(1, shown / PULL_TRIGGER);
  return (
    <View ref={host} style={styles.host} testID="pull-to-refresh">
      {children({})}
      {(shown > 0 || refreshing) && (
        <View
          pointerEvents="none"
          style={[styles.spinner, { transform: [{ translateY: shown - 40 }] }]}
          testID="refresh-spinner"
        >
          <View
            style={
              refreshing
                ? undefined
                : {
                    opacity: 0.3 + 0.7 * progress,
                    transform: [{ rotate: `${Math.round(progress * 270)}deg` }],
                  }
            }
          >
            <ActivityIndicator
              color={REFRESH_BLUE}
              animating={refreshing}
              hidesWhenStopped={false}
              size={22}
            />
          </View>
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  host: { flex: 1, alignSelf: 'stretch' },
  spinner: {
    position: 'absolute',
    top: 0,
    alignSelf: 'center',
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: '#ffffff',
    alignItems: 'center',
    justifyContent: 'center',
    boxShadow: '0px 1px 4px rgba(0, 0, 0, 0.25)',
  },
});
