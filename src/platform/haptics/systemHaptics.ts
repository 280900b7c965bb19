import { Vibration } from 'react-native';

import { HAPTIC_PULSES, type HapticsPort } from './HapticsPort';

/**
 * Android's vibrator through React Native's `Vibration` (the manifest holds VIBRATE, see docs/ANDROID.md). Its
 * pattern starts with a pause, so the pulses follow a zero wait.
 */
export const systemHaptics: HapticsPort = {
  available: () => true,
  play(pattern) {
    Vibration.vibrate([0, ...HAPTIC_PULSES[pattern]]);
    return true;
  },
};
