import { type ReactElement, useCallback, useMemo, useState } from 'react';
import {
  FlatList,
  type LayoutChangeEvent,
  type ListRenderItem,
  Platform,
  type RefreshControlProps,
  StyleSheet,
  useWindowDimensions,
  View,
  type ViewToken,
} from 'react-native';

import type { GameItem } from '../backend/GameItem';
import { isShownLayout } from '../kit/shownLayout';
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

/**
 * Where row `index` lies, from the list's width alone: cells are a third of the row (less the gaps)
 * and GRID_RATIO as wide as they are tall, so no row needs to be measured.
 */
export function rowLayout(
  width: number,
  { gap, horizontal, top }: GridSpacing,
  rows: number,
  index: number,
): { length: number; offset: number; index: number } {
  const cell = Math.max(0, width - 2 * horizontal - (GRID_COLUMNS - 1) * gap) / GRID_COLUMNS;
  const height = cell / GRID_RATIO;
  // Each row but the last carries the separator below it.
  return { length: index < rows - 1 ? height + gap : height, offset: top + (height + gap) * index, index };
}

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
  // The window's width until the list has its own (the list measures itself anyway).
  const window = useWindowDimensions();
  const [measured, setMeasured] = useState<number>();
  const width = measured ?? window.width;
  const getItemLayout = useCallback(
    (data: ArrayLike<Cell> | null | undefined, index: number) =>
      rowLayout(width, spacing ?? LOBBY_SPACING, Math.ceil((data?.length ?? 0) / GRID_COLUMNS), index),
    [width, spacing],
  );
  // Hidden under another screen, the list keeps its width, and comes back with its rows in place.
  const onLayout = useCallback((e: LayoutChangeEvent) => {
    if (isShownLayout(e)) setMeasured(e.nativeEvent.layout.width);
  }, []);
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
      // Rows are placed from the width, so the list measures no cell.
      getItemLayout={getItemLayout}
      onLayout={onLayout}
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

const LOBBY_SPACING: GridSpacing = { gap: GRID_GAP, ...GRID_PADDING };
const lobbyLook = spacedLook(LOBBY_SPACING);

const styles = StyleSheet.create({
  list: { flex: 1 },
  cell: { flex: 1, aspectRatio: GRID_RATIO },
});
