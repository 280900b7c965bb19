// The lobby's cold start against a static page with the same tiles, in headless Chromium at 390×844
// against the demo backend serving the production web build (dist/), at CPU 1× and 4×. Each run is a
// fresh profile (no HTTP cache, no service worker, nothing stored); the app and its floor alternate
// within each round. Rows:
// - cold start → first card visible: navigation start to the first animation frame with a card (one
//   drawn into the served page's frame before the app has run counts);
// - cold start → first icon decoded: to the first frame with a card's picture decoded;
// - cold start → the app's own lobby on screen: to the first frame with a card the app drew itself
//   (what can scroll and switch tabs; on the floor, its tiles);
// - the script bytes sent before the first card, as sent (compressed) against top-quality brotli of
//   the same files.
// The page times itself and says so on the console: nothing of the bench's runs in it until then.
// The floor page is served by the same backend: the first games of the catalogue as plain tiles with
// their icons, markup and a few lines of CSS, no script. VURO_BENCH_WEB_DIR measures another build
// of the app (an older one, for a before-and-after).
import { cpSync, mkdtempSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { get } from 'node:http';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { brotliCompressSync, constants as zlib } from 'node:zlib';

import type { Browser } from '@playwright/test';

import { launchChromium, pageSays, requireWebBuild, startDemoBackend, webDir } from './support/browser';
import { formatSummary, summary } from '../scripts/stats';
import { alternate, CPU_RATES, printRows, type Row, throttleCpu } from './support/rows';

const ROUNDS = Number(process.env.ROUNDS ?? 7);
const GOAL = 4;
const STORE_KEY = 'cached_available_games';
/** What the page says on its console once it has seen all it is timed for. */
const MEASURED = 'vuro-bench: measured';
const VIEWPORT = { width: 390, height: 844 };

interface Start {
  /** The first frame with the lobby's frame (or, on the floor, its tiles) on screen. */
  firstFrame: number;
  firstCard: number;
  firstIcon: number;
  /** The first frame with a card of the app's own lobby (React's, not the served page's). */
  lobby: number;
  /** Script files asked for before the first card: path, bytes on the wire (body, compressed as sent). */
  scripts: { path: string; sent: number }[];
  /** Style rules inserted at run time before the first card, and the time inside those calls. */
  styleRules: { count: number; ms: number };
}

/**
 * Watches each frame for the lobby's frame, the first card and the first decoded picture in a card
 * (app and floor alike); with `countStyles`, times the style rules the page inserts at run time
 * (react-native-web writes each style it meets as a rule) until the first card. Runs in the page.
 */
function watchFrames({ countStyles, measured }: { countStyles: boolean; measured: string }): void {
  const w = window as unknown as {
    __firstCard?: number;
    __firstIcon?: number;
    __firstFrame?: number;
    __lobby?: number;
    __styleRules: { count: number; ms: number };
  };
  w.__styleRules = { count: 0, ms: 0 };
  if (countStyles) {
    const insert = CSSStyleSheet.prototype.insertRule;
    CSSStyleSheet.prototype.insertRule = function (this: CSSStyleSheet, ...args: [string, number?]) {
      if (w.__firstCard !== undefined) return insert.apply(this, args);
      const t = performance.now();
      try {
        return insert.apply(this, args);
      } finally {
        w.__styleRules.count += 1;
        w.__styleRules.ms += performance.now() - t;
      }
    };
  }
  const look = (t: number) => {
    // The lobby's frame from the served page, the lobby itself, or the floor's tiles.
    if (
      w.__firstFrame === undefined &&
      document.querySelector('.vf, [data-testid="game-sheet"], [data-testid="game-card"]')
    )
      w.__firstFrame = t;
    // A card drawn into the served page's frame before the app runs counts as the app's own does.
    if (w.__firstCard === undefined && document.querySelector('[data-testid="game-card"], .vf-card'))
      w.__firstCard = t;
    if (w.__lobby === undefined && document.querySelector('[data-testid="game-card"]')) w.__lobby = t;
    if (w.__firstIcon === undefined) {
      for (const img of document.querySelectorAll<HTMLImageElement>(
        '[data-testid="game-card"] img, .vf-card img',
      )) {
        if (img.complete && img.naturalWidth > 0) {
          w.__firstIcon = t;
          break;
        }
      }
    }
    if (w.__firstCard === undefined || w.__firstIcon === undefined || w.__lobby === undefined)
      requestAnimationFrame(look);
    // Told through the console, which the bench hears without running anything in the page.
    else console.debug(measured);
  };
  requestAnimationFrame(look);
}

async function coldStart(browser: Browser, url: string, rate: number, countStyles = false): Promise<Start> {
  const context = await browser.newContext({ viewport: VIEWPORT });
  try {
    await context.addInitScript(watchFrames, { countStyles, measured: MEASURED });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await throttleCpu(cdp, rate);
    // Nothing of the bench's in the page while the icons are still loading.
    await Promise.all([pageSays(page, MEASURED, 60_000), page.goto(url)]);
    return await page.evaluate(() => {
      const w = window as unknown as {
        __firstCard: number;
        __firstIcon: number;
        __firstFrame: number;
        __lobby: number;
        __styleRules: { count: number; ms: number };
      };
      const scripts = performance
        .getEntriesByType('resource')
        .filter((e) => /\.js(\?|$)/.test(e.name) && e.startTime <= w.__firstCard)
        .map((e) => ({
          path: new URL(e.name).pathname,
          sent: (e as PerformanceResourceTiming).encodedBodySize,
        }));
      return {
        firstFrame: w.__firstFrame,
        firstCard: w.__firstCard,
        firstIcon: w.__firstIcon,
        lobby: w.__lobby,
        scripts,
        styleRules: w.__styleRules,
      };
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

const topForms = new Map<string, number>();

/**
 * The size of a file at top-quality brotli, made once per file: the wait for the server's forms and
 * the bytes row both ask, and quality 11 takes about 2.3 s for the 890 KB shared script.
 */
function topBrotli(file: string): number {
  let size = topForms.get(file);
  if (size === undefined) {
    size = brotliCompressSync(readFileSync(file), {
      params: { [zlib.BROTLI_PARAM_QUALITY]: zlib.BROTLI_MAX_QUALITY },
    }).length;
    topForms.set(file, size);
  }
  return size;
}

/** The bytes the server sends for a path asked for with brotli, as sent. */
function sentBytes(url: string): Promise<number> {
  return new Promise((done, fail) => {
    get(url, { headers: { 'accept-encoding': 'br' } }, (response) => {
      let bytes = 0;
      response.on('data', (chunk: Buffer) => (bytes += chunk.length));
      response.on('end', () => done(bytes));
      response.on('error', fail);
    }).on('error', fail);
  });
}

/**
 * Waits until the server sends each script of the build in its top-quality form. It makes those in
 * the background after its start, and until then sends a quicker form: runs measured before would
 * fetch more bytes than a user of a running server does.
 */
async function untilTopForms(url: string, served: string): Promise<void> {
  const folder = join('_expo', 'static', 'js', 'web');
  const scripts = readdirSync(join(served, folder)).filter((name) => name.endsWith('.js'));
  const deadline = Date.now() + 120_000;
  for (const name of scripts) {
    // The server tunes brotli for text, so its form may differ from this one by a few bytes; its
    // quicker form is a tenth larger or more.
    const best = topBrotli(join(served, folder, name)) * 1.02;
    while ((await sentBytes(`${url}/${folder}/${name}`)) > best) {
      if (Date.now() > deadline) throw new Error(`the server never sent ${name} at top quality`);
      await new Promise((resolve) => setTimeout(resolve, 250));
    }
  }
}

/** A copy of a build with the floor page beside it, served by a demo backend of its own. */
async function serveBuild(dir: string, browser: Browser, portOffset = 0) {
  requireWebBuild(dir);
  const served = mkdtempSync(join(tmpdir(), 'vuro-cold-start-'));
  cpSync(dir, served, { recursive: true });
  const server = await startDemoBackend({ VURO_WEB_DIR: served }, { portOffset });
  writeFileSync(join(served, 'floor.html'), floorPage(await catalogueOf(browser, server.url), server.url));
  await untilTopForms(server.url, served);
  return { served, server };
}

const rowsOf = (label: string, rate: number, runs: Start[], floor: Start[], goal?: number): Row[] => [
  {
    measure: `${label}cold start → lobby frame painted (CPU ${rate}×)`,
    values: runs.map((r) => r.firstFrame),
    floor: floor.map((r) => r.firstFrame),
  },
  {
    measure: `${label}cold start → first card visible (CPU ${rate}×)`,
    values: runs.map((r) => r.firstCard),
    floor: floor.map((r) => r.firstCard),
    goal,
  },
  {
    measure: `${label}cold start → first icon decoded (CPU ${rate}×)`,
    values: runs.map((r) => r.firstIcon),
    floor: floor.map((r) => r.firstIcon),
    goal,
  },
  {
    measure: `${label}cold start → the app's own lobby on screen (CPU ${rate}×)`,
    values: runs.map((r) => r.lobby),
    floor: floor.map((r) => r.lobby),
  },
];

async function main(): Promise<void> {
  const build = process.env.VURO_BENCH_WEB_DIR ? resolve(process.env.VURO_BENCH_WEB_DIR) : webDir;
  // Another build (an older one) measured in the same rounds, for a before-and-after on a busy machine.
  const other = process.env.VURO_BENCH_COMPARE_DIR ? resolve(process.env.VURO_BENCH_COMPARE_DIR) : undefined;
  const browser = await launchChromium();
  const { served, server } = await serveBuild(build, browser);
  const compared = other ? await serveBuild(other, browser, 2) : undefined;
  let met = true;
  try {
    const rows: Row[] = [];
    const styles: string[] = [];
    let firstRun: Start | undefined;
    for (const rate of CPU_RATES) {
      const sides: Record<string, () => Promise<Start>> = {
        measured: () => coldStart(browser, `${server.url}/`, rate),
        floor: () => coldStart(browser, `${server.url}/floor.html`, rate),
      };
      if (compared) sides.compared = () => coldStart(browser, `${compared.server.url}/`, rate);
      const runs = await alternate(ROUNDS, sides);
      firstRun ??= runs.measured[0];
      rows.push(...rowsOf('', rate, runs.measured, runs.floor, GOAL));
      if (compared) rows.push(...rowsOf('other build: ', rate, runs.compared, runs.floor));
      // Apart from the rows: the wrapper that times the style rules costs time itself.
      const counted: Start[] = [];
      for (let i = 0; i < 3; i++) counted.push(await coldStart(browser, `${server.url}/`, rate, true));
      const ms = formatSummary(summary(counted.map((r) => r.styleRules.ms)), 1);
      styles.push(`CPU ${rate}×: ${counted[0].styleRules.count} rules, ${ms} ms (min/median/max of 3)`);
    }
    met = printRows(
      `Cold start at ${VIEWPORT.width}×${VIEWPORT.height}, fresh profile each run, ${ROUNDS} rounds of the app and the static page with the same tiles${compared ? ' (and the other build)' : ''}, alternating`,
      rows,
    );
    console.log(`style rules inserted at run time before the first card: ${styles.join('; ')}`);
    const scripts = firstRun!.scripts.filter((s) => s.path.startsWith('/_expo/'));
    const sent = scripts.reduce((n, s) => n + s.sent, 0);
    const best = scripts.reduce((n, s) => n + topBrotli(join(served, s.path)), 0);
    const raw = scripts.reduce((n, s) => n + readFileSync(join(served, s.path)).length, 0);
    console.log(
      `script before the first card: ${scripts.length} file(s), ${raw.toLocaleString('en')} bytes; ` +
        `sent ${sent.toLocaleString('en')} bytes, top-quality brotli ${best.toLocaleString('en')} bytes: ` +
        `ratio ${(sent / best).toFixed(2)} (goal 1.00)`,
    );
    console.log(met ? 'targets met' : 'TARGET MISSED');
  } finally {
    await browser.close();
    await server.close();
    await compared?.server.close();
  }
  if (!met) process.exitCode = 1;
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
