import type { ComponentProps } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import type { ApiFailure } from '../backend/ApiResult';
import type { Games } from '../backend/FetchAvailableGameModel';
import type { GameItem } from '../backend/GameItem';
import { CatalogueErrorState, CatalogueStaleNotice } from './CatalogueProblem';
import { GameGridItem, type GridSpacing } from './GameGridItem';
import { GameGridShimmerWidget } from './GameGridShimmerWidget';
import { NoDataFoundWidget } from './NoDataFoundWidget';
import { PullToRefresh } from './PullToRefresh';

export type GameSheetBody = 'loading' | 'error' | 'grid' | 'empty';

/**
 * Nothing to show and the last fetch failed: the error with its retry (kept while the retry runs).
 * Placeholders only while the first fetch runs with nothing to show; otherwise the tab's grid or its empty state.
 */
export function gameSheetBody(
  isLoading: boolean,
  allGames: readonly Games[],
  tabGames: readonly unknown[],
  problem?: ApiFailure,
): GameSheetBody {
  if (allGames.length === 0 && problem) return 'error';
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
  /** Why the last fetch failed, if it did. */
  problem?: ApiFailure;
  /** A fetch is running: the retry shows it is busy. */
  isFetching?: boolean;
  onTap?: (game: GameItem) => void;
  spacing?: GridSpacing;
  /** The empty state on a dark panel (the sheet) or a light one (the lobby). */
  isDark: boolean;
  shimmer: ComponentProps<typeof GameGridShimmerWidget>;
}

/** The body under a tab strip, in the lobby and in the sheet: placeholders, the grid, or the empty state, with pull-to-refresh. */
export function GameGridBody({
  isLoading,
  allGames,
  games,
  onRefresh,
  problem,
  isFetching = false,
  onTap,
  spacing,
  isDark,
  shimmer,
}: GameGridBodyProps) {
  const body = gameSheetBody(isLoading, allGames, games, problem);
  if (body === 'loading') return <GameGridShimmerWidget {...shimmer} />;
  // A failure is logged by the client; the retry's own promise carries nothing more.
  const retry = () => void onRefresh().catch(() => undefined);
  return (
    <View style={styles.fill}>
      {problem && body !== 'error' && (
        <CatalogueStaleNotice isDark={isDark} onRetry={retry} retrying={isFetching} />
      )}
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
              {body === 'error' && problem ? (
                <CatalogueErrorState
                  problem={problem}
                  isDark={isDark}
                  onRetry={retry}
                  retrying={isFetching}
                />
              ) : (
                <NoDataFoundWidget isDark={isDark} />
              )}
            </ScrollView>
          )
        }
      </PullToRefresh>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, alignSelf: 'stretch' },
  // At least as tall as the space (and a little more, so it always scrolls), the empty state in its centre.
  emptyContent: { flexGrow: 1, minHeight: '100.2%', alignItems: 'center', justifyContent: 'center' },
});
