import { useCallback } from 'react';
import { StyleSheet, View } from 'react-native';

import { GameData } from '../backend/GameData';
import type { GameItem } from '../backend/GameItem';
import { useUpdates } from '../kit/Controller';
import { GameGridBody, type GridSpacing, type HomePageController, SectionTabBar } from '../lobby';
import { AppColor } from '../theme/AppColor';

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
export function GameSelectionList({
  tabs,
  selectedIndex,
  onTabSelected,
  onGameSelected,
  lobby,
}: GameSelectionListProps) {
  useUpdates(lobby, 'onGetAvailableGames');
  const all = lobby.availableGames;
  const games = GameData.getGamesForTab(tabs[selectedIndex], all);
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
      <View style={styles.column}>
        <GameGridBody
          isLoading={lobby.isLoading}
          problem={lobby.loadProblem}
          isFetching={lobby.isFetching}
          allGames={all}
          games={games}
          onRefresh={refresh}
          onTap={select}
          spacing={SHEET_GRID}
          isDark
          shimmer={{ itemCount: SHIMMER_CELLS }}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  column: { flex: 1, alignSelf: 'stretch' },
  // The gap below the strip is its own padding: an empty view there would take the titles' touches.
  tabs: { paddingLeft: 14, paddingBottom: 8 },
});
