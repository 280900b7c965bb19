// Games already shipped, on the Android game host: copies of the demo games from before the SDK,
// with the first-generation bridge.js of their time, pass check-game's checks unchanged.
import { resolve } from 'node:path';

import type { Report } from '../../scripts/checkGame/report';
import { checkOnAndroid } from './checkGameHost';
import { startGamesBackend, type GamesBackend } from './demoBackend';
import { setUpAndroidDriver } from './driver';

const driver = setUpAndroidDriver();
let server: GamesBackend;

// Serves the old games from their own fixture folder, not from the current `games` folder.
beforeAll(async () => {
  server = await startGamesBackend({
    gamesDir: resolve(__dirname, '..', '..', 'e2e', 'fixtures', 'legacy-games'),
  });
});
afterAll(async () => {
  await server?.close();
});

/**
 * Lists failed checks as "id: detail", so that a mismatch with the empty list prints the reasons.
 */
const failures = (report: Report) =>
  report.checks.filter((c) => c.status === 'fail').map((c) => `${c.id}: ${c.detail}`);
const statuses = (report: Report) => Object.fromEntries(report.checks.map((c) => [c.id, c.status]));

// Each game runs with battery saver and the sheet switched off. The second assertion is still
// needed after an empty failure list: a check that was skipped or never reported is no failure,
// but it is not a "pass" either.
it.each(['fish-hunt', 'fruit-wheel', 'horse-race', 'penalty', 'plinko', 'slot-777'])(
  '%s as shipped still plays on Android: configuration answered, loaded, closed',
  async (name) => {
    const report = await checkOnAndroid(driver, {
      gameUrl: server.gameUrl(name),
      timeoutMs: 20_000,
      lowPower: false,
      sheet: false,
    });
    expect(failures(report)).toEqual([]);
    expect(statuses(report)).toMatchObject({
      configRequested: 'pass',
      callbackForm: 'pass',
      gameLoaded: 'pass',
      recharge: 'pass',
      close: 'pass',
      afterClose: 'pass',
    });
  },
);
