import { memo } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import type { GameItem } from '../backend/GameItem';
import { AppColor, css } from '../theme/AppColor';
import { AppFontStyle } from '../theme/AppFontStyle';
import { VerticalGradient } from '../theme/VerticalGradient';
import { CARD_STRIP, cardShadow } from './cardLook';
import { IconOrImage } from './IconOrImage';
import { launchFromLobby } from './lobbyLaunch';

export interface GameGridCardProps {
  game: GameItem;
  /** When given, a tap runs it instead of the launch flow. */
  onTap?: () => void;
}

/** One game cell: its picture over its gradient, its name along the bottom; a tap launches it. */
function GameGridCardView({ game, onTap }: GameGridCardProps) {
  const [top, bottom] = game.gradientColors;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={game.gameName}
      testID="game-card"
      onPress={() => void handleTap(game, onTap)}
      style={[styles.shadow, shadowOf(bottom)]}
    >
      <VerticalGradient colors={[css(top), css(bottom)]} style={styles.card}>
        <IconOrImage game={game} />
        <VerticalGradient colors={CARD_STRIP} style={styles.strip}>
          <Text numberOfLines={1} ellipsizeMode="tail" style={[NAME_FONT, styles.name]}>
            {game.gameName}
          </Text>
        </VerticalGradient>
      </VerticalGradient>
    </Pressable>
  );
}

const NAME_FONT = AppFontStyle.styleW700(AppColor.white, 11.5);

// One style per gradient colour, made once: cards share them instead of each carrying its own.
const shadows = new Map<number, { boxShadow: string }>();
function shadowOf(color: number) {
  let style = shadows.get(color);
  if (!style) {
    style = StyleSheet.create({ s: { boxShadow: cardShadow(color) } }).s as {
      boxShadow: string;
    };
    shadows.set(color, style);
  }
  return style;
}

/** The card's tap: the owner's action when given, else the lobby launch flow. */
const handleTap = launchFromLobby;

export const GameGridCard = Object.assign(memo(GameGridCardView), { handleTap });

const styles = StyleSheet.create({
  shadow: { flex: 1, borderRadius: 16 },
  card: { flex: 1, borderRadius: 16, overflow: 'hidden' },
  strip: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    paddingTop: 14,
    paddingBottom: 7,
    paddingHorizontal: 6,
  },
  name: { textAlign: 'center' },
});
