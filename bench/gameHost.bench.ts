// The game host on the web target, in Chromium against the demo backend and the test web build (dist-test/):
// a bridge round trip, from a configuration request posted on "getConfig" to its callback running in
// the page, beside a bare postMessage round trip between the same two frames; and how soon the app
// handles a click while a game floods it with 100,000 "game loaded" or configuration messages.
// Also the tap: from a tap on a lobby card to the game's first paint, against a page served on the
// same origin that makes the same frame at the tap (the floor), later taps and the first tap after a
// cold load apart, the two sides alternating. Open-and-close cycles are measured through the lobby
// card in lobbyCycles.bench.ts.
//
// BENCH_PARTS=tap (or bridge, flood; comma-separated) runs only those parts; VURO_WEB_DIR measures
// another build of the app (for a before/after); TAPS and LOADS set how many later taps and cold
// loads each side gets (15 and 9), for a tighter median on a busy machine.
import type { Browser, Frame, Page } from '@playwright/test';

import {
  gameFrame,
  launchChromium,
  median,
  pageSays,
  requireWebBuild,
  startDemoBackend,
  testWebDir,
} from './support/browser';

const ROUNDS = 15;
// The host acts on at most 20 messages a second per channel: batches stay under that.
const BATCH = 10;
const BATCH_GAP_MS = 1100;
const FLOOD = 100_000;
const CLICKS = 20;

const labReady = () => document.getElementById('summary')?.dataset.pending === '1';

async function roundTrips(page: Page, frame: Frame) {
  // The host page echoes bare messages back: the floor any postMessage bridge stands on.
  await page.evaluate(() =>
    window.addEventListener('message', (e) => {
      if (e.data && e.data.benchEcho !== undefined)
        (e.source as Window).postMessage({ benchEchoed: e.data.benchEcho }, '*');
    }),
  );
  // The page clock is coarse (100 µs) outside cross-origin isolation, so trips are timed in batches.
  return frame.evaluate(
    async ({ rounds, batch, gapMs }) => {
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
      const gap = () => new Promise((r) => setTimeout(r, gapMs));
      // Which batch goes first alternates, so that neither kind always runs on the other's warm-up.
      for (let r = 0; r < rounds; r++) {
        if (r % 2 === 0) {
          bridge.push(await time(configTrip));
          bare.push(await time(bareTrip));
        } else {
          bare.push(await time(bareTrip));
          bridge.push(await time(configTrip));
        }
        await gap();
      }
      return { bridge, bare };
    },
    { rounds: ROUNDS, batch: BATCH, gapMs: BATCH_GAP_MS },
  );
}

/** Clicks on the app's page while the game floods one channel: the time from each click to its handler. */
async function clicksDuringFlood(
  page: Page,
  frame: Frame,
  channel: string,
): Promise<{ latencies: number[]; sendMs: number }> {
  await page.evaluate(() => {
    document.getElementById('bench-probe')?.remove();
    const button = document.createElement('button');
    button.id = 'bench-probe';
    button.style.cssText = 'position:fixed;left:0;top:0;width:80px;height:40px;z-index:99999';
    (window as any).__benchClicks = [];
    button.onclick = (e) => (window as any).__benchClicks.push(performance.now() - e.timeStamp);
    document.body.appendChild(button);
  });
  const sending = frame.evaluate(
    ({ n, ch }) =>
      new Promise<number>((done) =>
        setTimeout(() => {
          const t0 = performance.now();
          for (let i = 0; i < n; i++) (window as any)[ch].postMessage('{"jsCallback":"__benchFlood"}');
          done(performance.now() - t0);
        }, 0),
      ),
    { n: FLOOD, ch: channel },
  );
  for (let i = 0; i < CLICKS; i++) {
    await new Promise((r) => setTimeout(r, 50));
    await page.mouse.click(20, 20);
  }
  const sendMs = await sending;
  await page.waitForTimeout(1500);
  return { latencies: (await page.evaluate(() => (window as any).__benchClicks)) as number[], sendMs };
}

const GAME = 'Fish Hunt';
/**
 * Before each later tap, on both sides: Chromium keeps a closed frame's process a moment for the
 * same site's next frame, and a tap that finds it paints the game about 100 ms sooner. Which side
 * found it depended on how long each side's own round took; after this rest neither does, as for a
 * player who opens the next game a while after closing the last.
 */
const REST_MS = 2500;
const LATER_TAPS = Number(process.env.TAPS ?? 15);
const COLD_TAPS = Number(process.env.LOADS ?? 9);
const VIEWPORT = { width: 390, height: 844 };

/**
 * Where the tap ended, on the clock all frames share (the page's origin plus its own time); and, in
 * the page's own time, when the tap's first frame element went into the document and when it got
 * its address.
 */
const TAP_RECORDER = `addEventListener('pointerup', (e) => {
  window.__benchTap = performance.timeOrigin + e.timeStamp;
  window.__benchMarks = { tap: e.timeStamp };
}, true);
new MutationObserver((records) => {
  const m = window.__benchMarks;
  if (!m) return;
  for (const r of records) {
    if (r.type === 'childList' && m.frame === undefined)
      for (const n of r.addedNodes)
        if (n.tagName === 'IFRAME') {
          m.frame = performance.now();
          // A frame made with its address has it as it goes in.
          if (n.getAttribute('src') && m.src === undefined) m.src = m.frame;
        }
    if (r.type === 'attributes' && r.target.tagName === 'IFRAME' && m.src === undefined) m.src = performance.now();
  }
}).observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['src'] });`;

/** Times after the tap, in ms: the launch request sent and answered, the frame made, its address set. */
type TapSteps = Record<'request' | 'answer' | 'frame' | 'address', number>;

async function tapSteps(page: Page): Promise<TapSteps | undefined> {
  return page.evaluate(() => {
    const m = (window as any).__benchMarks as { tap: number; frame?: number; src?: number } | undefined;
    const launch = performance
      .getEntriesByType('resource')
      .filter((e) => e.name.includes('/api/demo/requestLaunch') && e.startTime >= (m?.tap ?? 0))
      .pop() as PerformanceResourceTiming | undefined;
    if (!m || !launch || m.frame === undefined || m.src === undefined) return undefined;
    return {
      request: launch.startTime - m.tap,
      answer: launch.responseEnd - m.tap,
      frame: m.frame - m.tap,
      address: m.src - m.tap,
    };
  });
}

/** Run in every frame: a game's frame says on the console when it has first painted (`pageSays`). */
const PAINTED = 'vuro-bench: painted ';
const PAINT_TELLER = `if (location.pathname.includes('/games/'))
  new PerformanceObserver((list, observer) => {
    if (!list.getEntries().some((e) => e.name === 'first-contentful-paint')) return;
    observer.disconnect();
    console.debug(${JSON.stringify(PAINTED)} + location.href);
  }).observe({ type: 'paint', buffered: true });`;

/**
 * The frame's clock against the page's: frames of other sites run in processes of their own, each
 * turning the shared monotonic clock into its own time origin. Read back to back, the closest pair wins.
 */
async function clockOffset(page: Page, frame: Frame): Promise<number> {
  const now = () => performance.timeOrigin + performance.now();
  let best = { spread: Infinity, offset: 0 };
  for (let i = 0; i < 7; i++) {
    const t1 = await page.evaluate(now);
    const f = await frame.evaluate(now);
    const t2 = await page.evaluate(now);
    if (t2 - t1 < best.spread) best = { spread: t2 - t1, offset: f - (t1 + t2) / 2 };
  }
  return best.offset;
}

/** The tap's end to the game frame's first contentful paint, in ms. */
async function tapToPaint(page: Page, frame: Frame): Promise<number> {
  const paint = await frame.evaluate(() => {
    const entry = performance.getEntriesByName('first-contentful-paint')[0];
    return performance.timeOrigin + entry.startTime;
  });
  const tap = await page.evaluate(() => (window as any).__benchTap as number);
  return paint - (await clockOffset(page, frame)) - tap;
}

/** What the floor page needs to make the app's own frame: its address, name and attributes. */
interface FrameCopy {
  src: string;
  name: string;
  sandbox: string;
  allow: string;
  style: string;
}

/** The floor: a page of the app's origin with one full-screen button that makes the game's frame. */
function floorPage(copy: FrameCopy): string {
  return `<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width">
<style>html,body{margin:0;height:100%;background:#000}#tap{position:fixed;inset:0;width:100%;height:100%}#host{position:fixed;inset:0;display:none}</style>
</head><body><button id="tap">${GAME}</button><div id="host"></div><script>
${TAP_RECORDER}
var copy = ${JSON.stringify(copy)};
var host = document.getElementById('host');
document.getElementById('tap').addEventListener('click', function () {
  var f = document.createElement('iframe');
  f.name = copy.name;
  f.setAttribute('data-testid', 'game-frame');
  f.setAttribute('sandbox', copy.sandbox);
  f.setAttribute('allow', copy.allow);
  f.referrerPolicy = 'no-referrer';
  f.style.cssText = copy.style;
  f.src = copy.src;
  host.style.display = 'block';
  host.appendChild(f);
});
window.__closeFloor = function () { host.replaceChildren(); host.style.display = 'none'; };
</script></body></html>`;
}

/**
 * Waits for a game's frame to have painted, from now on: call it before the tap, await it after.
 * The frame is found by its page, not by its element: the host may make the frame anew before it
 * loads, when the page settings in its name change.
 */
function paintedGameFrame(page: Page): () => Promise<Frame> {
  const told = pageSays(page, PAINTED, 20_000);
  return async () => {
    const url = await told;
    const frame = page.frames().find((f) => f.parentFrame() === page.mainFrame() && f.url() === url);
    if (!frame) throw new Error(`the painted game frame is not in the page: ${url}`);
    return frame;
  };
}

async function openLobby(browser: Browser, url: string): Promise<Page> {
  const page = await browser.newPage({ viewport: VIEWPORT });
  await page.addInitScript(TAP_RECORDER);
  await page.addInitScript(PAINT_TELLER);
  await page.goto(url);
  // Out of the way first: the contact dialog opens 5 s after start (and only then).
  await page.getByText('I understand', { exact: true }).click({ timeout: 15_000 });
  return page;
}

/** Written into a document of the app's origin (an interception would break the games' local names). */
async function showFloor(page: Page, url: string, copy: FrameCopy): Promise<void> {
  await page.addInitScript(PAINT_TELLER);
  await page.goto(url);
  await page.setContent(floorPage(copy));
}

async function openFloor(browser: Browser, url: string, copy: FrameCopy): Promise<Page> {
  const page = await browser.newPage({ viewport: VIEWPORT });
  await showFloor(page, url, copy);
  return page;
}

/** One tap on the lobby's card: the time to the game's first paint; the game is closed again after. */
async function appTap(page: Page): Promise<{ ms: number; copy: FrameCopy; steps?: TapSteps }> {
  await page.waitForTimeout(REST_MS);
  const painted = paintedGameFrame(page);
  await page.getByRole('button', { name: GAME, exact: true }).click();
  const frame = await painted();
  const ms = await tapToPaint(page, frame);
  const steps = await tapSteps(page);
  const copy = await page.locator('iframe[data-testid="game-frame"]').evaluate((f: HTMLIFrameElement) => ({
    src: f.src,
    name: f.name,
    sandbox: f.getAttribute('sandbox') ?? '',
    allow: f.getAttribute('allow') ?? '',
    style: f.style.cssText,
  }));
  await frame.evaluate(() => (window as any).closeGame());
  await (
    await page.waitForFunction(
      () =>
        !document.querySelector('iframe[data-testid="game-frame"]') &&
        (window as any).__vuroGameHost?.gameControllers().registered === 0,
    )
  ).dispose();
  await page.getByRole('button', { name: GAME, exact: true }).waitFor();
  return { ms, copy, steps };
}

async function floorTap(page: Page): Promise<number> {
  await page.waitForTimeout(REST_MS);
  const painted = paintedGameFrame(page);
  await page.locator('#tap').click();
  const frame = await painted();
  const ms = await tapToPaint(page, frame);
  await page.evaluate(() => (window as any).__closeFloor());
  await (await page.waitForFunction(() => !document.querySelector('iframe'))).dispose();
  return ms;
}

function row(label: string, app: number[], floor: number[]): void {
  const f = (v: number[]) => {
    const sorted = [...v].sort((a, b) => a - b);
    return `min ${sorted[0].toFixed(0)} / median ${median(sorted).toFixed(0)} / max ${sorted[sorted.length - 1].toFixed(0)} ms`;
  };
  console.log(
    `${label}: app ${f(app)}; floor ${f(floor)}; ratio of medians ${(median(app) / median(floor)).toFixed(2)} (goal at most 1.25)`,
  );
}

async function taps(browser: Browser, appUrl: string, floorUrl: string): Promise<void> {
  // One tap first, to copy the frame the app makes.
  const warm = await openLobby(browser, appUrl);
  let { copy } = await appTap(warm);
  const floor = await openFloor(browser, floorUrl, copy);
  await floorTap(floor);
  const app: number[] = [];
  const bare: number[] = [];
  const steps: TapSteps[] = [];
  for (let i = 0; i < LATER_TAPS; i++) {
    const sides = [
      async () => {
        const tap = await appTap(warm);
        app.push(tap.ms);
        copy = tap.copy;
        if (tap.steps) steps.push(tap.steps);
      },
      async () => bare.push(await floorTap(floor)),
    ];
    for (const side of i % 2 ? sides.reverse() : sides) await side();
  }
  await floor.close();
  await warm.close();
  row(`later tap -> game first paint (${LATER_TAPS} taps each)`, app, bare);
  if (steps.length) {
    const at = (key: keyof TapSteps) => median(steps.map((s) => s[key])).toFixed(1);
    console.log(
      `  where the app's later taps go (medians after the tap): launch request sent ${at('request')} ms, ` +
        `answered ${at('answer')} ms, game frame made ${at('frame')} ms, frame given its address ${at('address')} ms`,
    );
  }

  const coldApp: number[] = [];
  const coldBare: number[] = [];
  for (let i = 0; i < COLD_TAPS; i++) {
    const sides = [
      async () => {
        const context = await browser.newContext({ viewport: VIEWPORT });
        const page = await context.newPage();
        await page.addInitScript(TAP_RECORDER);
        await page.addInitScript(PAINT_TELLER);
        await page.goto(appUrl);
        // A cold start on a busy machine can take a while.
        await page.getByRole('button', { name: GAME, exact: true }).waitFor({ timeout: 60_000 });
        await page.waitForLoadState('networkidle');
        coldApp.push((await appTap(page)).ms);
        await context.close();
      },
      async () => {
        const context = await browser.newContext({ viewport: VIEWPORT });
        const page = await context.newPage();
        await showFloor(page, floorUrl, copy);
        coldBare.push(await floorTap(page));
        await context.close();
      },
    ];
    for (const side of i % 2 ? sides.reverse() : sides) await side();
  }
  row(`first tap after a cold load -> game first paint (${COLD_TAPS} loads each)`, coldApp, coldBare);
}

const parts = new Set((process.env.BENCH_PARTS ?? 'tap,bridge,flood').split(','));

async function main(): Promise<void> {
  const webDir = process.env.VURO_WEB_DIR ?? testWebDir;
  requireWebBuild(webDir);
  const server = await startDemoBackend({ VURO_WEB_DIR: webDir });
  const browser = await launchChromium();
  try {
    if (parts.has('tap')) await taps(browser, `${server.url}/`, `${server.url}/metadata.json`);
    const page = await browser.newPage({ viewport: VIEWPORT });
    const labUrl = server.gameUrl('bridge-lab', 'index.html?token=bench-token');

    await page.goto(`${server.url}/game_webview_page?gameUrl=${encodeURIComponent(labUrl)}`);
    await gameFrame(page, labReady);
    await page.reload();
    if (parts.has('bridge')) await bridgeTrips(page, await gameFrame(page, labReady));
    if (parts.has('flood')) await floods(page);
  } finally {
    await browser.close();
    await server.close();
  }
}

async function bridgeTrips(page: Page, frame: Frame): Promise<void> {
  const { bridge, bare } = await roundTrips(page, frame);
  const bridgeMs = median(bridge.slice(2));
  const bareMs = median(bare.slice(2));
  console.log(
    `bridge round trip (getConfig posted -> callback run): median ${(bridgeMs * 1000).toFixed(0)} µs`,
  );
  console.log(
    `bare postMessage round trip:                          median ${(bareMs * 1000).toFixed(0)} µs`,
  );
  console.log(
    `ratio: ${(bridgeMs / Math.max(bareMs, 1e-6)).toFixed(2)} (median of ${ROUNDS - 2} batches of ${BATCH} trips each, after 2 warm-up batches; ` +
      `which kind runs first alternates batch by batch)`,
  );
}

async function floods(page: Page): Promise<void> {
  for (const channel of ['gameLoaded', 'getConfig']) {
    await page.reload();
    const { latencies, sendMs } = await clicksDuringFlood(page, await gameFrame(page, labReady), channel);
    const sorted = [...latencies].sort((a, b) => a - b);
    console.log(
      `click -> handler while the game posts ${FLOOD.toLocaleString('en')} on ${channel} (sent in ${sendMs.toFixed(0)} ms): ` +
        `${sorted.length}/${CLICKS} handled, median ${median(sorted).toFixed(0)} ms, max ${sorted[sorted.length - 1]?.toFixed(0)} ms (target: under 100 ms)`,
    );
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
