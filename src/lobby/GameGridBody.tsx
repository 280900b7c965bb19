import type { ComponentProps } from 'react';
import { ScrollView, StyleSheet } from 'react-native';

import type { Games } from '../backend/FetchAvailableGameModel';
import type { GameItem } from '../backend/GameItem';
import { GameGridItem, type GridSpacing } from './GameGridItem';
import { GameGridShimmerWidget } from './GameGridShimmerWidget';
import { NoDataFoundWidget } from './NoDataFoundWidget';
import { PullToRefresh } from './PullToRefresh';

export type GameSheetBody = 'loading' | 'grid' | 'empty';

/** Placeholders only while the first fetch runs with nothing to show; otherwise the tab's grid or its empty state. */
export function gameSheetBody(isLoading: boolean, allGames: readonly Games[], tabGames: readonly unknown[]): GameSheetBody {
  if (isLoading && allGames.length === 0) return 'loading';
  return tabGames.length > 0 ? 'grid' : 'empty';
}

export interface GameGridBodyProps {
  isLoading: boolean;
  /** The whole catalogue: placeholders show only while it is empty and loading. */
  allGames: readonly Games[];
  /** The selected tab's games. */
  games: readonly GameItem[];
  onRefresh: () => Promise<void>;
  onTap?: (game: GameItem) => void;
  spacing?: GridSpacing;
  /** The empty state on a dark panel (the sheet) or a light one (the lobby). */
  isDark: boolean;
  shimmer: ComponentProps<typeof GameGridShimmerWidget>;
}

/** The body under a tab strip, in the lobby and in the sheet: placeholders, the grid, or the empty state, with pull-to-refresh. */
export function GameGridBody({ isLoading, allGames, games, onRefresh, onTap, spacing, isDark, shimmer }: GameGridBodyProps) {
  const body = gameSheetBody(isLoading, allGames, games);
  if (body === 'loading') return <GameGridShimmerWidget {...shimmer} />;
  return (
    <PullToRefresh onRefresh={onRefresh}>
      {({ refreshControl }) =>
        body === 'grid' ? (
          <GameGridItem games={games} onTap={onTap} spacing={spacing} refreshControl={refreshControl} />
        ) : (
          <ScrollView
            testID="empty-scroll"
            alwaysBounceVertical
            refreshControl={refreshControl}
            contentContainerStyle={styles.emptyContent}
            style={styles.fill}
          >
            <NoDataFoundWidget isDark={isDark} />
          </ScrollView>
        )
      }
    </PullToRefresh>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, alignSelf: 'stretch' },
  // At least as tall as the space (and a little more, so it always scrolls), the empty state in its centre.
  emptyContent: { flexGrow: 1, minHeight: '100.2%', alignItems: 'center', justifyContent: 'center' },
});
