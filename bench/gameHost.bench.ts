// The game host on the web target, in Chromium against the demo backend and the test web build (dist-test/):
// - a bridge round trip, from a configuration request posted on "getConfig" to its callback running
//   in the page, beside a bare postMessage round trip between the same two frames;
// - 50 open-and-close cycles of the game route (opened as a lobby card does, closed by the game with
//   window.closeGame()), then what is left: game controllers, timers, subscriptions, window
//   listeners, and the heap growth after garbage collection.
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { createServer } from 'node:net';
import { resolve } from 'node:path';

import { chromium, type Frame, type Page } from '@playwright/test';

const CYCLES = 50;
const ROUNDS = 15;
const BATCH = 40;
const HEAP_TARGET_MB = 5;

// The test build: the same app with the diagnostics objects this bench reads.
const webDir = resolve(process.cwd(), 'dist-test');

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

async function freePort(): Promise<number> {
  const probe = createServer();
  await new Promise<void>((ok) => probe.listen(0, '127.0.0.1', ok));
  const { port } = probe.address() as { port: number };
  await new Promise<void>((ok) => probe.close(() => ok()));
  return port;
}

/** The demo backend in its own process (it is CommonJS-shaped TypeScript, run by tsx). */
async function startDemoServer(): Promise<{ url: string; close(): Promise<void> }> {
  const port = await freePort();
  const child = spawn('npx', ['tsx', 'server/main.ts'], {
    env: { ...process.env, PORT: String(port), VURO_WEB_DIR: webDir, NODE_ENV: 'production' },
    stdio: ['ignore', 'ignore', 'inherit'],
    detached: true,
  });
  const url = `http://127.0.0.1:${port}`;
  for (let i = 0; i < 200; i++) {
    try {
      if ((await fetch(`${url}/index.html`)).ok) break;
    } catch {
      // Not up yet.
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  return {
    url,
    close: async () => {
      if (child.pid) process.kill(-child.pid, 'SIGTERM');
    },
  };
}

async function gameFrame(page: Page): Promise<Frame> {
  const handle = await page.waitForSelector('iframe[title="Game"]', { timeout: 20_000 });
  for (let i = 0; i < 400; i++) {
    const frame = await handle.contentFrame();
    if (frame && frame.url().includes('/games/')) {
      await frame.waitForFunction(() => document.getElementById('summary')?.dataset.pending === '1', undefined, { timeout: 20_000 });
      return frame;
    }
    await page.waitForTimeout(25);
  }
  throw new Error('the game frame did not load');
}

async function roundTrips(page: Page, frame: Frame) {
  // The host page echoes bare messages back: the floor any postMessage bridge stands on.
  await page.evaluate(() =>
    window.addEventListener('message', (e) => {
      if (e.data && e.data.benchEcho !== undefined) (e.source as Window).postMessage({ benchEchoed: e.data.benchEcho }, '*');
    }),
  );
  // The page clock is coarse (100 µs) outside cross-origin isolation, so trips are timed in batches.
  return frame.evaluate(
    async ({ rounds, batch }) => {
      const w = window as any;
      const configTrip = () =>
        new Promise<void>((done) => {
          w.__benchConfig = () => done();
          w.getConfig.postMessage(JSON.stringify({ jsCallback: '__benchConfig' }));
        });
      let seq = 0;
      const bareTrip = () =>
        new Promise<void>((done) => {
          const id = seq++;
          const onEcho = (e: MessageEvent) => {
            if (!e.data || e.data.benchEchoed !== id) return;
            window.removeEventListener('message', onEcho);
            done();
          };
          window.addEventListener('message', onEcho);
          window.parent.postMessage({ benchEcho: id }, '*');
        });
      const time = async (trip: () => Promise<void>) => {
        const t0 = performance.now();
        for (let i = 0; i < batch; i++) await trip();
        return (performance.now() - t0) / batch;
      };
      const bridge: number[] = [];
      const bare: number[] = [];
      // Which batch goes first alternates, so that neither kind always runs on the other's warm-up.
      for (let r = 0; r < rounds; r++) {
        if (r % 2 === 0) {
          bridge.push(await time(configTrip));
          bare.push(await time(bareTrip));
        } else {
          bare.push(await time(bareTrip));
          bridge.push(await time(configTrip));
        }
      }
      return { bridge, bare };
    },
    { rounds: ROUNDS, batch: BATCH },
  );
}

async function main(): Promise<void> {
  if (!existsSync(resolve(webDir, 'index.html'))) {
    console.error('No test web build in dist-test/: run `npm run export:web-test` first.');
    process.exit(1);
  }
  const server = await startDemoServer();
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
    args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run', '--disable-gpu'],
  });
  let missed = false;
  try {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    const cdp = await page.context().newCDPSession(page);
    const labUrl = `${server.url}/games/bridge-lab/index.html?token=bench-token`;

    // Round trip, with the service worker in place (second load).
    await page.goto(`${server.url}/game_webview_page?gameUrl=${encodeURIComponent(labUrl)}`);
    await gameFrame(page);
    await page.reload();
    const { bridge, bare } = await roundTrips(page, await gameFrame(page));
    const bridgeMs = median(bridge.slice(2));
    const bareMs = median(bare.slice(2));
    console.log(`bridge round trip (getConfig posted -> callback run): median ${(bridgeMs * 1000).toFixed(0)} µs`);
    console.log(`bare postMessage round trip:                          median ${(bareMs * 1000).toFixed(0)} µs`);
    console.log(
      `ratio: ${(bridgeMs / Math.max(bareMs, 1e-6)).toFixed(2)} (median of ${ROUNDS - 2} batches of ${BATCH} trips each, after 2 warm-up batches; ` +
        `which kind runs first alternates batch by batch)`,
    );

    // Open-and-close cycles inside one running app.
    await page.goto(`${server.url}/`);
    await page.waitForFunction(() => (window as any).__vuroGameHost !== undefined || document.readyState === 'complete');
    const windowListeners = async () => {
      const { result } = await cdp.send('Runtime.evaluate', { expression: 'window' });
      const { listeners } = await cdp.send('DOMDebugger.getEventListeners', { objectId: result.objectId! });
      return listeners.length;
    };
    const heapMb = async () => {
      await cdp.send('HeapProfiler.collectGarbage');
      await cdp.send('HeapProfiler.collectGarbage');
      const { usedSize } = await cdp.send('Runtime.getHeapUsage');
      return usedSize / 1024 / 1024;
    };
    const cycle = async () => {
      await page.waitForFunction(() => (window as any).__vuroGameHost !== undefined);
      await page.evaluate((url) => (window as any).__vuroGameHost.openGameRoute({ gameUrl: url, gameName: 'Bridge Lab' }), labUrl);
      const frame = await gameFrame(page);
      await frame.evaluate(() => (window as any).closeGame());
      await page.waitForFunction(() => (window as any).__vuroGameHost.gameControllers().registered === 0 && !document.querySelector('iframe[title="Game"]'));
    };
    // One cycle first, so that what is made once (the route's code, the worker) is not counted.
    await page.waitForFunction(() => (window as any).__vuroGameHost !== undefined, undefined, { timeout: 2000 }).catch(async () => {
      // The hook arrives with the game screen's module: open one game the normal way first.
      await page.goto(`${server.url}/game_webview_page?gameUrl=${encodeURIComponent(labUrl)}`);
      const frame = await gameFrame(page);
      await frame.evaluate(() => (window as any).closeGame());
      await page.waitForURL(`${server.url}/`);
    });
    await cycle();
    await page.waitForTimeout(300);
    const heapBefore = await heapMb();
    const listenersBefore = await windowListeners();
    const started = performance.now();
    for (let i = 0; i < CYCLES; i++) await cycle();
    const seconds = (performance.now() - started) / 1000;
    await page.waitForTimeout(500);
    const heapAfter = await heapMb();
    const listenersAfter = await windowListeners();
    const left = await page.evaluate(() => {
      const h = (window as any).__vuroGameHost;
      return { ...h.gameControllers(), ...h.counters(), activeGameCount: h.activeGameCount() };
    });
    const growth = heapAfter - heapBefore;
    console.log(`${CYCLES} open-and-close cycles in ${seconds.toFixed(1)} s`);
    console.log(
      `left after the cycles: game controllers ${left.registered} (made ${left.created}), alive ${left.controllersAlive}, ` +
        `active games ${left.activeGameCount}, timers ${left.openTimers}, subscriptions ${left.subscriptions}, ` +
        `window listeners ${listenersAfter - listenersBefore >= 0 ? '+' : ''}${listenersAfter - listenersBefore} (${listenersBefore} -> ${listenersAfter})`,
    );
    console.log(`heap: ${heapBefore.toFixed(2)} MB -> ${heapAfter.toFixed(2)} MB, growth ${growth.toFixed(2)} MB (target under ${HEAP_TARGET_MB} MB)`);
    const leftovers = left.registered + left.controllersAlive + left.activeGameCount + left.openTimers + left.subscriptions;
    if (leftovers !== 0 || listenersAfter > listenersBefore) {
      console.error('MISSED: the cycles left game host resources behind');
      missed = true;
    }
    if (growth >= HEAP_TARGET_MB) {
      console.error(`MISSED: heap grew ${growth.toFixed(2)} MB`);
      missed = true;
    }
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
