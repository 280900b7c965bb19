// One bridge on every path, on Android: each documented close call ends with the host closing the
// game, on a bare page and on pages with the published bridge script, of the games origin and of a
// third origin. The browser side of the same table is e2e/bridgePaths.spec.ts.
import { cpSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { CLOSE_CALLS, closeCallScript } from '../../e2e/support/bridgeCalls';
import { type GamesBackend, startGamesBackend } from './demoBackend';
import { setUpAndroidDriver } from './driver';
import { type FixtureSite, startFixtureSite } from './fixtures';
import {
  gameRouteGone,
  hostCounters,
  installPhone,
  openHostCallsFixture,
  type Phone,
  resetApp,
  until,
} from './gameHost';

const FIXTURE = resolve(__dirname, '..', '..', 'e2e', 'fixtures', 'host-calls-game');

let backend: GamesBackend;
let site: FixtureSite;
let gamesDir: string;
let phone: Phone;

beforeAll(async () => {
  gamesDir = mkdtempSync(join(tmpdir(), 'vuro-driver-bridge-paths-'));
  cpSync(resolve(__dirname, '..', '..', 'games'), gamesDir, { recursive: true });
  cpSync(FIXTURE, join(gamesDir, 'host-calls-game'), { recursive: true });
  backend = await startGamesBackend({ gamesDir });
  site = await startFixtureSite();
  const bridgeUrl = backend.gameUrl('host-calls-game', '../shared/bridge.js');
  site.route('/published.html', {
    body: readFileSync(join(FIXTURE, 'published.html'), 'utf8').replace('/games/shared/bridge.js', bridgeUrl),
  });
  site.route('/calls.js', {
    headers: { 'content-type': 'text/javascript' },
    body: readFileSync(join(FIXTURE, 'calls.js'), 'utf8'),
  });
});
afterAll(async () => {
  await site?.close();
  await backend?.close();
  rmSync(gamesDir, { recursive: true, force: true });
});
const driver = setUpAndroidDriver();
beforeEach(() => {
  phone = installPhone();
});
afterEach(async () => {
  await resetApp();
  // The app's last commands to each web view (the game's teardown, then its destruction) are carried
  // out before the driver closes the pages: a page closed under a pending command may never close.
  await until(() => driver.views.every((v) => v.isDestroyed), 'the web views destroyed');
  phone.restore();
});

const PATHS = [
  { path: 'games origin', page: () => backend.gameUrl('host-calls-game'), published: false },
  {
    path: 'games origin with the published script',
    page: () => backend.gameUrl('host-calls-game', 'published.html'),
    published: true,
  },
  {
    path: 'third origin with the published script',
    page: () => site.url('/published.html'),
    published: true,
  },
];

const CASES = PATHS.flatMap(({ path, page, published }) =>
  CLOSE_CALLS.filter((c) => published || !c.needsPublishedScript).map(({ call }) => ({ path, page, call })),
);

it.each(CASES)('$path: $call closes the game', async ({ page: pageUrl, call }) => {
  const page = await openHostCallsFixture(pageUrl());
  expect(await page.evaluate(closeCallScript(call))).toBe('called');
  await until(() => gameRouteGone(), 'the game route to close');
  await until(() => Object.values(hostCounters()).every((v) => v === 0), 'nothing held');
});
