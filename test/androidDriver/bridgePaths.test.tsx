// One bridge on every path, on Android: each documented close call ends with the host closing the
// game, on a bare page and on pages with the published bridge script, of the games origin and of a
// third origin. The browser side of the same table is e2e/bridgePaths.spec.ts.
import { cpSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import type { Page } from 'playwright-core';

import { CLOSE_CALLS, closeCallScript } from '../../e2e/support/bridgeCalls';
import { type GamesBackend, startGamesBackend } from './demoBackend';
import { setUpAndroidDriver } from './driver';
import { type FixtureSite, startFixtureSite } from './fixtures';
import {
  gameRouteGone,
  hostCounters,
  installPhone,
  openGameRoute,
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
// After the servers' hooks: with the driver started first, closing its last view hung in one timing.
setUpAndroidDriver();
beforeEach(() => {
  phone = installPhone();
});
afterEach(async () => {
  await resetApp();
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

/** The fixture once its configuration answer arrived: the bridge works both ways. */
async function playing(url: string): Promise<Page> {
  const view = await openGameRoute(url, { gameName: 'Fixture' });
  const page = await view.page;
  await until(
    async () =>
      (await page
        .evaluate('document.getElementById("state") && document.getElementById("state").textContent')
        .catch(() => undefined)) === 'mode 3',
    'the configuration in the page',
  );
  return page;
}

it.each(CASES)('$path: $call closes the game', async ({ page: pageUrl, call }) => {
  const page = await playing(pageUrl());
  expect(await page.evaluate(closeCallScript(call))).toBe('called');
  await until(() => gameRouteGone(), 'the game route to close');
  await until(() => Object.values(hostCounters()).every((v) => v === 0), 'nothing held');
});
