// One bridge on every path: each documented close call, on a page of the games origin (the host's
// scripts put in), on the same page with the published bridge script, and on a third origin with
// only the published script, ends with the host closing the game. The Android side of the same
// table is test/androidDriver/bridgePaths.test.tsx.
import { cpSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { expect, type Frame, type Page, test } from '@playwright/test';

import { CLOSE_CALLS, closeCallScript } from './support/bridgeCalls';
import { GAME_FRAME } from './support/gameFrame';
import { type DemoServer, startDemoServer } from './support/server';

const FIXTURE = resolve(__dirname, 'fixtures', 'host-calls-game');

let server: DemoServer;
let gamesDir: string;
let third: Server;
let thirdOrigin: string;

test.beforeAll(async () => {
  gamesDir = mkdtempSync(join(tmpdir(), 'vuro-bridge-paths-'));
  cpSync(resolve(__dirname, '..', 'games'), gamesDir, { recursive: true });
  cpSync(FIXTURE, join(gamesDir, 'host-calls-game'), { recursive: true });
  server = await startDemoServer({ gamesDir });
  // A provider's own server: the fixture with the published script from the games origin.
  const bridgeUrl = server.gameUrl('host-calls-game', '../shared/bridge.js');
  third = createServer((req, res) => {
    const name = (req.url ?? '/').split('?')[0] === '/calls.js' ? 'calls.js' : 'published.html';
    const text = readFileSync(join(FIXTURE, name), 'utf8').replace('/games/shared/bridge.js', bridgeUrl);
    const type = name.endsWith('.js') ? 'text/javascript' : 'text/html';
    res.writeHead(200, { 'content-type': `${type}; charset=utf-8` }).end(text);
  });
  await new Promise<void>((ok) => third.listen(0, 'localhost', ok));
  thirdOrigin = `http://localhost:${(third.address() as AddressInfo).port}`;
});
test.afterAll(async () => {
  await server?.close();
  await new Promise((ok) => third?.close(ok));
  rmSync(gamesDir, { recursive: true, force: true });
});

const PATHS = [
  { path: 'games origin, scripts put in', page: () => server.gameUrl('host-calls-game'), published: false },
  {
    path: 'games origin with the published script',
    page: () => server.gameUrl('host-calls-game', 'published.html'),
    published: true,
  },
  {
    path: 'third origin with the published script',
    page: () => `${thirdOrigin}/published.html`,
    published: true,
  },
];

async function openFixture(page: Page, gameUrl: string): Promise<Frame> {
  await page.goto(
    `${server.url}/game_webview_page?gameUrl=${encodeURIComponent(gameUrl)}&gameName=${encodeURIComponent('Fixture')}`,
  );
  const origin = new URL(gameUrl).origin;
  await expect.poll(() => page.frames().some((f) => f.url().startsWith(origin))).toBe(true);
  const frame = page.frames().find((f) => f.url().startsWith(origin))!;
  // Ready, and the host's configuration answer arrived: the bridge works both ways.
  await expect.poll(() => frame.evaluate(() => document.getElementById('state')?.textContent)).toBe('mode 3');
  return frame;
}

for (const { path, page: pageUrl, published } of PATHS) {
  for (const { call, needsPublishedScript } of CLOSE_CALLS) {
    if (needsPublishedScript && !published) continue;
    test(`${path}: ${call} closes the game`, async ({ page }) => {
      const frame = await openFixture(page, pageUrl());
      expect(await frame.evaluate(closeCallScript(call))).toBe('called');
      await expect(page).toHaveURL(`${server.url}/`);
      await expect(page.locator(GAME_FRAME)).toHaveCount(0);
    });
  }
}
