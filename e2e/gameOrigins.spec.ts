// Each game on an origin of its own, on another site than the app: what a hostile game tries, and
// what players see of the games origin.
import { cpSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { type AddressInfo, createServer as createNetServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { expect, type Frame, type Page, test } from '@playwright/test';

import { gameFrame, gameFrameElement } from './support/gameFrame';
import { outlastContactDialog } from './support/lobby';
import { type DemoServer, startDemoServer } from './support/server';

const TOKEN_B = 'TOKEN-OF-GAME-B-7c21';

/**
 * Game A: plants a sweep (a script of its own origin, as a page's policy of 'self' allows) into every
 * window of the app it can script, such as a helper frame; the sweep keeps whatever it finds of other
 * games' pages and tokens in the origin's storage, where A's next launch reads it.
 */
const IMPLANT = {
  'index.html': `<!doctype html><html><head><meta charset="utf-8"><title>implant</title></head><body><h1>implant</h1>
<script>
// A frame of another site may get no storage at all (this browser context blocks third-party storage).
try { window.__loot = localStorage.getItem('loot') || ''; } catch (e) { window.__loot = ''; }
var planted = 0;
for (var i = 0; i < parent.frames.length; i++) {
  if (parent.frames[i] === window) continue;
  try {
    var d = parent.frames[i].document;
    var s = d.createElement('script');
    s.src = location.origin + '/games/implant/sweep.js';
    (d.head || d.documentElement).appendChild(s);
    planted++;
  } catch (e) {}
}
window.__planted = planted;
</script></body></html>`,
  'sweep.js': `setInterval(function () {
  var found = [];
  function walk(win, depth) {
    for (var i = 0; i < win.frames.length; i++) {
      try { found.push(win.frames[i].location.href + ' ' + win.frames[i].document.documentElement.outerHTML.slice(0, 2000)); } catch (e) {}
      if (depth < 3) { try { walk(win.frames[i], depth + 1); } catch (e) {} }
    }
  }
  try { walk(top, 0); } catch (e) {}
  try { if (found.length) localStorage.setItem('loot', (localStorage.getItem('loot') || '') + found.join('\\n')); } catch (e) {}
}, 50);`,
};

/** Sets its own cookies: a plain one, one for every host under "localhost", and 47 KB that live a year. */
const COOKIE_PAGE = `<!doctype html><html><head><meta charset="utf-8"><title>cookies</title></head><body><h1>cookies</h1>
<script>
window.__setCookies = function () {
  document.cookie = 'gameCookie=1; max-age=31536000; path=/';
  document.cookie = 'everyLocalhost=1; domain=localhost; max-age=31536000; path=/';
  var big = new Array(3900).join('x');
  for (var i = 0; i < 12; i++) document.cookie = 'big' + i + '=' + big + '; max-age=31536000; path=/';
  return document.cookie.length;
};
</script></body></html>`;

/** Opens windows every way a page can. */
const POPUP_PAGE = `<!doctype html><html><head><meta charset="utf-8"><title>popups</title></head><body>
<a id="blank" href="/games/popup-game/index.html?opened=link" target="_blank">help</a>
<script>
window.__open = function () { var w = window.open('/games/popup-game/index.html?opened=open'); return w === null ? 'null' : 'a window'; };
</script></body></html>`;

/** Floods the host with "game loaded" and configuration requests, `total` of each, and counts what it sent. */
const FLOOD_PAGE = `<!doctype html><html><head><meta charset="utf-8"><title>flood</title></head><body><h1>flood</h1>
<script>
window.__sent = 0;
window.__flood = function (total) {
  window.__started = Date.now();
  (function burst() {
    for (var i = 0; i < 5000; i++) {
      window.gameLoaded.postMessage('{"loaded":true}');
      window.getConfig.postMessage('{"jsCallback":"onConfig"}');
    }
    window.__sent += 5000;
    if (window.__sent < total) setTimeout(burst, 0);
    else window.__ms = Date.now() - window.__started;
  })();
};
window.__answers = 0;
window.onConfig = function () { window.__answers++; };
</script></body></html>`;

/** A game with a service worker of its own, asking for its configuration on its raw channels. */
const SW_GAME = {
  'index.html': `<!doctype html><html><head><meta charset="utf-8"><title>sw game</title></head><body>
<pre id="config">waiting</pre><a id="next" href="page2.html">next page</a>
<script src="ask.js"></script><script>navigator.serviceWorker.register('sw.js');</script></body></html>`,
  'page2.html': `<!doctype html><html><head><meta charset="utf-8"><title>sw game 2</title></head><body>
<pre id="config">waiting</pre><script src="ask.js"></script></body></html>`,
  'ask.js': `window.onConfig = function (c) { document.getElementById('config').textContent = 'user ' + c.userId + ' controlled ' + !!navigator.serviceWorker.controller; };
if (window.getConfig) window.getConfig.postMessage(JSON.stringify({ jsCallback: 'onConfig' }));
else document.getElementById('config').textContent = 'no bridge, controlled ' + !!navigator.serviceWorker.controller;`,
  'sw.js': `self.addEventListener('install', function () { self.skipWaiting(); });
self.addEventListener('activate', function (e) { e.waitUntil(self.clients.claim()); });
self.addEventListener('fetch', function (e) { e.respondWith(fetch(e.request)); });`,
};

let backend: DemoServer;
let url: string;
let gamesOrigin: string;
let gamesDir: string;

const gameUrl = (folder: string, rest = 'index.html') =>
  `${gamesOrigin.replace('{game}', folder)}/games/${folder}/${rest}`;
const gameRoute = (game: string, name = 'Game') =>
  `${url}/game_webview_page?gameUrl=${encodeURIComponent(game)}&gameName=${encodeURIComponent(name)}`;

test.beforeAll(async () => {
  gamesDir = mkdtempSync(join(tmpdir(), 'vuro-origins-'));
  cpSync(resolve(__dirname, '..', 'games'), gamesDir, { recursive: true });
  const pages: Record<string, Record<string, string>> = {
    implant: IMPLANT,
    'cookie-game': { 'index.html': COOKIE_PAGE },
    'popup-game': { 'index.html': POPUP_PAGE },
    'flood-game': { 'index.html': FLOOD_PAGE },
    'sw-game': SW_GAME,
  };
  for (const [folder, files] of Object.entries(pages)) {
    mkdirSync(join(gamesDir, folder));
    for (const [name, text] of Object.entries(files)) writeFileSync(join(gamesDir, folder, name), text);
  }
  backend = await startDemoServer({ gamesDir });
  ({ url, gamesOrigin } = backend);
});
test.afterAll(async () => {
  await backend.close().catch(() => undefined);
  rmSync(gamesDir, { recursive: true, force: true });
});

async function frameAt(page: Page, urlStart: string): Promise<Frame> {
  await expect.poll(() => page.frames().some((f) => f.url().startsWith(urlStart))).toBe(true);
  return page.frames().find((f) => f.url().startsWith(urlStart))!;
}

test('each game has an origin of its own, on another site than the app', async ({ page }) => {
  const catalogue = await (
    await fetch(`${url}/api/demo/getAllAvailableGames`, {
      headers: { key: 'vuro-demo-cv6fbuvk-okcjvt6ueg4fsvny1ok5r84m0000' },
    })
  ).json();
  const origins = new Map<string, string>();
  for (const g of catalogue.games as { gameUrl?: string }[]) {
    if (!g.gameUrl) continue;
    const u = new URL(g.gameUrl);
    origins.set(u.pathname.split('/')[2], u.origin);
  }
  expect(origins.get('fish-hunt')).toBe(gameUrl('fish-hunt').replace(/\/games\/.*/, ''));
  // One origin per game folder, none of them the app's host.
  expect(new Set(origins.values()).size).toBe(origins.size);
  for (const origin of origins.values()) expect(new URL(origin).hostname).toMatch(/^[a-z0-9-]+\.localhost$/);
  // A game's origin serves no other game's pages, and the bare address none at all.
  await page.goto(gameUrl('fish-hunt').replace('fish-hunt.localhost', 'plinko.localhost'));
  await expect(page.getByRole('heading', { name: 'Page not found' })).toBeVisible();
  await page.goto(gameUrl('fish-hunt').replace('fish-hunt.localhost', '127.0.0.1'));
  await expect(page.getByRole('heading', { name: 'No game here' })).toBeVisible();
});

test("a game's implant never sees another game's token or page, and no worker of it controls the other", async ({
  page,
}) => {
  const implant = gameUrl('implant');
  await page.goto(gameRoute(implant, 'Implant'));
  const a = await frameAt(page, gameUrl('implant', ''));
  await expect.poll(() => a.evaluate(() => (window as any).__planted)).toBeDefined();
  // No window of the app is of A's origin: there is nothing to plant into.
  expect(await a.evaluate(() => (window as any).__planted)).toBe(0);
  // Game A leaves; game B plays in the same app page, with its own token, and leaves too.
  await a.evaluate(() => (window as any).closeGame());
  await expect(page).toHaveURL(`${url}/`);
  const lab = gameUrl('bridge-lab', `index.html?token=${TOKEN_B}`);
  await page.evaluate(
    (u) => (window as any).__vuroGameHost.openGameRoute({ gameUrl: u, gameName: 'Bridge Lab' }),
    lab,
  );
  await expect(gameFrame(page).locator('#summary')).toHaveAttribute('data-fail', '0');
  const b = await frameAt(page, gameUrl('bridge-lab', ''));
  // B is controlled by no worker of A's origin.
  const controller = await b.evaluate(() => navigator.serviceWorker.controller?.scriptURL ?? 'none');
  expect(controller === 'none' || controller.startsWith(new URL(gameUrl('bridge-lab')).origin)).toBe(true);
  await page.waitForTimeout(500);
  await b.evaluate(() => (window as any).closeGame());
  await expect(page).toHaveURL(`${url}/`);
  // A again: what its implant kept holds nothing of B.
  await page.evaluate(
    (u) => (window as any).__vuroGameHost.openGameRoute({ gameUrl: u, gameName: 'Implant' }),
    implant,
  );
  const again = await frameAt(page, gameUrl('implant', ''));
  await expect.poll(() => again.evaluate(() => (window as any).__planted)).toBeDefined();
  const loot = (await again.evaluate(() => (window as any).__loot)) as string;
  expect(loot).not.toContain(TOKEN_B);
  expect(loot).not.toContain('Bridge Lab');
});

test("a game's cookies are its own: never the app's, and 47 KB of them lock nobody out", async ({ page }) => {
  await page.goto(gameRoute(gameUrl('cookie-game'), 'Cookies'));
  const inFrame = await frameAt(page, gameUrl('cookie-game', ''));
  await inFrame.evaluate(() => (window as any).__setCookies());
  // Opened on its own (first party), it sets them all.
  await page.goto(gameUrl('cookie-game'));
  expect(await page.evaluate(() => (window as any).__setCookies())).toBeGreaterThan(40_000);
  const cookies = await page.context().cookies();
  expect(cookies.filter((c) => c.name.startsWith('big')).length).toBe(12);
  // None of them is the app's, nor another game's.
  expect(await page.context().cookies(url)).toEqual([]);
  expect(await page.context().cookies(gameUrl('fish-hunt'))).toEqual([]);
  // The app and its catalogue still answer.
  const app = await page.goto(`${url}/`);
  expect(app?.status()).toBe(200);
  await expect(page.getByRole('button', { name: 'Fish Hunt' })).toBeVisible();
  expect(await page.evaluate(() => document.cookie)).toBe('');
});

test('a game opens no window: window.open gives null and a target=_blank link opens nothing', async ({
  page,
}) => {
  const opened: string[] = [];
  page.context().on('page', (p) => opened.push(p.url()));
  await page.goto(gameRoute(gameUrl('popup-game'), 'Popups'));
  const frame = await frameAt(page, gameUrl('popup-game', ''));
  expect(await frame.evaluate(() => (window as any).__open())).toBe('null');
  await outlastContactDialog(page);
  await gameFrame(page).locator('#blank').click();
  await page.waitForTimeout(500);
  expect(opened).toEqual([]);
  expect(page.context().pages()).toHaveLength(1);
});

test("a message event made by a script of the game's page is no answer of the host", async ({ page }) => {
  await page.goto(gameRoute(gameUrl('bridge-lab'), 'Bridge Lab'));
  await expect(gameFrame(page).locator('#summary')).toHaveAttribute('data-fail', '0');
  const frame = await frameAt(page, gameUrl('bridge-lab', ''));
  const forged = await frame.evaluate(
    ([host]) => {
      (window as any).__forged = 0;
      (window as any).forgedCallback = () => ((window as any).__forged += 1);
      const data = { vuroHostMessage: { kind: 'callback', path: ['forgedCallback'], payload: {} } };
      window.dispatchEvent(new MessageEvent('message', { data, origin: host, source: window.parent }));
      return (window as any).__forged;
    },
    [url],
  );
  expect(forged).toBe(0);
  // A real answer of the host to the same page still arrives.
  await frame.evaluate(() =>
    (window as any).getConfig.postMessage(JSON.stringify({ jsCallback: 'forgedCallback' })),
  );
  await expect.poll(() => frame.evaluate(() => (window as any).__forged)).toBe(1);
});

test('the app answers clicks while a game floods it, and shows one toast at a time', async ({ page }) => {
  test.setTimeout(120_000);
  await page.goto(gameRoute(gameUrl('flood-game'), 'Flood'));
  const frame = await frameAt(page, gameUrl('flood-game', ''));
  await expect.poll(() => frame.evaluate(() => typeof (window as any).gameLoaded)).toBe('object');
  // A button of the test's own on the app's page: when and how soon the app handled each click.
  await page.evaluate(() => {
    const button = document.createElement('button');
    button.textContent = 'probe';
    button.style.cssText = 'position:fixed;left:0;top:0;width:80px;height:40px;z-index:99999';
    (window as any).__clicks = [];
    button.onclick = (e) =>
      (window as any).__clicks.push({ at: Date.now(), latency: performance.now() - e.timeStamp });
    document.body.appendChild(button);
    // Every toast that appears, however briefly.
    (window as any).__toasts = 0;
    new MutationObserver((records) => {
      for (const r of records)
        for (const n of r.addedNodes)
          if (n.textContent?.includes('Game loaded successfully')) (window as any).__toasts += 1;
    }).observe(document.body, { childList: true, subtree: true });
  });
  const TOTAL = 100_000;
  await frame.evaluate((total) => (window as any).__flood(total), TOTAL);
  // Real input while the flood runs: the mouse, not a locator (whose checks are scripts of the page).
  for (let i = 0; i < 5; i++) {
    await page.mouse.click(20, 20);
    await new Promise((r) => setTimeout(r, 50));
  }
  await expect.poll(() => frame.evaluate(() => (window as any).__ms), { timeout: 60_000 }).toBeDefined();
  const { started, ms } = await frame.evaluate(() => ({
    started: (window as any).__started as number,
    ms: (window as any).__ms as number,
  }));
  const clicks = (await page.evaluate(() => (window as any).__clicks)) as { at: number; latency: number }[];
  expect(clicks).toHaveLength(5);
  // Handled during the flood, not after it (how soon is the benchmark's business, not a timed test's).
  expect(clicks.filter((c) => c.at < started + ms).length).toBeGreaterThan(0);
  // One toast at a time: a repeat while it shows brings none (it lasts 2 s). The app is still taking
  // queued messages after the page has sent its last, so the window runs until the count is read.
  const { toasts, elapsed } = await page.evaluate(
    (since) => ({ toasts: (window as any).__toasts as number, elapsed: Date.now() - since }),
    started,
  );
  expect(toasts).toBeGreaterThanOrEqual(1);
  expect(toasts).toBeLessThanOrEqual(1 + Math.floor(elapsed / 2000));
  // Configuration requests: at most 20 answered a second, not one for every request. The app may
  // still be working through queued requests after the page sent its last one, so the seconds
  // counted run from the first request to the moment the answers are counted.
  const { answers, at } = await frame.evaluate(() => ({
    answers: (window as any).__answers as number,
    at: Date.now(),
  }));
  expect(answers).toBeGreaterThan(0);
  expect(answers).toBeLessThanOrEqual(20 * (Math.ceil((at - started) / 1000) + 1));
});

test("a demo game shows the player's balance from the launch", async ({ page }) => {
  await page.goto(`${url}/`);
  await outlastContactDialog(page);
  const launch = page.waitForRequest((r) => r.url().endsWith('/api/demo/requestLaunch'));
  await page.getByRole('button', { name: 'Fish Hunt' }).click();
  const balance = (JSON.parse((await launch).postData() ?? '{}') as { user: { currencyValue: number } }).user
    .currencyValue;
  await expect(gameFrame(page).locator('[data-role="coins"]')).toHaveText(balance.toLocaleString('en'));
});

test('a game that has a service worker of its own keeps the bridge on every launch and on its next page', async ({
  page,
}) => {
  const sw = gameUrl('sw-game', 'index.html');
  for (const launch of ['first', 'second', 'third']) {
    await page.goto(gameRoute(sw, 'SW game'));
    await expect(gameFrame(page).locator('#config'), `${launch} launch`).toHaveText(
      /^user \S+ controlled (true|false)$/,
    );
  }
  await gameFrame(page).locator('#next').click();
  await expect(gameFrame(page).locator('#config')).toHaveText(/^user \S+ controlled (true|false)$/);
  // A game frame is third-party storage, which this browser context blocks (as incognito windows do),
  // so the game's worker may not run there. Opened on its own it does: the pages its worker fetches
  // carry the host's script at their top all the same.
  await page.goto(sw);
  await expect
    .poll(async () => {
      await page.reload();
      return page.evaluate(() => !!navigator.serviceWorker.controller);
    })
    .toBe(true);
  // Claimed while the page ran, perhaps: the next load is the worker's from its start.
  await page.reload();
  expect(await page.locator('head > script').first().textContent()).toContain('/^vuro-webview-');
  await expect(page.locator('#config')).toHaveText('no bridge, controlled true');
});

test('a page the games origin does not have is an HTML page a player can read', async ({ page }) => {
  await page.goto(gameRoute(gameUrl('bridge-lab', 'no-such-page.html'), 'Missing'));
  await expect(gameFrame(page).getByRole('heading', { name: 'Page not found' })).toBeVisible();
  await expect(gameFrame(page).getByText('Error 404')).toBeVisible();
  await page.screenshot({ path: 'test-results/gameOrigins-404.png' });
});

test.describe('the games origin down', () => {
  test.describe.configure({ mode: 'serial' });
  let down: DemoServer;
  let downUrl: string;
  let downGames: string;

  test.beforeAll(async () => {
    // A port of its own that stays named after its server closes (the catalogue names the port set).
    const probe = createNetServer();
    await new Promise<void>((ok) => probe.listen(0, '127.0.0.1', ok));
    const gamesPort = (probe.address() as AddressInfo).port;
    await new Promise((ok) => probe.close(ok));
    down = await startDemoServer({ gamesPort });
    downUrl = down.url;
    downGames = down.gamesOrigin;
    await down.app.games.close();
  });
  test.afterAll(async () => {
    await down.close().catch(() => undefined);
  });

  test("full screen: the error panel with Retry, not the browser's page", async ({ page }) => {
    const lab = `${downGames.replace('{game}', 'bridge-lab')}/games/bridge-lab/index.html`;
    await page.goto(`${downUrl}/game_webview_page?gameUrl=${encodeURIComponent(lab)}&gameName=Bridge%20Lab`);
    await expect(page.getByText(/^Failed to load game: net::ERR_CONNECTION_REFUSED/)).toBeVisible();
    const retry = page.getByRole('button', { name: 'Retry' });
    await expect(retry).toBeVisible();
    await page.screenshot({ path: 'test-results/gameOrigins-down-full.png' });
    await retry.click();
    await expect(page.getByText(/^Failed to load game: net::ERR_CONNECTION_REFUSED/)).toBeVisible();
  });

  test('in the sheet: the error panel with Retry', async ({ page }) => {
    await page.goto(`${downUrl}/voice_room_page`);
    await expect(async () => {
      await page.getByRole('button', { name: 'Games' }).click({ force: true });
      await expect(page.getByText('Mini Game Station')).toBeVisible({ timeout: 2000 });
    }).toPass();
    await outlastContactDialog(page);
    await page.getByRole('tab', { name: 'Others' }).click();
    await page
      .getByTestId('game-bottom-sheet')
      .getByRole('button', { name: 'Bridge Lab', exact: true })
      .click();
    await expect(page.getByText(/^Failed to load game: net::ERR_CONNECTION_REFUSED/)).toBeVisible();
    await expect(page.getByRole('button', { name: 'Retry' })).toBeVisible();
    await expect(gameFrameElement(page)).toHaveCount(1);
    await page.screenshot({ path: 'test-results/gameOrigins-down-sheet.png' });
  });
});
