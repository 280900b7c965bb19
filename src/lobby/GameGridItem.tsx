import { type ReactElement, useCallback, useMemo } from 'react';
import {
  FlatList,
  type ListRenderItem,
  Platform,
  type RefreshControlProps,
  StyleSheet,
  View,
  type ViewToken,
} from 'react-native';

import type { GameItem } from '../backend/GameItem';
import { GameGridCard } from './GameGridCard';
import { GameImageLoader } from './GameImageLoader';
import { resolveImageUrl } from './IconOrImage';

export const GRID_COLUMNS = 3;
export const GRID_GAP = 12;
export const GRID_RATIO = 0.94;
export const GRID_PADDING = { horizontal: 16, top: 4, bottom: 16 };

type Cell = GameItem | null;

/** Rows are padded with empty cells, so every cell of the grid takes a third of the row. */
function padded(games: readonly GameItem[]): Cell[] {
  const cells: Cell[] = [...games];
  while (cells.length % GRID_COLUMNS !== 0) cells.push(null);
  return cells;
}

/** A cell counts as on screen as soon as any of it shows. */
const VIEWABILITY = { itemVisiblePercentThreshold: 1 };

/** The icons of the cells on screen go to the loader first, top to bottom. */
function reportOnScreen({ viewableItems }: { viewableItems: ViewToken<Cell>[] }): void {
  const urls: string[] = [];
  for (const token of [...viewableItems].sort((a, b) => (a.index ?? 0) - (b.index ?? 0))) {
    const url = token.item ? resolveImageUrl(token.item) : undefined;
    if (url && (url.startsWith('http://') || url.startsWith('https://'))) urls.push(url);
  }
  GameImageLoader.showing(urls);
}

const keyOf = (item: Cell, index: number) =>
  item ? `${index}:${item.apiGame.gameUniqueId ?? ''}:${item.gameName}` : `pad:${index}`;

/** The grid of games, built lazily cell by cell; it always scrolls, so it can always be pulled. */
export function GameGridItem({
  games,
  refreshControl,
  onTap,
  spacing,
}: {
  games: readonly GameItem[];
  refreshControl?: ReactElement<RefreshControlProps>;
  /** Given by owners that do not launch games themselves. */
  onTap?: (game: GameItem) => void;
  /** Another panel's gaps and margins (the game sheet's are tighter); keep it a constant. */
  spacing?: GridSpacing;
}) {
  const cells = useMemo(() => padded(games), [games]);
  const look = useMemo(() => (spacing ? spacedLook(spacing) : lobbyLook), [spacing]);
  const renderItem: ListRenderItem<Cell> = useCallback(
    ({ item }) => (
      <View style={styles.cell}>
        {item ? <GameGridCard game={item} onTap={onTap ? () => onTap(item) : undefined} /> : null}
      </View>
    ),
    [onTap],
  );
  return (
    <FlatList
      testID="game-grid"
      data={cells}
      numColumns={GRID_COLUMNS}
      keyExtractor={keyOf}
      renderItem={renderItem}
      columnWrapperStyle={look.row}
      ItemSeparatorComponent={look.Separator}
      contentContainerStyle={look.content}
      alwaysBounceVertical
      refreshControl={refreshControl}
      viewabilityConfig={VIEWABILITY}
      // A module function: the list refuses a new one on a later render.
      onViewableItemsChanged={reportOnScreen}
      // Rows, not cells: five rows fill a phone screen.
      initialNumToRender={5}
      maxToRenderPerBatch={4}
      windowSize={7}
      removeClippedSubviews={Platform.OS === 'android'}
      style={styles.list}
    />
  );
}

export interface GridSpacing {
  gap: number;
  horizontal: number;
  top: number;
  bottom: number;
}

function spacedLook({ gap, horizontal, top, bottom }: GridSpacing) {
  const made = StyleSheet.create({
    content: { paddingHorizontal: horizontal, paddingTop: top, paddingBottom: bottom, flexGrow: 1 },
    row: { gap },
    separator: { height: gap },
  });
  return { ...made, Separator: () => <View style={made.separator} /> };
}

const lobbyLook = spacedLook({ gap: GRID_GAP, ...GRID_PADDING });

const styles = StyleSheet.create({
  list: { flex: 1 },
  cell: { flex: 1, aspectRatio: GRID_RATIO },
});
