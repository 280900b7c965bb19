import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { LinearGradient } from 'expo-linear-gradient';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { GameItem } from '../backend/GameItem';
import { isPlayable } from '../backend/RequestLaunchModel';
import { type GameSurroundings, GameWebViewScreen } from '../gameHost';
import { IconOrImage } from '../lobby';
import { AppColor, css, withAlpha } from '../theme/AppColor';
import { AppFontStyle } from '../theme/AppFontStyle';
import { height, width } from '../theme/gaps';

export interface ActiveGameWebViewProps {
  game: GameItem;
  userId?: string;
  userCode?: string;
  onBack: () => void;
  /** What the sheet tells the game and hears from it (its display, the room's sound). */
  surroundings?: GameSurroundings;
}

/** The identity of the game area's view: another game gets a fresh game screen. */
export function activeGameKey(game: GameItem): string {
  return `active_game_${game.gameUrl || game.gameName}`;
}

/**
 * The chosen game, embedded; no back control over it: the game closes itself (which closes the sheet)
 * or the user closes the sheet. A game with nothing to play shows a way back to the list instead.
 */
export function ActiveGameWebView({ game, userId, userCode, onBack, surroundings }: ActiveGameWebViewProps) {
  if (isPlayable(game.gameUrl)) {
    return (
      <GameWebViewScreen
        gameUrl={game.gameUrl}
        gameName={game.gameName}
        gameId={game.apiGame.gameUniqueId || undefined}
        userId={userId}
        userCode={userCode}
        isBottomSheet
        surroundings={surroundings}
      />
    );
  }
  const [left, right] = game.gradientColors;
  return (
    <View style={styles.placeholder} testID="game-placeholder">
      <LinearGradient
        colors={[css(left), css(right)]}
        start={{ x: 0, y: 0.5 }}
        end={{ x: 1, y: 0.5 }}
        style={[styles.tile, { boxShadow: `0px 4px 16px ${css(withAlpha(right, 0.5))}` }]}
      >
        <View style={styles.icon}>
          <IconOrImage game={game} />
        </View>
      </LinearGradient>
      {height(16)}
      <Text style={[AppFontStyle.styleW700(AppColor.white, 18), styles.center]}>{game.gameName}</Text>
      {height(8)}
      <Text style={AppFontStyle.styleW400(withAlpha(AppColor.white, 0.7), 13)}>Playing in View Mode</Text>
      {height(20)}
      <Pressable
        accessibilityRole="button"
        onPress={onBack}
        style={({ pressed }) => [styles.button, pressed && styles.pressed]}
      >
        <MaterialIcons
          name="grid-view"
          size={18}
          color={css(AppColor.white)}
          aria-hidden
          importantForAccessibility="no"
        />
        {width(8)}
        <Text style={AppFontStyle.styleW600(AppColor.white, 14)}>Switch Game</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  placeholder: { flex: 1, margin: 20, alignItems: 'center', justifyContent: 'center' },
  tile: { width: 70, height: 70, borderRadius: 18 },
  icon: { flex: 1, margin: 10, borderRadius: 10, overflow: 'hidden' },
  center: { textAlign: 'center' },
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: css(AppColor.accent),
    borderRadius: 12,
    paddingHorizontal: 20,
    paddingVertical: 11,
    boxShadow: '0px 2px 4px rgba(0, 0, 0, 0.3)',
  },
  pressed: { opacity: 0.85 },
});
