// The game host on the web target, in Chromium against the demo backend and the test web build (dist-test/):
// a bridge round trip, from a configuration request posted on "getConfig" to its callback running in
// the page, beside a bare postMessage round trip between the same two frames; and how soon the app
// handles a click while a game floods it with 100,000 "game loaded" or configuration messages.
// Open-and-close cycles are measured through the lobby card in lobbyCycles.bench.ts.
import type { Frame, Page } from '@playwright/test';

import { gameFrame, launchChromium, median, requireWebBuild, startDemoBackend } from './support/browser';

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

async function main(): Promise<void> {
  requireWebBuild();
  const server = await startDemoBackend();
  const browser = await launchChromium();
  try {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    const labUrl = server.gameUrl('bridge-lab', 'index.html?token=bench-token');

    await page.goto(`${server.url}/game_webview_page?gameUrl=${encodeURIComponent(labUrl)}`);
    await gameFrame(page, labReady);
    await page.reload();
    const { bridge, bare } = await roundTrips(page, await gameFrame(page, labReady));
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

    for (const channel of ['gameLoaded', 'getConfig']) {
      await page.reload();
      const { latencies, sendMs } = await clicksDuringFlood(page, await gameFrame(page, labReady), channel);
      const sorted = [...latencies].sort((a, b) => a - b);
      console.log(
        `click -> handler while the game posts ${FLOOD.toLocaleString('en')} on ${channel} (sent in ${sendMs.toFixed(0)} ms): ` +
          `${sorted.length}/${CLICKS} handled, median ${median(sorted).toFixed(0)} ms, max ${sorted[sorted.length - 1]?.toFixed(0)} ms (target: under 100 ms)`,
      );
    }
  } finally {
    await browser.close();
    await server.close();
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
