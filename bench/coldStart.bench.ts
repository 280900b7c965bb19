// The lobby's cold start against a static page with the same tiles, in headless Chromium at 390×844
// against the demo backend serving the production web build (dist/), at CPU 1× and 4×. Each run is a
// fresh profile (no HTTP cache, no service worker, nothing stored); the app and its floor alternate
// within each round. Rows:
// - cold start → first card visible: navigation start to the first animation frame with a card;
// - cold start → first icon decoded: to the first frame with a card's picture decoded;
// - the script bytes sent before the first icon, as sent (compressed) against top-quality brotli of
//   the same files.
// The floor page is served by the same backend: the first games of the catalogue as plain tiles with
// their icons, markup and a few lines of CSS, no script.
import { cpSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, constants as zlib } from 'node:zlib';

import type { Browser } from '@playwright/test';

import { launchChromium, requireWebBuild, startDemoBackend, webDir } from './support/browser';
import { alternate, CPU_RATES, printRows, type Row, throttleCpu } from './support/rows';

const ROUNDS = Number(process.env.ROUNDS ?? 7);
const GOAL = 4;
const STORE_KEY = 'cached_available_games';
const VIEWPORT = { width: 390, height: 844 };

interface Start {
  firstCard: number;
  firstIcon: number;
  /** Script files fetched by then: path, bytes on the wire (body, compressed as sent). */
  scripts: { path: string; sent: number }[];
}

/** Watches each frame for the first card and the first decoded picture in a card (app and floor alike). */
function watchFrames(): void {
  const w = window as unknown as { __firstCard?: number; __firstIcon?: number };
  const look = (t: number) => {
    if (w.__firstCard === undefined && document.querySelector('[data-testid="game-card"]')) w.__firstCard = t;
    if (w.__firstIcon === undefined) {
      for (const img of document.querySelectorAll<HTMLImageElement>('[data-testid="game-card"] img')) {
        if (img.complete && img.naturalWidth > 0) {
          w.__firstIcon = t;
          break;
        }
      }
    }
    if (w.__firstCard === undefined || w.__firstIcon === undefined) requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
}

async function coldStart(browser: Browser, url: string, rate: number): Promise<Start> {
  const context = await browser.newContext({ viewport: VIEWPORT });
  try {
    await context.addInitScript(watchFrames);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await throttleCpu(cdp, rate);
    await page.goto(url);
    await page.waitForFunction(
      () => {
        const w = window as unknown as { __firstCard?: number; __firstIcon?: number };
        return w.__firstCard !== undefined && w.__firstIcon !== undefined;
      },
      undefined,
      { timeout: 60_000 },
    );
    return await page.evaluate(() => {
      const w = window as unknown as { __firstCard: number; __firstIcon: number };
      const scripts = performance
        .getEntriesByType('resource')
        .filter((e) => /\.js(\?|$)/.test(e.name) && e.startTime <= w.__firstIcon)
        .map((e) => ({
          path: new URL(e.name).pathname,
          sent: (e as PerformanceResourceTiming).encodedBodySize,
        }));
      return { firstCard: w.__firstCard, firstIcon: w.__firstIcon, scripts };
    });
  } finally {
    await context.close();
  }
}

interface StoredGame {
  name?: string;
  icon?: string;
}

/** The catalogue as the app stored it after one start: what its first screen shows. */
async function catalogueOf(browser: Browser, url: string): Promise<StoredGame[]> {
  const context = await browser.newContext({ viewport: VIEWPORT });
  const page = await context.newPage();
  await page.goto(`${url}/`);
  const copy = await page.waitForFunction((key) => localStorage.getItem(key), STORE_KEY, { timeout: 30_000 });
  const text = (await copy.jsonValue()) as string;
  await context.close();
  return (JSON.parse(text) as { games: StoredGame[] }).games;
}

const escape = (s: string) =>
  s.replace(/[&<>"]/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[c]!);

/** The floor: the same tiles, three to a row under a bar, as static markup. */
function floorPage(games: StoredGame[], backend: string): string {
  const tiles = games
    .map((g) => {
      const icon = g.icon?.trim() ?? '';
      const src = /^https?:/.test(icon) ? icon : `${backend}/${icon.replace(/^\//, '')}`;
      return `<div class="tile" data-testid="game-card"><img src="${escape(src)}" alt=""><span>${escape(g.name ?? '')}</span></div>`;
    })
    .join('\n');
  return `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>floor</title><style>
body{margin:0;font-family:sans-serif;background:linear-gradient(135deg,#ffd9a6,#b9a8f0,#7c93f0);min-height:100vh}
.bar{height:120px}.grid{display:grid;grid-template-columns:repeat(3,1fr);gap:10px;padding:12px;background:#fff;border-radius:22px 22px 0 0}
.tile{position:relative;aspect-ratio:1;border-radius:16px;overflow:hidden;background:linear-gradient(#7c93f0,#4a5bd0)}
.tile img{position:absolute;inset:0;width:100%;height:100%;object-fit:cover}
.tile span{position:absolute;left:0;right:0;bottom:0;padding:14px 6px 7px;color:#fff;font-weight:700;font-size:11.5px;text-align:center;background:linear-gradient(transparent,rgba(0,0,0,.85))}
</style></head><body><div class="bar"></div><div class="grid">
${tiles}
</div></body></html>`;
}

function topBrotli(file: string): number {
  return brotliCompressSync(readFileSync(file), {
    params: { [zlib.BROTLI_PARAM_QUALITY]: zlib.BROTLI_MAX_QUALITY },
  }).length;
}

async function main(): Promise<void> {
  requireWebBuild(webDir);
  // The build and the floor page side by side, served by one backend.
  const served = mkdtempSync(join(tmpdir(), 'vuro-cold-start-'));
  cpSync(webDir, served, { recursive: true });
  const server = await startDemoBackend({ VURO_WEB_DIR: served });
  const browser = await launchChromium();
  let met = true;
  try {
    writeFileSync(join(served, 'floor.html'), floorPage(await catalogueOf(browser, server.url), server.url));
    const rows: Row[] = [];
    let firstRun: Start | undefined;
    for (const rate of CPU_RATES) {
      const runs = await alternate(ROUNDS, {
        measured: () => coldStart(browser, `${server.url}/`, rate),
        floor: () => coldStart(browser, `${server.url}/floor.html`, rate),
      });
      firstRun ??= runs.measured[0];
      rows.push(
        {
          measure: `cold start → first card visible (CPU ${rate}×)`,
          values: runs.measured.map((r) => r.firstCard),
          floor: runs.floor.map((r) => r.firstCard),
          goal: GOAL,
        },
        {
          measure: `cold start → first icon decoded (CPU ${rate}×)`,
          values: runs.measured.map((r) => r.firstIcon),
          floor: runs.floor.map((r) => r.firstIcon),
          goal: GOAL,
        },
      );
    }
    met = printRows(
      `Cold start at ${VIEWPORT.width}×${VIEWPORT.height}, fresh profile each run, ${ROUNDS} rounds of the app and the static page with the same tiles, alternating`,
      rows,
    );
    const scripts = firstRun!.scripts.filter((s) => s.path.startsWith('/_expo/'));
    const sent = scripts.reduce((n, s) => n + s.sent, 0);
    const best = scripts.reduce((n, s) => n + topBrotli(join(served, s.path)), 0);
    const raw = scripts.reduce((n, s) => n + readFileSync(join(served, s.path)).length, 0);
    console.log(
      `script before the first icon: ${scripts.length} file(s), ${raw.toLocaleString('en')} bytes; ` +
        `sent ${sent.toLocaleString('en')} bytes, top-quality brotli ${best.toLocaleString('en')} bytes: ` +
        `ratio ${(sent / best).toFixed(2)} (goal 1.00)`,
    );
    console.log(met ? 'targets met' : 'TARGET MISSED');
  } finally {
    await browser.close();
    await server.close();
  }
  if (!met) process.exitCode = 1;
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
