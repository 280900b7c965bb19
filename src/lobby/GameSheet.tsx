import { ScrollView, StyleSheet, View } from 'react-native';

import type { Games } from '../backend/FetchAvailableGameModel';
import { GameData } from '../backend/GameData';
import { AppColor } from '../theme/AppColor';
import { ArrowPointerPainter } from './ArrowPointerPainter';
import { GameGridItem } from './GameGridItem';
import { GameGridShimmerWidget } from './GameGridShimmerWidget';
import { NoDataFoundWidget } from './NoDataFoundWidget';
import { PullToRefresh } from './PullToRefresh';
import { SectionTabBar } from './SectionTabBar';

export interface GameSheetProps {
  tabs: readonly string[];
  selectedIndex: number;
  allGames: readonly Games[];
  isLoading: boolean;
  onTabSelected: (index: number) => void;
  onRefresh: () => Promise<void>;
}

export type GameSheetBody = 'loading' | 'grid' | 'empty';

/** Placeholders only while the first fetch runs with nothing to show; otherwise the tab's grid or its empty state. */
export function gameSheetBody(isLoading: boolean, allGames: readonly Games[], tabGames: readonly unknown[]): GameSheetBody {
  if (isLoading && allGames.length === 0) return 'loading';
  return tabGames.length > 0 ? 'grid' : 'empty';
}

const ARROW = { width: 20, height: 10, above: 8 };

/** The lobby panel: the tab strip and the games of the selected tab, with the arrow to the middle banner. */
export function GameSheet({ tabs, selectedIndex, allGames, isLoading, onTabSelected, onRefresh }: GameSheetProps) {
  const games = GameData.getGamesForTab(tabs[selectedIndex], allGames);
  const body = gameSheetBody(isLoading, allGames, games);
  return (
    <View style={styles.stack}>
      <View style={styles.panel} testID="game-sheet">
        <View style={styles.tabs}>
          <SectionTabBar tabs={tabs} selectedIndex={selectedIndex} onTabSelected={onTabSelected} />
        </View>
        <View style={styles.body}>
          {body === 'loading' ? (
            <GameGridShimmerWidget itemCount={12} padding={{ horizontal: 16, vertical: 0 }} />
          ) : (
            <PullToRefresh onRefresh={onRefresh}>
              {({ refreshControl }) =>
                body === 'grid' ? (
                  <GameGridItem games={games} refreshControl={refreshControl} />
                ) : (
                  <ScrollView
                    testID="empty-scroll"
                    alwaysBounceVertical
                    refreshControl={refreshControl}
                    contentContainerStyle={styles.emptyContent}
                    style={styles.fill}
                  >
                    <NoDataFoundWidget isDark={false} />
                  </ScrollView>
                )
              }
            </PullToRefresh>
          )}
        </View>
      </View>
      <View pointerEvents="none" style={styles.arrow} testID="arrow-pointer">
        <ArrowPointerPainter color={AppColor.white} width={ARROW.width} height={ARROW.height} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  stack: { flex: 1, overflow: 'visible' },
  panel: { flex: 1, backgroundColor: '#ffffff', borderTopLeftRadius: 20, borderTopRightRadius: 20, overflow: 'hidden', alignItems: 'stretch' },
  tabs: { paddingLeft: 16, paddingTop: 14, paddingBottom: 10 },
  body: { flex: 1 },
  fill: { flex: 1 },
  // At least as tall as the panel body (and one pixel more, so it always scrolls), the empty state in its centre.
  emptyContent: { flexGrow: 1, minHeight: '100.2%', alignItems: 'center', justifyContent: 'center' },
  arrow: { position: 'absolute', top: -ARROW.above, left: '50%', marginLeft: -ARROW.width / 2, width: ARROW.width, height: ARROW.height },
});
