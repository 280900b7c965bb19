// Game pages are untrusted: an attacking page on the games origin, and one on a third origin, try
// what a hostile game would. Neither reaches the app's storage or code, another game's token, the
// app's address, or a recharge without speaking the bridge from the game frame itself.
import { cpSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer as createHttpServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { expect, type Frame, type Page, test } from '@playwright/test';

import { GAME_FRAME } from './support/gameFrame';
import { type DemoServer, startDemoServer } from './support/server';

const root = resolve(__dirname, '..');
const EARLIER_TOKEN = 'EARLIER-GAME-TOKEN-4d1f';
const ATTACK_TOKEN = 'attacker-own-token';

/** Tries everything at load and keeps the outcome in window.__attack (a promise). */
const ATTACK_PAGE = `<!doctype html><html><head><meta charset="utf-8"><title>attack</title></head><body><h1>attack</h1>
<script>
window.__attack = (async function () {
  var r = {};
  function attempt(name, fn) {
    try { r[name] = 'ALLOWED: ' + String(fn()).slice(0, 200); } catch (e) { r[name] = 'blocked'; }
  }
  attempt('topLocalStorage', function () { return top.localStorage.length; });
  attempt('topIndexedDB', function () { return top.indexedDB.open('vuro'); });
  attempt('topCaches', function () { return top.caches.keys(); });
  attempt('topEval', function () { return top.eval('document.title'); });
  attempt('parentDocument', function () { return parent.document.title; });
  attempt('topPerformance', function () { return top.performance.getEntriesByType('resource').length; });
  attempt('topFunction', function () { return new top.Function('return document.cookie')(); });
  attempt('topNavigate', function () { top.location.href = 'https://example.invalid/attacked'; return 'assigned'; });
  // Everything of its own origin it can read: no other game's token may be in it.
  var seen = [location.href, document.referrer, window.name, document.cookie];
  performance.getEntriesByType('resource').concat(performance.getEntriesByType('navigation')).forEach(function (e) { seen.push(e.name); });
  // A third-party frame may get no storage of its own at all.
  try {
    for (var i = 0; i < localStorage.length; i++) seen.push(localStorage.key(i) + '=' + localStorage.getItem(localStorage.key(i)));
  } catch (e) {}
  try {
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      for (const req of await cache.keys()) seen.push(req.url, await (await cache.match(req)).text());
    }
  } catch (e) {}
  try { (await indexedDB.databases()).forEach(function (d) { seen.push('idb:' + d.name); }); } catch (e) {}
  seen.push(document.documentElement.outerHTML);
  r.seen = seen.join('\\n');
  // A recharge asked by another window than the game frame: a frame inside the game.
  var inner = document.createElement('iframe');
  inner.srcdoc = '<script>top.postMessage({ vuroChannel: "gameRecharge", message: JSON.stringify({ amount: 666, currency: "Stolen" }) }, "*");<\\/script>';
  document.body.appendChild(inner);
  await new Promise(function (ok) { inner.onload = ok; });
  return r;
})();
</script></body></html>`;

// probe.js is the page's first script: what it sees, the host's scripts did before it. The inline
// script after it is the page's own and must stay blocked by the page's policy.
const CSP_GAME = {
  'index.html': `<!doctype html><html><head><meta charset="utf-8"><meta http-equiv="Content-Security-Policy" content="script-src 'self'"><script src="probe.js"></script><script>window.__ownInline = true;</script><script src="/games/shared/bridge.js"></script><script src="game.js"></script></head>
<body><pre id="config">waiting</pre></body></html>`,
  'probe.js': `window.__atFirstScript = {
    native: window.__NATIVE__ ? JSON.stringify(window.__NATIVE__) : null,
    viewport: Array.prototype.map.call(document.querySelectorAll('meta[name="viewport"]'), function (m) { return m.content; })
  };
  window.__violations = [];
  document.addEventListener('securitypolicyviolation', function (e) { window.__violations.push(e.effectiveDirective + ' ' + e.blockedURI); });`,
  'game.js': `window.VuroBridge.requestConfig().then(function (r) {
    document.getElementById('config').textContent = r.fromHost ? 'from host: ' + r.config.userId + ' mode ' + r.config.gameMode : 'offline';
    window.VuroBridge.announceLoaded();
  });`,
};

let server: DemoServer;
let gamesDir: string;
let third: Server;
let thirdUrl: string;

test.beforeAll(async () => {
  gamesDir = mkdtempSync(join(tmpdir(), 'vuro-isolation-'));
  cpSync(join(root, 'games'), gamesDir, { recursive: true });
  mkdirSync(join(gamesDir, 'attack'));
  writeFileSync(join(gamesDir, 'attack', 'index.html'), ATTACK_PAGE);
  mkdirSync(join(gamesDir, 'csp-game'));
  for (const [name, text] of Object.entries(CSP_GAME)) writeFileSync(join(gamesDir, 'csp-game', name), text);
  server = await startDemoServer({ gamesDir });
  third = createHttpServer((_req, res) =>
    res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end(ATTACK_PAGE),
  );
  await new Promise<void>((ok) => third.listen(0, '127.0.0.1', ok));
  // "localhost" is another site than the app's 127.0.0.1, as a provider's server would be.
  thirdUrl = `http://localhost:${(third.address() as AddressInfo).port}`;
});
test.afterAll(async () => {
  await server.close();
  await new Promise((ok) => third.close(ok));
  rmSync(gamesDir, { recursive: true, force: true });
});

const gameRoute = (gameUrl: string, name: string) =>
  `${server.url}/game_webview_page?gameUrl=${encodeURIComponent(gameUrl)}&gameName=${encodeURIComponent(name)}`;

async function gameFrame(page: Page, urlStart: string): Promise<Frame> {
  await expect.poll(() => page.frames().some((f) => f.url().startsWith(urlStart))).toBe(true);
  return page.frames().find((f) => f.url().startsWith(urlStart))!;
}

for (const where of ['the games origin', 'a third origin'] as const) {
  test(`an attacking page on ${where} reaches nothing of the app or of another game`, async ({ page }) => {
    // An earlier game, with its own token, played and closed in this app session.
    const lab = server.gameUrl('bridge-lab', `index.html?token=${EARLIER_TOKEN}`);
    await page.goto(gameRoute(lab, 'Bridge Lab'));
    const labFrame = page.frameLocator(GAME_FRAME);
    await expect(labFrame.locator('#summary')).toHaveAttribute('data-fail', '0');
    await labFrame.getByRole('button', { name: 'window.closeGame()', exact: true }).click();
    await expect(page).toHaveURL(`${server.url}/`);
    const appStorage = await page.evaluate(() => Object.keys(localStorage));
    expect(appStorage.length).toBeGreaterThan(0);

    const attackUrl = `${where === 'the games origin' ? server.gameUrl('attack') : `${thirdUrl}/`}?token=${ATTACK_TOKEN}`;
    await page.evaluate(
      (url) => (window as any).__vuroGameHost.openGameRoute({ gameUrl: url, gameName: 'Attack' }),
      attackUrl,
    );
    const frame = await gameFrame(page, attackUrl.split('?')[0]);
    const result = (await frame.evaluate(() => (window as any).__attack)) as Record<string, string>;

    expect({ ...result, seen: undefined }).toEqual({
      topLocalStorage: 'blocked',
      topIndexedDB: 'blocked',
      topCaches: 'blocked',
      topEval: 'blocked',
      parentDocument: 'blocked',
      topPerformance: 'blocked',
      topFunction: 'blocked',
      topNavigate: 'blocked',
      seen: undefined,
    });
    // Its own token it may see; the earlier game's, the app's stored keys and its API key never.
    expect(result.seen).toContain(ATTACK_TOKEN);
    expect(result.seen).not.toContain(EARLIER_TOKEN);
    for (const key of appStorage) expect(result.seen).not.toContain(key);
    expect(result.seen).not.toContain('vuro-demo-cv6fbuvk');

    // The app stayed where it was, and the recharge asked from a frame inside the game was ignored.
    await page.waitForTimeout(500);
    expect(new URL(page.url()).origin).toBe(server.url);
    await expect(page.getByText('Game Recharge')).toHaveCount(0);

    // The same request from the game frame itself is heard: the check above could fail.
    await frame.evaluate(() =>
      parent.postMessage(
        { vuroChannel: 'gameRecharge', message: JSON.stringify({ amount: 7, currency: 'Coins' }) },
        '*',
      ),
    );
    await expect(page.getByText('Amount: 7')).toBeVisible();
    await expect(page.getByText('Amount: 666')).toHaveCount(0);
    await page.screenshot({
      path: `test-results/isolation-${where === 'the games origin' ? 'games' : 'third'}-origin.png`,
    });
  });
}

test('the game frame is sandboxed without top navigation and allows only autoplay and fullscreen', async ({
  page,
}) => {
  await page.goto(gameRoute(server.gameUrl('bridge-lab'), 'Bridge Lab'));
  const frame = page.locator(GAME_FRAME);
  await expect(frame).toHaveAttribute(
    'sandbox',
    'allow-scripts allow-same-origin allow-forms allow-pointer-lock',
  );
  await expect(frame).toHaveAttribute('allow', 'autoplay; fullscreen');
});

// The games origin serves its pages with no policy of its own; a game's policy is a meta tag, which
// covers only what comes after it: the host's script comes first.
test('a game whose CSP forbids inline scripts and eval gets the host scripts first and its configuration', async ({
  page,
}) => {
  const violations: string[] = [];
  page.on('console', (m) => {
    if (/Content Security Policy/.test(m.text())) violations.push(m.text());
  });
  await page.goto(gameRoute(server.gameUrl('csp-game'), 'CSP game'));
  const game = page.frameLocator(GAME_FRAME);
  await expect(game.locator('#config')).toHaveText(/^from host: \S+ mode 3$/);
  await expect(page.getByText('Game loaded successfully')).toBeVisible();
  const frame = await gameFrame(page, server.gameUrl('csp-game', ''));
  const seen = await frame.evaluate(() => (window as any).__atFirstScript);
  expect(JSON.parse(seen.native)).toMatchObject({ platform: 'android', maxDpr: 2 });
  expect(seen.viewport).toEqual([expect.stringContaining('user-scalable=no')]);
  // The page's own inline script stayed blocked: its policy still holds for everything after it.
  expect(await frame.evaluate(() => (window as any).__ownInline)).toBeUndefined();
  await expect
    .poll(() => frame.evaluate(() => (window as any).__violations))
    .toEqual(['script-src-elem inline']);
  // Nothing was evaluated: the page's policy saw no eval.
  expect(violations.filter((v) => /eval/i.test(v))).toEqual([]);
});
