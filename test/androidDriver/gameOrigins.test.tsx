// Each game on its own origin, on the Android game host through the driver: no window opens, a flood
// is bounded, and a demo game plays at its own address with the whole bridge.
import { cpSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { act } from '@testing-library/react-native';

import { currentToast, type ToastMessage } from '../../src/theme/Toast';
import { startGamesBackend, type GamesBackend } from './demoBackend';
import { setUpAndroidDriver } from './driver';
import { installPhone, openGameRoute, type Phone, resetApp, until } from './gameHost';

const driver = setUpAndroidDriver();
let server: GamesBackend;
let gamesDir: string;
let phone: Phone;

const PAGES: Record<string, string> = {
  popups: `<!doctype html><html><head><meta charset="utf-8"></head><body>
<button id="tap" onclick="window.tapped = window.open('/games/popups/index.html?opened=tap') === null ? 'null' : 'a window'">open</button>
<a id="blank" target="_blank" href="/games/popups/index.html?opened=link">help</a></body></html>`,
  flood: `<!doctype html><html><head><meta charset="utf-8"></head><body><script>
window.answers = 0;
window.onConfig = function () { window.answers++; };
window.flood = function (n) {
  for (var i = 0; i < n; i++) { window.gameLoaded.postMessage('{}'); window.getConfig.postMessage('{"jsCallback":"onConfig"}'); }
  return n;
};</script></body></html>`,
};

beforeAll(async () => {
  gamesDir = mkdtempSync(join(tmpdir(), 'vuro-driver-origins-'));
  cpSync(resolve(__dirname, '..', '..', 'games'), gamesDir, { recursive: true });
  for (const [folder, text] of Object.entries(PAGES)) {
    mkdirSync(join(gamesDir, folder));
    writeFileSync(join(gamesDir, folder, 'index.html'), text);
  }
  server = await startGamesBackend({ gamesDir });
});
afterAll(async () => {
  await server?.close();
  rmSync(gamesDir, { recursive: true, force: true });
});
beforeEach(() => {
  phone = installPhone();
});
afterEach(async () => {
  await resetApp();
  phone.restore();
});

it('a demo game plays at its own address with the whole bridge', async () => {
  const view = await openGameRoute(server.gameUrl('fish-hunt', 'index.html?token=t'));
  const page = await view.page;
  await until(
    () => page.mainFrame().url().startsWith('http://fish-hunt.localhost:'),
    'the game at its own origin',
  );
  await until(
    async () =>
      (await page.evaluate('document.body.dataset.playerId').catch(() => undefined)) as string | undefined,
    'the configuration',
  );
  expect(await page.evaluate('location.origin')).toBe(new URL(server.gameUrl('fish-hunt')).origin);
  // The app's own fetch of the page reached the game's origin too: the page was prepared with the
  // host's scripts on top, as on a phone whose HTTP resolves the games server like its web view.
  const gameUrl = server.gameUrl('fish-hunt', 'index.html?token=t');
  expect(driver.http.answers.filter((a) => a.requestUrl === gameUrl).map((a) => a.response.status)).toEqual([
    200,
  ]);
});

it('no window opens: a tap on window.open and a target=_blank link load nothing, and the game plays on', async () => {
  const view = await openGameRoute(server.gameUrl('popups'));
  const page = await view.page;
  await until(
    async () => (await page.evaluate('!!document.getElementById("tap")').catch(() => false)) as boolean,
    'the page',
  );
  const pages = driver.context.pages().length;
  await page.click('#tap');
  await page.click('#blank');
  await until(
    async () => (await page.evaluate('window.tapped').catch(() => undefined)) as string | undefined,
    'the tap',
  );
  await act(async () => new Promise((r) => setTimeout(r, 500)));
  // The engine may hand the page a window object (as Android's does for a tap), but nothing loads in it.
  const log = (server as unknown as { logLines: string[] }).logLines;
  expect(log.filter((l) => l.includes('opened='))).toEqual([]);
  expect(driver.context.pages().filter((p) => driver.ownsPage(p)).length).toBeLessThanOrEqual(pages);
  expect(page.mainFrame().url()).toBe(server.gameUrl('popups'));
});

// 20,000 messages through the driver and the host: on a busy machine that takes several seconds.
const FLOOD_MS = 45_000;

it(
  'a flood of 10,000 "game loaded" and configuration messages shows one toast at a time and answers at most 20 a second',
  async () => {
    const view = await openGameRoute(server.gameUrl('flood'));
    const page = await view.page;
    // Both the host's channels and the page's own script: which comes first depends on the script timing.
    await until(
      async () =>
        (await page.evaluate('typeof window.gameLoaded + typeof window.flood').catch(() => '')) ===
        'objectfunction',
      'the channels and the page',
    );
    // Every toast as it comes and goes: a toast lasts two seconds, a flood on a busy machine longer.
    const toasts: (ToastMessage | undefined)[] = [];
    const unsubscribe = currentToast.subscribe(() => toasts.push(currentToast.value));
    try {
      const posted = view.messageLog.length;
      const started = Date.now();
      await page.evaluate('window.flood(10000)');
      await until(() => view.messageLog.length >= posted + 20_000, 'the flood at the host', FLOOD_MS);
      // Each message is handed to the app in a task of its own; this one comes after them all.
      await act(() => new Promise((r) => setImmediate(r)));
      const seconds = (Date.now() - started) / 1000;
      // Every answer the host gave is in the page.
      await until(() => view.commandsPending === 0, "the host's answers", FLOOD_MS);
      const answers = (await page.evaluate('window.answers')) as number;
      expect(answers).toBeGreaterThan(0);
      expect(answers).toBeLessThanOrEqual(20 * (Math.ceil(seconds) + 1));
      // One toast at a time: a new one only once the last has gone, so one for a short flood.
      const shown = toasts.filter((t) => t !== undefined);
      expect(shown.length).toBeGreaterThan(0);
      expect(shown.length).toBeLessThanOrEqual(Math.ceil(seconds / 2) + 1);
      expect(new Set(shown.map((t) => t.text))).toEqual(new Set(['Game loaded successfully']));
      expect(toasts.filter((t, i) => t && toasts[i - 1])).toEqual([]);
    } finally {
      unsubscribe();
    }
  },
  2 * FLOOD_MS,
);
