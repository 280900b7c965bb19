import { createContext, useContext, useEffect, useState } from 'react';
import { Animated, BackHandler, Pressable, StyleSheet, View } from 'react-native';

import { Nav, Overlay } from './Nav';
import { RouteScopeContext } from './RouteScope';
import { useRx } from './Rx';

const OverlayIdContext = createContext<number | undefined>(undefined);

/** The id of the dialog or sheet the calling view is drawn in (none on a route): what closes only it. */
export function useOverlayId(): number | undefined {
  return useContext(OverlayIdContext);
}

function OverlayLayer({ overlay }: { overlay: Overlay }) {
  const close = (result?: unknown) => Nav.closeOverlay(overlay.id, result);
  const [slide] = useState(() => new Animated.Value(overlay.kind === 'sheet' ? 1 : 0));
  useEffect(() => {
    if (overlay.kind !== 'sheet') return;
    const animation = Animated.timing(slide, { toValue: 0, duration: 220, useNativeDriver: false });
    animation.start();
    return () => animation.stop();
  }, [overlay.kind, slide]);
  const barrier = overlay.options.barrierColor ?? (overlay.kind === 'dialog' ? 'rgba(0,0,0,0.54)' : 'rgba(0,0,0,0.35)');
  return (
    <View style={StyleSheet.absoluteFill} testID={`overlay-${overlay.kind}`}>
      <Pressable
        accessibilityLabel="Close"
        style={[StyleSheet.absoluteFill, { backgroundColor: barrier }]}
        onPress={() => overlay.options.dismissible && close()}
      />
      <RouteScopeContext.Provider value={overlay.scope}>
        <OverlayIdContext.Provider value={overlay.id}>
        {overlay.kind === 'dialog' ? (
          <View style={styles.dialogFrame} pointerEvents="box-none">
            {overlay.render(close)}
          </View>
        ) : (
          <Animated.View
            style={[
              styles.sheetFrame,
              { transform: [{ translateY: slide.interpolate({ inputRange: [0, 1], outputRange: [0, 800] }) }] },
            ]}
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

/** Draws dialogs and sheets above the routes; the Android back button closes the top one first. */
export function OverlayHost() {
  const overlays = useRx(Nav.overlays);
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
  if (!open) return null;
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="box-none">
      {overlays.map((o) => (
        <OverlayLayer key={o.id} overlay={o} />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  dialogFrame: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, alignItems: 'center', justifyContent: 'center', padding: 24 },
  sheetFrame: { position: 'absolute', left: 0, right: 0, bottom: 0 },
});
