import * as NavigationBar from 'expo-navigation-bar';
import * as ScreenOrientation from 'expo-screen-orientation';
import { setStatusBarHidden } from 'expo-status-bar';

import type { ScreenPort } from './ScreenPort';

/** Android: the app draws edge to edge, so hiding the bars gives the sticky immersive mode. */
export const screenAdapter: ScreenPort = {
  setPortraitOrientations: () => ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.PORTRAIT),
  async setImmersiveSticky() {
    setStatusBarHidden(true, 'none');
    NavigationBar.NavigationBar.setHidden(true);
  },
  async setEdgeToEdge() {
    setStatusBarHidden(false, 'none');
    NavigationBar.NavigationBar.setHidden(false);
  },
};
