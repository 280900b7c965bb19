// Open-and-close cycles the way a user makes them, in Chromium against the demo backend and the web
// build (dist-test/): a tap on a lobby card (a signed launch for a fresh player, then the game route), the
// game loads, the game closes itself with window.closeGame(), and the lobby is back. Reported after 20,
// 50 and 200 cycles: the heap after garbage collection (so a per-cycle leak shows as KB per cycle),
// and what the game host still holds: controllers, timers, subscriptions, window listeners.
//
// The target is on what the page's script keeps (V8's objects, read from heap snapshots), not on V8's
// used heap: that also holds compiled code, which keeps growing for hundreds of cycles while the
// engine optimises functions that exist from the first cycle (the number of live functions stays the
// same), and is bounded by them. Blink's side is printed too; most of its growth is the record
// DevTools keeps of every request while Playwright has the Network domain on.
import type { Frame, Page } from '@playwright/test';

import { GAME_FRAME } from '../e2e/support/gameFrame';
import { launchChromium, median, requireWebBuild, startDemoBackend, testWebDir } from './support/browser';
import { type HeapSummary, summariseHeapSnapshot, takeHeapSnapshot } from './support/heapSnapshot';

const CHECKPOINTS = [20, 50, 200];
const GAME = 'Fish Hunt';
/** Growth per cycle between the two checkpoints, after garbage collection. */
const PER_CYCLE_TARGET_KB = 1;

const gameLoaded = () => document.body?.dataset.loaded === 'true';

/**
 * The game's frame once its game has loaded. Looked up by its page, not by its element: a host may
 * make the frame anew before it loads (when the page settings in its name change), and a handle
 * held on the element would keep the closed game's frame reachable.
 */
async function loadedGameFrame(page: Page): Promise<Frame> {
  for (let i = 0; i < 2000; i++) {
    const frame = page
      .frames()
      .find((f) => f.parentFrame() === page.mainFrame() && f.url().includes('/games/'));
    if (frame) {
      await (await frame.waitForFunction(gameLoaded, undefined, { timeout: 20_000 })).dispose();
      return frame;
    }
    await page.waitForTimeout(10);
  }
  throw new Error('the game frame did not load');
}

async function main(): Promise<void> {
  // VURO_WEB_DIR measures another build of the app (for a before/after).
  const webDir = process.env.VURO_WEB_DIR ?? testWebDir;
  requireWebBuild(webDir);
  const server = await startDemoBackend({ VURO_WEB_DIR: webDir });
  const browser = await launchChromium();
  let missed = false;
  try {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    const cdp = await page.context().newCDPSession(page);
    const windowListeners = async () => {
      const { result } = await cdp.send('Runtime.evaluate', { expression: 'window' });
      const { listeners } = await cdp.send('DOMDebugger.getEventListeners', { objectId: result.objectId! });
      return listeners.length;
    };
    const heapKb = async () => {
      await cdp.send('HeapProfiler.collectGarbage');
      await cdp.send('HeapProfiler.collectGarbage');
      const { usedSize } = await cdp.send('Runtime.getHeapUsage');
      return usedSize / 1024;
    };
    const leftovers = async () => {
      const held = await page.evaluate(() => {
        const h = (window as any).__vuroGameHost;
        return { ...h.gameControllers(), ...h.counters(), activeGameCount: h.activeGameCount() };
      });
      return { ...held, listeners: await windowListeners() };
    };
    const launches = () =>
      server.logLines.filter((l) => /POST \/api\/demo\/requestLaunch 200 /.test(l)).length;

    const card = page.getByRole('button', { name: GAME, exact: true });
    const tapToRoute: number[] = [];
    const cycle = async (p: Page) => {
      const t0 = performance.now();
      await card.click();
      const frame = await loadedGameFrame(p);
      tapToRoute.push(performance.now() - t0);
      await frame.evaluate(() => (window as any).closeGame());
      const back = await p.waitForFunction(
        (selector) =>
          !document.querySelector(selector) &&
          (window as any).__vuroGameHost?.gameControllers().registered === 0,
        GAME_FRAME,
      );
      await back.dispose();
      await card.waitFor({ state: 'visible' });
    };

    await page.goto(`${server.url}/`);
    // Out of the way first: the contact dialog opens 5 s after start (and only then).
    await page.getByText('I understand', { exact: true }).click({ timeout: 15_000 });
    // One cycle first, so that what is made once (the game route's code, the worker) is not counted.
    await cycle(page);
    await page.waitForTimeout(300);
    const heapStart = await heapKb();
    const listenersStart = await windowListeners();
    const launchesStart = launches();

    const report: {
      cycles: number;
      heap: number;
      seconds: number;
      left: Awaited<ReturnType<typeof leftovers>>;
      snapshot: HeapSummary;
    }[] = [];
    const started = performance.now();
    let done = 0;
    for (const checkpoint of CHECKPOINTS) {
      for (; done < checkpoint; done++) await cycle(page);
      await page.waitForTimeout(500);
      const seconds = (performance.now() - started) / 1000;
      const heap = await heapKb();
      const left = await leftovers();
      report.push({
        cycles: done,
        heap,
        seconds,
        left,
        snapshot: summariseHeapSnapshot(await takeHeapSnapshot(cdp)),
      });
    }
    const signed = launches() - launchesStart;

    console.log(`${GAME} through its lobby card: tap, signed launch, game loaded, closeGame(), lobby back`);
    console.log(
      `tap to loaded game: first (the run's first tap) ${tapToRoute[0].toFixed(0)} ms, ` +
        `median of the next ${tapToRoute.length - 1} ${median(tapToRoute.slice(1)).toFixed(0)} ms`,
    );
    console.log(`signed launches answered: ${signed} for ${done} cycles`);
    for (const r of report) {
      const grew = r.heap - heapStart;
      console.log(
        `after ${r.cycles} cycles (${r.seconds.toFixed(1)} s): V8 heap used ${(heapStart / 1024).toFixed(2)} MB -> ${(r.heap / 1024).toFixed(2)} MB ` +
          `(${grew >= 0 ? '+' : ''}${grew.toFixed(0)} KB); left: game controllers ${r.left.registered} (made ${r.left.created}), ` +
          `alive ${r.left.controllersAlive}, active games ${r.left.activeGameCount}, timers ${r.left.openTimers}, ` +
          `subscriptions ${r.left.subscriptions}, window listeners ${r.left.listeners - listenersStart >= 0 ? '+' : ''}${r.left.listeners - listenersStart}`,
      );
      const held =
        r.left.registered +
        r.left.controllersAlive +
        r.left.activeGameCount +
        r.left.openTimers +
        r.left.subscriptions;
      if (held !== 0 || r.left.listeners > listenersStart) {
        console.error(`MISSED: ${r.cycles} cycles left game host resources behind`);
        missed = true;
      }
    }
    // Per cycle between each two checkpoints; the targets hold for the last stretch, where whatever
    // fills up once (the engine's first compilations, bounded lists) has filled.
    for (let i = 1; i < report.length; i++) {
      const [a, b] = [report[i - 1], report[i]];
      const last = i === report.length - 1;
      const cycles = b.cycles - a.cycles;
      const kbPerCycle = (from: number, to: number) => {
        const v = (to - from) / 1024 / cycles;
        return `${v >= 0 ? '+' : ''}${v.toFixed(2)} KB`;
      };
      const [sa, sb] = [a.snapshot, b.snapshot];
      const usedPerCycle = (b.heap - a.heap) / cycles;
      console.log(
        `V8 heap used per cycle between ${a.cycles} and ${b.cycles} cycles: ${usedPerCycle >= 0 ? '+' : ''}${usedPerCycle.toFixed(2)} KB ` +
          `(compiled code included; for comparison)`,
      );
      console.log(
        `heap snapshots, per cycle between ${a.cycles} and ${b.cycles}: compiled code ${kbPerCycle(sa.code, sb.code)} ` +
          `(functions alive ${sa.functions} -> ${sb.functions}); Blink ${kbPerCycle(sa.blink, sb.blink)}, ` +
          `of it DevTools' network records ${kbPerCycle(sa.devtoolsNetwork, sb.devtoolsNetwork)}`,
      );
      const perCycle = (sb.objects - sa.objects) / 1024 / cycles;
      console.log(
        `objects kept per cycle between ${a.cycles} and ${b.cycles} cycles: ${kbPerCycle(sa.objects, sb.objects)} ` +
          `(${(sa.objects / 1024 / 1024).toFixed(2)} MB -> ${(sb.objects / 1024 / 1024).toFixed(2)} MB` +
          `${last ? `; target at most ${PER_CYCLE_TARGET_KB} KB` : ''})`,
      );
      if (!last) continue;
      if (sb.functions - sa.functions > cycles / 10) {
        // Functions made per cycle would get code of their own: that growth is not the engine warming up.
        console.error(`MISSED: ${sb.functions - sa.functions} more functions alive after ${cycles} cycles`);
        missed = true;
      }
      if (perCycle > PER_CYCLE_TARGET_KB) {
        console.error('MISSED: the objects kept grow with every cycle');
        missed = true;
      }
    }
    if (signed !== done) {
      console.error(`MISSED: ${done - signed} cycles opened the game without a signed launch`);
      missed = true;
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
