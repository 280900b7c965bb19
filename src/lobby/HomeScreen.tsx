import { Pressable, RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { GameData } from '../backend/GameData';
import { useUpdates } from '../kit/Controller';
import { useFind } from '../kit/RouteScope';
import { AppColor, css, withAlpha } from '../theme/AppColor';
import { AppFontStyle } from '../theme/AppFontStyle';
import { height } from '../theme/gaps';
import { HomePageController, tabTitles } from './HomePageController';
import { launchFromLobby } from './lobbyLaunch';

/** The lobby: the category tabs and the games of the selected one. */
export function HomeScreen() {
  const controller = useFind(HomePageController);
  useUpdates(controller, 'onChangeTab');
  useUpdates(controller, 'onGetAvailableGames');
  const items = GameData.getGamesForTab(tabTitles[controller.selectedTabIndex], controller.availableGames);
  const showLoading = controller.isLoading && controller.availableGames.length === 0;

  return (
    <SafeAreaView style={styles.screen}>
      <Text style={[AppFontStyle.styleW800(AppColor.white, 22), styles.title]}>Vuro games</Text>
      <ScrollView horizontal showsHorizontalScrollIndicator={false} style={styles.tabs} contentContainerStyle={styles.tabsContent}>
        {tabTitles.map((title, index) => {
          const selected = index === controller.selectedTabIndex;
          return (
            <Pressable
              key={title}
              accessibilityRole="tab"
              accessibilityState={{ selected }}
              onPress={() => controller.onTabSelected(index)}
              style={[styles.tab, selected && styles.tabSelected]}
            >
              <Text style={AppFontStyle.styleW600(selected ? AppColor.white : withAlpha(AppColor.white, 0.8), 14)}>{title}</Text>
            </Pressable>
          );
        })}
      </ScrollView>
      <ScrollView
        style={styles.panel}
        contentContainerStyle={styles.panelContent}
        refreshControl={
          <RefreshControl refreshing={false} onRefresh={() => void controller.onFetchAllAvailableGames()} />
        }
      >
        {showLoading ? (
          <Text style={AppFontStyle.styleW500(AppColor.textMuted, 15)}>Loading games…</Text>
        ) : items.length === 0 ? (
          <View style={styles.empty}>
            <Text style={AppFontStyle.styleW700(AppColor.inkDark, 17)}>No games here yet</Text>
            {height(6)}
            <Text style={AppFontStyle.styleW400(AppColor.textMuted, 14)}>Pull down to refresh.</Text>
          </View>
        ) : (
          items.map((item) => (
            <Pressable
              key={`${item.apiGame.gameUniqueId ?? ''}:${item.gameName}`}
              accessibilityRole="button"
              style={styles.row}
              testID="game-row"
              onPress={() => void launchFromLobby(item)}
            >
              <View style={[styles.swatch, { backgroundColor: css(item.gradientColors[0]) }]} />
              <Text style={AppFontStyle.styleW600(AppColor.inkDark, 16)}>{item.gameName}</Text>
            </Pressable>
          ))
        )}
      </ScrollView>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: css(AppColor.accent) },
  title: { paddingHorizontal: 16, paddingTop: 12, paddingBottom: 8 },
  tabs: { flexGrow: 0 },
  tabsContent: { paddingHorizontal: 12, paddingBottom: 12, gap: 8 },
  tab: { paddingHorizontal: 14, paddingVertical: 8, borderRadius: 18, backgroundColor: 'rgba(255,255,255,0.15)' },
  tabSelected: { backgroundColor: css(AppColor.inkDark) },
  panel: { flex: 1, backgroundColor: '#ffffff', borderTopLeftRadius: 24, borderTopRightRadius: 24 },
  panelContent: { padding: 16, gap: 10 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 10 },
  swatch: { width: 36, height: 36, borderRadius: 10 },
  empty: { alignItems: 'center', paddingVertical: 48 },
});
