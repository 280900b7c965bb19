import * as ExpoBattery from 'expo-battery';

import type { BatteryPort } from './BatteryPort';

/** expo-battery on Android; on the web it answers false and reports charging changes where it can. */
export const expoBattery: BatteryPort = {
  isInBatterySaveMode: () => ExpoBattery.isLowPowerModeEnabledAsync(),
  onBatteryStateChanged(onChange) {
    const sub = ExpoBattery.addBatteryStateListener(() => onChange());
    return { cancel: () => sub.remove() };
  },
};
