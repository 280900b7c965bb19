/*
 * Turns React Native's app state changes into the app's own lifecycle states, with one
 * subscription per observer.
 */
import { AppState, AppStateStatus } from 'react-native';

import type { AppLifecyclePort, AppLifecycleState } from './AppLifecyclePort';

const STATES: Partial<Record<AppStateStatus, AppLifecycleState>> = {
  active: 'resumed',
  inactive: 'inactive',
  background: 'paused',
};

/** React Native's AppState; on the web it follows the page's visibility. */
export const appStateLifecycle: AppLifecyclePort = {
  addObserver(observer) {
    const sub = AppState.addEventListener('change', (status) => {
      const state = STATES[status];
      // A status missing from `STATES` gives undefined and is not passed on.
      if (state) observer(state);
    });
    return () => sub.remove();
  },
};
