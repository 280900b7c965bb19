import type { BatteryPort } from './BatteryPort';

/**
 * Browsers say nothing of battery saver, so the web app's state is its own: off, unless a
 * development or test build's diagnostics turn it on (`setWebBatterySaver`), which then reaches
 * the game exactly as a phone's change would.
 */
let saver = false;
const listeners = new Set<() => void>();

export function setWebBatterySaver(on: boolean): void {
  if (saver === on) return;
  saver = on;
  for (const listener of [...listeners]) listener();
}

export const expoBattery: BatteryPort = {
  isInBatterySaveMode: async () => saver,
  onBatteryStateChanged(onChange) {
    listeners.add(onChange);
    return { cancel: () => void listeners.delete(onChange) };
  },
};
