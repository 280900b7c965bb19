// How soon the lobby asks for its first icons after the grid shows, as the catalogue grows: a first
// start (fresh profile: nothing stored, no icons on disk) of the test web build in headless Chromium,
// the catalogue answered with N games, each with its own icon on the same server. Measured in the
// page: from the first animation frame with a card to the start of the first icon request, of the
// first and of the last request among the icons of the cards on screen (resource timing). The floor is
// the same start with 13 games; counts alternate within each round, the first round's (cold browser)
// figure is reported beside the median of the others. Target: the first on-screen card's icon has been
// asked for within 300 ms of the grid at 20,000 games. Four downloads at a time: the last on-screen
// icon follows a few download-and-write cycles later (reported, for comparison with the floor).
import { existsSync, readFileSync } from 'node:fs';
import { createServer } from 'node:http';
import { extname, join, normalize } from 'node:path';

import type { Browser } from '@playwright/test';

import { launchChromium, median, requireWebBuild, testWebDir } from './support/browser';
import { benchPorts } from './support/ports';

const COUNTS: readonly number[] = [13, 2_000, 20_000];
const ROUNDS = Number(process.env.ROUNDS ?? 5);
const TARGET_MS = 300;
/** A start that has asked for no icon by then is reported as "none within". */
const GIVE_UP_MS = 30_000;

// A real 1x1 PNG: the loader keeps only bodies that are images.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);
const TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.png': 'image/png',
  '.ttf': 'font/ttf',
  '.json': 'application/json',
};

function catalogue(count: number, origin: string): string {
  const games = Array.from({ length: count }, (_, i) => ({
    gameUniqueId: `bench-${i}`,
    name: `Game ${i}`,
    slug: `g-${i}`,
    icon: `${origin}/icons/${count}/${i}.png`,
  }));
  return JSON.stringify({ status: true, message: 'ok', games, total: count });
}

async function serve(): Promise<{ url: string; close(): void }> {
  const answers = new Map<number, string>();
  let origin = '';
  let count = 0;
  const server = createServer((req, res) => {
    const path = decodeURIComponent((req.url ?? '/').split('?')[0]);
    if (path === '/api/demo/getAllAvailableGames') {
      const body = answers.get(count) ?? catalogue(count, origin);
      answers.set(count, body);
      res.writeHead(200, { 'content-type': 'application/json' }).end(body);
      return;
    }
    if (path.startsWith('/icons/')) {
      res.writeHead(200, { 'content-type': 'image/png', 'content-length': PNG.length }).end(PNG);
      return;
    }
    if (path.startsWith('/count/')) {
      count = Number(path.slice('/count/'.length));
      res.writeHead(204).end();
      return;
    }
    const file = normalize(join(testWebDir, path));
    const target =
      file.startsWith(testWebDir) && existsSync(file) && extname(file)
        ? file
        : join(testWebDir, 'index.html');
    res.writeHead(200, { 'content-type': TYPES[extname(target)] ?? 'application/octet-stream' });
    res.end(readFileSync(target));
  });
  const { port: listenOn } = await benchPorts();
  await new Promise<void>((ok) => server.listen(listenOn, '127.0.0.1', ok));
  const { port } = server.address() as { port: number };
  origin = `http://127.0.0.1:${port}`;
  return { url: origin, close: () => server.close() };
}

interface Start {
  /** Grid shown to the first icon request; Infinity when none came within GIVE_UP_MS. */
  first: number;
  /** Grid shown to the first request for an on-screen card's icon. */
  firstVisible: number;
  /** Grid shown to the last of the on-screen cards' icon requests. */
  visible: number;
}

async function firstStart(browser: Browser, url: string, count: number): Promise<Start> {
  await fetch(`${url}/count/${count}`);
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    await context.addInitScript(() => {
      performance.setResourceTimingBufferSize(100_000);
      const look = (t: number) => {
        if (document.querySelector('[data-testid="game-card"]')) (window as any).__gridShown = t;
        else requestAnimationFrame(look);
      };
      requestAnimationFrame(look);
    });
    const page = await context.newPage();
    await page.goto(`${url}/`);
    await page.waitForFunction(() => (window as any).__gridShown !== undefined, undefined, {
      timeout: 60_000,
    });
    const shown = await page.evaluate(() => (window as any).__gridShown as number);
    const look = () =>
      page.evaluate(() => {
        const starts = new Map<number, number>();
        for (const entry of performance.getEntriesByType('resource')) {
          const m = /\/icons\/\d+\/(\d+)\.png/.exec(entry.name);
          if (m) starts.set(Number(m[1]), entry.startTime);
        }
        const visible: number[] = [];
        // On screen: inside the grid's scrolling box (cards below it are clipped, not shown).
        let scroller = document.querySelector('[data-testid="game-grid"]') as HTMLElement | null;
        while (scroller && scroller.scrollHeight <= scroller.clientHeight) scroller = scroller.parentElement;
        const view = (scroller ?? document.documentElement).getBoundingClientRect();
        for (const card of document.querySelectorAll('[data-testid="game-card"]')) {
          const box = card.getBoundingClientRect();
          if (box.bottom <= Math.max(0, view.top) || box.top >= Math.min(innerHeight, view.bottom)) continue;
          const m = /^Game (\d+)$/.exec(card.getAttribute('aria-label') ?? '');
          if (m) visible.push(Number(m[1]));
        }
        return { starts: [...starts.entries()], visible };
      });
    for (;;) {
      const { starts, visible } = await look();
      const at = new Map(starts);
      const waited = performance.now();
      if (visible.length > 0 && visible.every((i) => at.has(i))) {
        if (process.env.PROBE) {
          const detail = await page.evaluate(
            (t0) =>
              performance
                .getEntriesByType('resource')
                .filter((e) => e.name.includes('/icons/'))
                .slice(0, 16)
                .map(
                  (e) =>
                    `${(e as PerformanceResourceTiming).name.split('/').pop()} ${(e.startTime - t0).toFixed(0)}-${((e as PerformanceResourceTiming).responseEnd - t0).toFixed(0)}`,
                ),
            shown,
          );
          console.log(count, detail.join(' | '));
        }
        return {
          first: Math.min(...starts.map(([, t]) => t)) - shown,
          firstVisible: Math.min(...visible.map((i) => at.get(i)!)) - shown,
          visible: Math.max(...visible.map((i) => at.get(i)!)) - shown,
        };
      }
      const elapsed = await page.evaluate((t) => performance.now() - t, shown);
      if (elapsed > GIVE_UP_MS) {
        const seen = visible.filter((i) => at.has(i)).map((i) => at.get(i)!);
        return {
          first: starts.length ? Math.min(...starts.map(([, t]) => t)) - shown : Infinity,
          firstVisible: seen.length ? Math.min(...seen) - shown : Infinity,
          visible: Infinity,
        };
      }
      await new Promise((r) => setTimeout(r, Math.max(0, 50 - (performance.now() - waited))));
    }
  } finally {
    await context.close();
  }
}

const ms = (v: number) => (Number.isFinite(v) ? `${v.toFixed(0)} ms` : `none within ${GIVE_UP_MS / 1000} s`);

async function main(): Promise<void> {
  requireWebBuild(testWebDir);
  const server = await serve();
  const browser = await launchChromium();
  const results = new Map<number, Start[]>(COUNTS.map((c) => [c, []]));
  try {
    for (let round = 0; round < ROUNDS; round++) {
      // Alternate which count goes first, so neither always meets a warmer browser.
      const order = round % 2 === 0 ? COUNTS : [...COUNTS].reverse();
      for (const count of order) results.get(count)!.push(await firstStart(browser, server.url, count));
    }
  } finally {
    await browser.close();
    server.close();
  }
  console.log(
    `first start, catalogue of N games, each icon its own request; grid shown (first frame with a card) to icon request start`,
  );
  for (const count of COUNTS) {
    const runs = results.get(count)!;
    const rest = runs.slice(1);
    const figure = (pick: (r: Start) => number) =>
      `first round ${ms(pick(runs[0]))}, median ${ms(median(rest.map(pick)))}`;
    console.log(
      `${count.toLocaleString('en')} games: first icon request: ${figure((r) => r.first)}; first on-screen card's icon: ${figure((r) => r.firstVisible)}; ` +
        `last on-screen card's icon: ${figure((r) => r.visible)}`,
    );
  }
  const floor = median(
    results
      .get(COUNTS[0])!
      .slice(1)
      .map((r) => r.firstVisible),
  );
  const big = median(
    results
      .get(COUNTS[COUNTS.length - 1])!
      .slice(1)
      .map((r) => r.firstVisible),
  );
  console.log(
    `first on-screen icon request at ${COUNTS[COUNTS.length - 1].toLocaleString('en')} games: ${ms(big)}, against ${ms(floor)} at ${COUNTS[0]} games (target at most ${TARGET_MS} ms)`,
  );
  const ok = big <= TARGET_MS;
  console.log(ok ? 'targets met' : 'TARGET MISSED');
  if (!ok) process.exitCode = 1;
}

void main().catch((error) => {
  console.error(error);
  process.exit(1);
});
