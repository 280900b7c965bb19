/*
 * Puts a mock in place of React Native's vibrate, so the exact array handed over can be checked
 * without a vibrator.
 */
import { Vibration } from 'react-native';

import { systemHaptics } from './systemHaptics';

it("vibrates Android's way: a pattern that starts with a zero wait", () => {
  const vibrate = jest.spyOn(Vibration, 'vibrate').mockImplementation(() => undefined);
  expect(systemHaptics.available()).toBe(true);
  expect(systemHaptics.play('error')).toBe(true);
  expect(vibrate).toHaveBeenCalledWith([0, 45, 60, 45, 60, 45]);
  vibrate.mockRestore();
});
