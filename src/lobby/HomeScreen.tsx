/*
 * Draws the lobby on a diagonal gradient, with its state held in one HomePageController. Taps and
 * refreshes call the controller, which changes its fields and announces a named update; the panel
 * and the bottom bar each subscribe to the names they need. In return the screen reports its first
 * frame and the first games shown, which the controller uses to time deferred work.
 */
import { useEffect } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useUpdates } from '../kit/Controller';
import { useFind } from '../kit/RouteScope';
import { height } from '../theme/gaps';
import { Gradient } from '../theme/Gradient';
import { AppBottomNavBar } from './AppBottomNavBar';
import { GameSheet } from './GameSheet';
import { HomePageController, tabTitles } from './HomePageController';
import { exposeLobbyDiagnostics } from './lobbyDiagnostics';
import { TopBanners } from './TopBanners';
import { useAfterFirstFrame } from './useAfterFirstFrame';

exposeLobbyDiagnostics();

/**
 * Pairs one to one with the gradient's locations 0, 0.5 and 1, so another colour needs another
 * stop.
 */
export const HOME_BACKGROUND = ['#ffd9a6', '#b9a8f0', '#7c93f0'] as const;

function LobbyPanel({ controller }: { controller: HomePageController }) {
  useUpdates(controller, 'onChangeTab');
  // Covers the list, the loading flags and the failure alike; the name must match the controller's
  // update call.
  useUpdates(controller, 'onGetAvailableGames');
  const shown = controller.availableGames.length > 0;
  // Depends on whether games exist, not on the list: a stored 12 replaced by a fetched 15 keeps
  // this true and makes no second call.
  useEffect(() => {
    if (shown) controller.onGamesShown();
  }, [controller, shown]);
  return (
    <GameSheet
      tabs={tabTitles}
      selectedIndex={controller.selectedTabIndex}
      allGames={controller.availableGames}
      isLoading={controller.isLoading}
      problem={controller.loadProblem}
      isFetching={controller.isFetching}
      onTabSelected={(i) => controller.onTabSelected(i)}
      onRefresh={() => controller.onFetchAllAvailableGames()}
    />
  );
}

function BottomBar({ controller }: { controller: HomePageController }) {
  useUpdates(controller, 'onChangeBottomBar');
  return (
    <AppBottomNavBar
      selectedIndex={controller.selectedBottomIndex}
      onTap={(i) => controller.onBottomItemSelected(i)}
    />
  );
}

/** The lobby: banners to the app's other modes, the panel of games by category, the bottom bar. */
export function HomeScreen() {
  const controller = useFind(HomePageController);
  // Without this call neither the signing warm-up nor the fallback preload gets scheduled.
  useAfterFirstFrame(() => controller.onFirstFrame());
  // The screen fills the window: its size turns the diagonal without a measurement.
  const window = useWindowDimensions();
  return (
    <Gradient
      colors={HOME_BACKGROUND}
      locations={[0, 0.5, 1]}
      start={{ x: 0, y: 0 }}
      end={{ x: 1, y: 1 }}
      size={window}
      style={styles.screen}
    >
      <SafeAreaView edges={['top', 'left', 'right']} style={styles.column}>
        <TopBanners />
        {height(14)}
        <View style={styles.panel}>
          <LobbyPanel controller={controller} />
        </View>
      </SafeAreaView>
      <BottomBar controller={controller} />
    </Gradient>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  column: { flex: 1 },
  panel: { flex: 1 },
});
