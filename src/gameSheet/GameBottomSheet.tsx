import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Nav } from '../kit/Nav';
import { AppColor, css } from '../theme/AppColor';
import { AppFontStyle } from '../theme/AppFontStyle';

/** The app-wide navigation context the sheet opens over. */
export type NavigationContext = typeof Nav.context;

const DEFAULT_SHARE = 0.58;

/** The sheet's panel: title and close control for now; the game picker and player come next. */
function GameBottomSheetView({ onClose }: { onClose: () => void }) {
  const { height: screenHeight } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const sheetHeight = Math.min(Math.max(screenHeight * DEFAULT_SHARE + insets.bottom, 0.25 * screenHeight), screenHeight - insets.top - 16);
  return (
    <View style={[styles.panel, { height: sheetHeight, paddingBottom: insets.bottom }]} testID="game-bottom-sheet">
      <View style={styles.handle} />
      <View style={styles.titleRow}>
        <MaterialIcons name="sports-esports" size={22} color={css(AppColor.gold)} />
        <Text style={[AppFontStyle.styleW800(AppColor.white, 17), styles.title]}>Mini Game Station</Text>
        <Pressable accessibilityRole="button" accessibilityLabel="Close games" onPress={onClose} style={styles.close} hitSlop={8}>
          <MaterialIcons name="close" size={20} color={css(AppColor.white)} />
        </Pressable>
      </View>
    </View>
  );
}

export const GameBottomSheet = {
  /**
   * Opens the half-height game sheet over `context`'s navigator; completes when it closes. A barrier
   * tap and the back button close it too.
   */
  show(context: NavigationContext): Promise<unknown> {
    if (!context.isReady()) return Promise.resolve(undefined);
    return Nav.showSheet((close) => <GameBottomSheetView onClose={() => close()} />, {
      dismissible: true,
      barrierColor: 'rgba(0,0,0,0.35)',
    });
  },
};

const styles = StyleSheet.create({
  panel: {
    backgroundColor: '#17112f',
    borderTopLeftRadius: 22,
    borderTopRightRadius: 22,
    borderTopWidth: 1,
    borderColor: 'rgba(255,213,79,0.35)',
  },
  handle: { alignSelf: 'center', width: 40, height: 4, borderRadius: 2, marginTop: 8, backgroundColor: 'rgba(255,255,255,0.3)' },
  titleRow: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingTop: 10, paddingBottom: 12 },
  title: { flex: 1, marginLeft: 8 },
  close: {
    width: 32,
    height: 32,
    borderRadius: 16,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(255,255,255,0.12)',
  },
});
