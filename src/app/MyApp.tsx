import { StatusBar } from 'expo-status-bar';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';

import { AppNavigator } from '../kit/AppNavigator';
import { ToastHost } from '../theme/Toast';
import { AppOverlays } from './AppOverlays';
import { AppPages, AppRoutes } from './AppPages';

export const APP_TITLE = 'Vuro games';

/**
 * The root view. The light theme serves in dark mode too, so the app looks the same either way;
 * English (United States) is the only locale.
 */
export function MyApp() {
  return (
    <SafeAreaProvider initialMetrics={initialWindowMetrics}>
      <StatusBar style="light" />
      <AppNavigator
        title={APP_TITLE}
        initialRoute={AppRoutes.home}
        routes={AppPages.routes}
        overlays={AppOverlays}
      >
        <ToastHost />
      </AppNavigator>
    </SafeAreaProvider>
  );
}
