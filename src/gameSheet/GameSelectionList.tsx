import { useCallback } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { GameData } from '../backend/GameData';
import type { GameItem } from '../backend/GameItem';
import { useUpdates } from '../kit/Controller';
import {
  GameGridItem,
  GameGridShimmerWidget,
  gameSheetBody,
  type GridSpacing,
  type HomePageController,
  NoDataFoundWidget,
  PullToRefresh,
  SectionTabBar,
} from '../lobby';
import { AppColor } from '../theme/AppColor';
import { height } from '../theme/gaps';

export interface GameSelectionListProps {
  tabs: readonly string[];
  selectedIndex: number;
  onTabSelected: (index: number) => void;
  onGameSelected: (game: GameItem) => Promise<void>;
  /** The lobby controller whose catalogue is shown. */
  lobby: HomePageController;
}

const SHEET_GRID: GridSpacing = { gap: 10, horizontal: 14, top: 0, bottom: 14 };
const SHIMMER_CELLS = 9;

/** The sheet's picker: the tab strip in light titles and the tab's games; a tap plays a game here. */
export function GameSelectionList({ tabs, selectedIndex, onTabSelected, onGameSelected, lobby }: GameSelectionListProps) {
  useUpdates(lobby, 'onGetAvailableGames');
  const all = lobby.availableGames;
  const games = GameData.getGamesForTab(tabs[selectedIndex], all);
  const body = gameSheetBody(lobby.isLoading, all, games);
  // A rejected launch (signing) is left to the platform's report of unhandled rejections.
  const select = useCallback((game: GameItem) => void onGameSelected(game), [onGameSelected]);
  const refresh = useCallback(() => lobby.onFetchAllAvailableGames(), [lobby]);
  return (
    <View style={styles.column} testID="game-selection-list">
      <View style={styles.tabs}>
        <SectionTabBar
          tabs={tabs}
          selectedIndex={selectedIndex}
          onTabSelected={onTabSelected}
          selectedColor={AppColor.white}
          unselectedColor={AppColor.textMuted}
        />
      </View>
      {height(8)}
      <View style={styles.column}>
        {body === 'loading' ? (
          <GameGridShimmerWidget itemCount={SHIMMER_CELLS} />
        ) : (
          <PullToRefresh onRefresh={refresh}>
            {({ refreshControl }) =>
              body === 'grid' ? (
                <GameGridItem games={games} onTap={select} spacing={SHEET_GRID} refreshControl={refreshControl} />
              ) : (
                <ScrollView
                  testID="empty-scroll"
                  alwaysBounceVertical
                  refreshControl={refreshControl}
                  contentContainerStyle={styles.emptyContent}
                  style={styles.column}
                >
                  <NoDataFoundWidget isDark />
                </ScrollView>
              )
            }
          </PullToRefresh>
        )}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  column: { flex: 1, alignSelf: 'stretch' },
  tabs: { paddingLeft: 14 },
  // At least as tall as the space (and a little more, so it always scrolls), the empty state in its centre.
  emptyContent: { flexGrow: 1, minHeight: '100.2%', alignItems: 'center', justifyContent: 'center' },
});
