import { type ReactElement, useCallback, useState } from 'react';
import { FlatList, type ListRenderItem, Platform, type RefreshControlProps, StyleSheet, useWindowDimensions, View } from 'react-native';

import type { GameItem } from '../backend/GameItem';
import { GameGridCard } from './GameGridCard';

export const GRID_COLUMNS = 3;
export const GRID_GAP = 12;
export const GRID_RATIO = 0.94;
export const GRID_PADDING = { horizontal: 16, top: 4, bottom: 16 };

const keyOf = (item: GameItem, index: number) => `${index}:${item.apiGame.gameUniqueId ?? ''}:${item.gameName}`;

/** The grid of games, built lazily cell by cell; it always scrolls, so it can always be pulled. */
export function GameGridItem({
  games,
  refreshControl,
  onTap,
}: {
  games: readonly GameItem[];
  refreshControl?: ReactElement<RefreshControlProps>;
  /** Given by owners that do not launch games themselves. */
  onTap?: (game: GameItem) => void;
}) {
  // The panel spans the screen: the window's width is right for the first frame, layout confirms it.
  const screenWidth = useWindowDimensions().width;
  const [measured, setWidth] = useState(0);
  const width = measured || screenWidth;
  const cellWidth = Math.max(0, (width - 2 * GRID_PADDING.horizontal - (GRID_COLUMNS - 1) * GRID_GAP) / GRID_COLUMNS);
  const cellHeight = cellWidth / GRID_RATIO;
  const renderItem: ListRenderItem<GameItem> = useCallback(
    ({ item }) => (
      <View style={{ width: cellWidth, height: cellHeight }}>
        <GameGridCard game={item} onTap={onTap ? () => onTap(item) : undefined} />
      </View>
    ),
    [cellWidth, cellHeight, onTap],
  );
  return (
    <FlatList
      testID="game-grid"
      data={width > 0 ? (games as GameItem[]) : []}
      key={`grid-${GRID_COLUMNS}`}
      numColumns={GRID_COLUMNS}
      keyExtractor={keyOf}
      renderItem={renderItem}
      extraData={cellWidth}
      onLayout={(e) => setWidth(e.nativeEvent.layout.width)}
      columnWrapperStyle={styles.row}
      ItemSeparatorComponent={Separator}
      contentContainerStyle={styles.content}
      alwaysBounceVertical
      refreshControl={refreshControl}
      // Rows, not cells: five rows fill a phone screen.
      initialNumToRender={5}
      maxToRenderPerBatch={4}
      windowSize={7}
      removeClippedSubviews={Platform.OS === 'android'}
      style={styles.list}
    />
  );
}

function Separator() {
  return <View style={styles.separator} />;
}

const styles = StyleSheet.create({
  list: { flex: 1 },
  content: { paddingHorizontal: GRID_PADDING.horizontal, paddingTop: GRID_PADDING.top, paddingBottom: GRID_PADDING.bottom, flexGrow: 1 },
  row: { gap: GRID_GAP },
  separator: { height: GRID_GAP },
});
