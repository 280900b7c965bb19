import { activateKeepAwakeAsync, deactivateKeepAwake } from 'expo-keep-awake';

import type { WakeLockPort } from './WakeLockPort';

const TAG = 'vuro-game-host';

/** expo-keep-awake: the window flag on Android (browsers: keepAwake.web.ts). */
export const keepAwake: WakeLockPort = {
  enable: () => activateKeepAwakeAsync(TAG),
  disable: () => deactivateKeepAwake(TAG),
};
