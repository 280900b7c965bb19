// The lobby grid on the web target in headless Chromium, with a stored catalogue of 200 games:
// - its first grid frame: from the tap on "All Games" (coming from an empty tab, so the grid is built
//   afresh) to the first animation frame with the cards in the page, beside a bare list of 200 plain
//   cells (a View with a Text each, no virtualisation) drawn by the same view layer into the same page
//   and timed the same way; batches alternate;
// - frames dropped while a script scrolls the grid 40 px per frame.
import { existsSync, readFileSync } from 'node:fs';
import { createServer } from 'node:http';
import { extname, join, normalize, resolve } from 'node:path';

import type { Page } from '@playwright/test';
import { median } from '../scripts/stats';
import { launchChromium } from './support/browser';
import { benchPorts } from './support/ports';

const GAMES = 200;
const ROUNDS = 12;
const TARGET = 1.5;
const SCROLL_FRAMES = 150;

// The test build: the same app with the diagnostics objects this bench reads.
const webDir = resolve(process.cwd(), 'dist-test');

const TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.png': 'image/png',
  '.ttf': 'font/ttf',
  '.json': 'application/json',
};

/** The web build only: the catalogue call is answered 503, so the lobby keeps its stored copy. */
async function serveBuild(): Promise<{ url: string; close(): void }> {
  const server = createServer((req, res) => {
    const path = decodeURIComponent((req.url ?? '/').split('?')[0]);
    if (path.startsWith('/api/')) {
      res.writeHead(503).end();
      return;
    }
    const file = normalize(join(webDir, path));
    const target =
      file.startsWith(webDir) && existsSync(file) && extname(file) ? file : join(webDir, 'index.html');
    res.writeHead(200, { 'content-type': TYPES[extname(target)] ?? 'application/octet-stream' });
    res.end(readFileSync(target));
  });
  const { port: listenOn } = await benchPorts();
  await new Promise<void>((ok) => server.listen(listenOn, '127.0.0.1', ok));
  const { port } = server.address() as { port: number };
  return { url: `http://127.0.0.1:${port}`, close: () => server.close() };
}

// No icons and no tab keywords: every tab but "All Games" is empty, and the cards show the stock icon.
const stored = JSON.stringify({
  status: true,
  message: 'ok',
  games: Array.from({ length: GAMES }, (_, i) => ({
    gameUniqueId: `bench-${i}`,
    name: `Game ${i}`,
    slug: `g-${i}`,
  })),
  total: GAMES,
});

async function firstFrames(page: Page) {
  return page.evaluate(
    async ({ rounds, games }) => {
      const frame = () => new Promise<number>((r) => requestAnimationFrame(r));
      const tab = (name: string) =>
        document.querySelector(`[role="tab"][aria-label="${name}"]`) as HTMLElement;
      const cards = () => document.querySelectorAll('[data-testid="game-card"]').length;
      /** From now to the first animation frame at which `ready` holds. */
      const until = async (start: () => void, ready: () => boolean) => {
        const t0 = performance.now();
        start();
        for (;;) {
          const t = await frame();
          if (ready()) return t - t0;
        }
      };
      const grid: number[] = [];
      const bare: number[] = [];
      for (let r = 0; r < rounds; r++) {
        tab('Greedy Class').click();
        while (cards() > 0) await frame();
        await frame();
        grid.push(
          await until(
            () => tab('All Games').click(),
            () => cards() > 0,
          ),
        );
        await frame();

        const lobby = (window as any).__vuroLobby;
        bare.push(
          await until(
            () => lobby.mountPlainList(games),
            () => document.querySelectorAll('[data-testid="plain-cell"]').length === games,
          ),
        );
        lobby.unmountPlainList();
        await frame();
      }
      return { grid, bare };
    },
    { rounds: ROUNDS, games: GAMES },
  );
}

async function scrollFrames(page: Page) {
  return page.evaluate(async (frames) => {
    const list = document.querySelector('[data-testid="game-grid"]') as HTMLElement;
    let scroller: HTMLElement | null = list;
    while (scroller && scroller.scrollHeight <= scroller.clientHeight) scroller = scroller.parentElement;
    if (!scroller) throw new Error('no scrolling grid');
    const frame = () => new Promise<number>((r) => requestAnimationFrame(r));
    const stamps: number[] = [await frame()];
    for (let i = 0; i < frames; i++) {
      scroller.scrollTop += 40;
      stamps.push(await frame());
    }
    const period = 1000 / 60;
    let dropped = 0;
    let worst = 0;
    for (let i = 1; i < stamps.length; i++) {
      const dt = stamps[i] - stamps[i - 1];
      worst = Math.max(worst, dt);
      dropped += Math.max(0, Math.round(dt / period) - 1);
    }
    return {
      dropped,
      worst,
      scrolled: scroller.scrollTop,
      cards: document.querySelectorAll('[data-testid="game-card"]').length,
    };
  }, SCROLL_FRAMES);
}

async function main(): Promise<void> {
  if (!existsSync(resolve(webDir, 'index.html'))) {
    console.error('No test web build in dist-test/: run `npm run export:web-test` first.');
    process.exit(1);
  }
  const server = await serveBuild();
  // Its pages get the runner's `__name` helper, which the functions handed to `evaluate` call.
  const browser = await launchChromium();
  try {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    await page.addInitScript((copy) => {
      if (!localStorage.getItem('cached_available_games'))
        localStorage.setItem('cached_available_games', copy);
    }, stored);
    await page.goto(`${server.url}/`);
    // The first load, from navigation start to the first frame with cards.
    const cold = await page.evaluate(
      () =>
        new Promise<number>((resolve) => {
          const look = (t: number) =>
            document.querySelector('[data-testid="game-card"]') ? resolve(t) : requestAnimationFrame(look);
          requestAnimationFrame(look);
        }),
    );
    // Out of the way first: the contact dialog opens 5 s after start.
    await page.getByText('I understand', { exact: true }).click({ timeout: 15_000 });

    const { grid, bare } = await firstFrames(page);
    const gridMs = median(grid.slice(1));
    const bareMs = median(bare.slice(1));
    const ratio = gridMs / bareMs;
    const scroll = await scrollFrames(page);

    console.log(
      `first load with ${GAMES} stored games: first grid frame ${cold.toFixed(0)} ms after navigation start`,
    );
    console.log(`first grid frame after "All Games" (cold, first batch): ${grid[0].toFixed(1)} ms`);
    console.log(
      `first grid frame, median of ${grid.length - 1}: ${gridMs.toFixed(1)} ms; bare list of ${GAMES} plain cells, same page and view layer: ${bareMs.toFixed(1)} ms`,
    );
    console.log(`ratio: ${ratio.toFixed(2)} (target at most ${TARGET})`);
    console.log(
      `scripted scroll: ${SCROLL_FRAMES} frames of 40 px, ${scroll.dropped} frames dropped, worst frame ${scroll.worst.toFixed(1)} ms, ${scroll.cards} cards mounted at the end`,
    );
    const ok = ratio <= TARGET;
    console.log(ok ? 'targets met' : 'TARGET MISSED');
    if (!ok) process.exitCode = 1;
  } finally {
    await browser.close();
    server.close();
  }
}

void main().catch((error) => {
  console.error(error);
  process.exit(1);
});
