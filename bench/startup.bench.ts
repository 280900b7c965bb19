// Start-up on the web target, in headless Chromium with the CPU slowed 4x, against the demo backend
// and the web build (dist/): from navigation start to the first frame with a lobby card, with 14 and
// with 200 games in the stored catalogue copy; cold (a fresh profile: no HTTP cache, no service
// worker, no stored icons) and warm (the second navigation of that profile). Counts alternate within
// each round. Then the bundle sizes, so that a regression shows.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { basename, join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';

import type { Browser } from '@playwright/test';

import { launchChromium, median, requireWebBuild, startDemoBackend, webDir } from './support/browser';

const ROUNDS = 5;
const CPU_SLOWDOWN = 4;
const COUNTS: readonly number[] = [14, 200];
/** Cold first card with 200 stored games against the same with 14. */
const GROWTH_TARGET = 1.3;
const WEB_BUNDLE_TARGET_BYTES = 1_100_000;
const STORE_KEY = 'cached_available_games';

/** What the app itself stores after a catalogue call (AsyncStorage on the web is localStorage). */
async function storedCopyFromApp(
  browser: Browser,
  url: string,
): Promise<{ games: Record<string, unknown>[] } & Record<string, unknown>> {
  const context = await browser.newContext();
  const page = await context.newPage();
  await page.goto(`${url}/`);
  const copy = await page.waitForFunction((key) => localStorage.getItem(key), STORE_KEY, { timeout: 20_000 });
  const text = (await copy.jsonValue()) as string;
  await context.close();
  return JSON.parse(text);
}

/** The demo catalogue repeated to `count` games, each with its own id, name and icon address. */
function storedCopy(
  base: { games: Record<string, unknown>[] } & Record<string, unknown>,
  count: number,
): string {
  const games = Array.from({ length: count }, (_, i) => {
    const game = base.games[i % base.games.length];
    if (i < base.games.length) return game;
    const icon =
      typeof game.icon === 'string' && game.icon.trim() ? `${game.icon.trim()}?copy=${i}` : game.icon;
    return {
      ...game,
      gameUniqueId: game.gameUniqueId ? `${game.gameUniqueId}-${i}` : game.gameUniqueId,
      name: `${game.name} ${i}`,
      icon,
    };
  });
  return JSON.stringify({ ...base, games, total: games.length });
}

/** Cold, then warm: navigation start to the first animation frame with a lobby card, each. */
async function startUp(browser: Browser, url: string, copy: string): Promise<{ cold: number; warm: number }> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  await context.addInitScript(
    ({ key, value }) => {
      localStorage.setItem(key, value);
      const look = (t: number) => {
        if (document.querySelector('[data-testid="game-card"]')) (window as any).__firstCard = t;
        else requestAnimationFrame(look);
      };
      requestAnimationFrame(look);
    },
    { key: STORE_KEY, value: copy },
  );
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  const firstCard = async () => {
    await page.goto(`${url}/`);
    const handle = await page.waitForFunction(
      () => (window as any).__firstCard as number | undefined,
      undefined,
      { timeout: 60_000 },
    );
    return (await handle.jsonValue()) as number;
  };
  const cold = await firstCard();
  // Let the first run finish what it does after its first frame (refresh, icons, warm-up).
  await page.waitForTimeout(1500);
  const warm = await firstCard();
  await context.close();
  return { cold, warm };
}

function bundleFiles(dir: string, ext: RegExp): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir)
    .filter((name) => ext.test(name))
    .map((name) => join(dir, name));
}

function bytes(files: string[]): { raw: number; gzip: number } {
  return files.reduce(
    (sum, file) => {
      const body = readFileSync(file);
      return { raw: sum.raw + body.length, gzip: sum.gzip + gzipSync(body).length };
    },
    { raw: 0, gzip: 0 },
  );
}

const kb = (n: number) => `${(n / 1024).toFixed(0)} KB`;

async function main(): Promise<void> {
  requireWebBuild(webDir);
  const server = await startDemoBackend({ VURO_WEB_DIR: webDir });
  const browser = await launchChromium();
  let missed = false;
  try {
    const base = await storedCopyFromApp(browser, server.url);
    const copies = new Map(COUNTS.map((n) => [n, storedCopy(base, n)]));
    const runs = new Map(COUNTS.map((n) => [n, [] as { cold: number; warm: number }[]]));
    for (let r = 0; r < ROUNDS; r++) {
      const order = r % 2 === 0 ? COUNTS : [...COUNTS].reverse();
      for (const n of order) runs.get(n)!.push(await startUp(browser, server.url, copies.get(n)!));
    }
    console.log(
      `CPU slowed ${CPU_SLOWDOWN}x; navigation start to the first frame with a lobby card; median of ${ROUNDS} rounds (first round in brackets)`,
    );
    const figure = (n: number, kind: 'cold' | 'warm') => median(runs.get(n)!.map((x) => x[kind]));
    for (const n of COUNTS) {
      const list = runs.get(n)!;
      console.log(
        `${String(n).padStart(3)} stored games: cold ${figure(n, 'cold').toFixed(0)} ms (${list[0].cold.toFixed(0)}), ` +
          `warm ${figure(n, 'warm').toFixed(0)} ms (${list[0].warm.toFixed(0)})`,
      );
    }
    const growth = figure(200, 'cold') / figure(14, 'cold');
    console.log(
      `cold first card, 200 games against 14: ${growth.toFixed(2)} (target at most ${GROWTH_TARGET})`,
    );
    if (growth > GROWTH_TARGET) missed = true;

    // The scripts the page loads before its first screen (its script tags), and those loaded on demand.
    const all = bundleFiles(resolve(webDir, '_expo/static/js/web'), /\.js$/);
    const page = readFileSync(resolve(webDir, 'index.html'), 'utf8');
    const eager = all.filter((file) => page.includes(basename(file)));
    const web = bytes(eager);
    const later = bytes(all.filter((file) => !eager.includes(file)));
    console.log(
      `web scripts before the first screen (${eager.length}): ${web.raw} bytes raw (${kb(web.raw)}), ${web.gzip} bytes gzip (${kb(web.gzip)}); target at most ${WEB_BUNDLE_TARGET_BYTES} bytes raw`,
    );
    console.log(
      `web scripts loaded on demand (${all.length - eager.length}): ${later.raw} bytes raw (${kb(later.raw)}), ${later.gzip} bytes gzip`,
    );
    if (web.raw > WEB_BUNDLE_TARGET_BYTES) missed = true;
    const androidDir = ['dist-android', '.cache/android-export']
      .map((d) => resolve(process.cwd(), d, '_expo/static/js/android'))
      .find((d) => bundleFiles(d, /\.(hbc|js)$/).length > 0);
    if (androidDir) {
      const android = bytes(bundleFiles(androidDir, /\.(hbc|js)$/));
      console.log(
        `Android bundle (${androidDir.replace(`${process.cwd()}/`, '')}): ${android.raw} bytes (${kb(android.raw)}), ${android.gzip} bytes gzip`,
      );
    } else {
      console.log('Android bundle: not built (npm run export:android writes it to dist-android/)');
    }
    console.log(missed ? 'TARGET MISSED' : 'targets met');
  } finally {
    await browser.close();
    await server.close();
  }
  if (missed) process.exit(1);
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
