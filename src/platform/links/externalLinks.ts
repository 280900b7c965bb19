import * as Linking from 'expo-linking';

import type { LinksPort } from './LinksPort';

/** Android: an ACTION_VIEW intent through expo-linking; the system picks the app. */
export const externalLinks: LinksPort = {
  async openExternal(url) {
    try {
      await Linking.openURL(url);
      return true;
    } catch {
      return false;
    }
  },
};
