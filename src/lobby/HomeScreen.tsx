import { LinearGradient } from 'expo-linear-gradient';
import { StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useUpdates } from '../kit/Controller';
import { useFind } from '../kit/RouteScope';
import { height } from '../theme/gaps';
import { AppBottomNavBar } from './AppBottomNavBar';
import { GameSheet } from './GameSheet';
import { HomePageController, tabTitles } from './HomePageController';
import { exposeLobbyDiagnostics } from './lobbyDiagnostics';
import { TopBanners } from './TopBanners';
import { useAfterFirstFrame } from './useAfterFirstFrame';

exposeLobbyDiagnostics();

export const HOME_BACKGROUND = ['#ffd9a6', '#b9a8f0', '#7c93f0'] as const;

function LobbyPanel({ controller }: { controller: HomePageController }) {
  useUpdates(controller, 'onChangeTab');
  useUpdates(controller, 'onGetAvailableGames');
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
  useAfterFirstFrame(() => controller.onFirstFrame());
  return (
    <LinearGradient
      colors={HOME_BACKGROUND}
      locations={[0, 0.5, 1]}
      start={{ x: 0, y: 0 }}
      end={{ x: 1, y: 1 }}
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
    </LinearGradient>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  column: { flex: 1 },
  panel: { flex: 1 },
});
