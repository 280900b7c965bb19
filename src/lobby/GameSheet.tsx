/*
 * Draws the lobby panel from props alone and holds no state of its own. On each render the
 * selected index picks a tab name, that name filters the catalogue, and both the filtered and the
 * full list go to the grid. Tab presses and refresh requests travel back up through the two
 * callbacks.
 */
import { StyleSheet, View } from 'react-native';

import type { ApiFailure } from '../backend/ApiResult';
import type { Games } from '../backend/FetchAvailableGameModel';
import { GameData } from '../backend/GameData';
import { AppColor } from '../theme/AppColor';
import { ArrowPointerPainter } from './ArrowPointerPainter';
import { GameGridBody } from './GameGridBody';
import { SectionTabBar } from './SectionTabBar';

export interface GameSheetProps {
  tabs: readonly string[];
  /**
   * Index into `tabs`; past the end, the tab name handed to the filter is undefined.
   */
  selectedIndex: number;
  /**
   * The whole catalogue, unfiltered; the selected tab's share is worked out here.
   */
  allGames: readonly Games[];
  isLoading: boolean;
  /** Why the last catalogue fetch failed, if it did. */
  problem?: ApiFailure;
  isFetching?: boolean;
  onTabSelected: (index: number) => void;
  onRefresh: () => Promise<void>;
}

/**
 * With `above` 8 and `height` 10, the arrow sticks out 8 above the panel and overlaps it by 2.
 */
const ARROW = { width: 20, height: 10, above: 8 };

/** The lobby panel: the tab strip and the games of the selected tab, with the arrow to the middle banner. */
export function GameSheet({
  tabs,
  selectedIndex,
  allGames,
  isLoading,
  problem,
  isFetching,
  onTabSelected,
  onRefresh,
}: GameSheetProps) {
  const games = GameData.getGamesForTab(tabs[selectedIndex], allGames);
  return (
    <View style={styles.stack}>
      <View style={styles.panel} testID="game-sheet">
        <View style={styles.tabs}>
          <SectionTabBar tabs={tabs} selectedIndex={selectedIndex} onTabSelected={onTabSelected} />
        </View>
        <View style={styles.body}>
          <GameGridBody
            isLoading={isLoading}
            problem={problem}
            isFetching={isFetching}
            allGames={allGames}
            games={games}
            onRefresh={onRefresh}
            isDark={false}
            shimmer={{ itemCount: 12, padding: { horizontal: 16, vertical: 0 } }}
          />
        </View>
      </View>
      <View pointerEvents="none" style={styles.arrow} testID="arrow-pointer">
        <ArrowPointerPainter color={AppColor.white} width={ARROW.width} height={ARROW.height} />
      </View>
    </View>
  );
}

/**
 * The panel clips its children to the rounded corners, so the arrow is its sibling in `stack`, not
 * its child. Left 50% with a margin of -10 centres the 20 wide arrow.
 */
const styles = StyleSheet.create({
  stack: { flex: 1, overflow: 'visible' },
  panel: {
    flex: 1,
    backgroundColor: '#ffffff',
    borderTopLeftRadius: 20,
    borderTopRightRadius: 20,
    overflow: 'hidden',
    alignItems: 'stretch',
  },
  tabs: { paddingLeft: 16, paddingTop: 14, paddingBottom: 10 },
  body: { flex: 1 },
  arrow: {
    position: 'absolute',
    top: -ARROW.above,
    left: '50%',
    marginLeft: -ARROW.width / 2,
    width: ARROW.width,
    height: ARROW.height,
  },
});
