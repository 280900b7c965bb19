/*
 * Drives the web adapter through its setter, query and subscription. The saver flag is module
 * state that outlives a test, so it is reset after each one.
 */
import { expoBattery, setWebBatterySaver } from './expoBattery.web';

describe('web battery', () => {
  afterEach(() => setWebBatterySaver(false));

  it('is off until set, tells listeners of each change once, and stops telling after cancel', async () => {
    expect(await expoBattery.isInBatterySaveMode()).toBe(false);
    let events = 0;
    const sub = expoBattery.onBatteryStateChanged(() => (events += 1));
    setWebBatterySaver(true);
    expect([events, await expoBattery.isInBatterySaveMode()]).toEqual([1, true]);
    setWebBatterySaver(true);
    // The repeated true is no change; only this false counts, taking events from 1 to 2.
    setWebBatterySaver(false);
    expect([events, await expoBattery.isInBatterySaveMode()]).toEqual([2, false]);
    sub.cancel();
    setWebBatterySaver(true);
    expect([events, await expoBattery.isInBatterySaveMode()]).toEqual([2, true]);
  });
});
