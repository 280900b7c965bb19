// The Android game route against real pages: what the player sees and what the game gets, with
// the Android game web view and react-native-webview driven over Chromium.
import { screen } from '@testing-library/react-native';
import type { Page } from 'playwright-core';

import { setUpAndroidDriver } from './driver';
import { html } from './fixtures';
import {
  gameRouteGone,
  hostCounters,
  isShown,
  openGameRoute,
  pressText,
  serveFixtureSite,
  until,
} from './gameHost';

/**
 * Plays small probe pages on the app's real game route and checks both ends: what the page's
 * scripts recorded in `window.probe`, and what the app shows or still holds. A test usually goes
 * through `playing`, which serves the page, opens the route and returns once the configuration has
 * reached the page; from then on the page is clicked through Playwright and the app through
 * `pressText`. The fixture site is shared by the whole file and its request list keeps growing, so
 * tests use paths of their own and count requests from a starting index.
 */
const driver = setUpAndroidDriver();
/**
 * Keep this object whole: `site` and `phone` are getters that throw until their hooks have run, so
 * destructuring them here would fail while the file loads.
 */
const served = serveFixtureSite();

/** Everything the page's own first script found, and the host's answers it got later. */
const PROBE = `<script>
  window.probe = { nativeAtFirstScript: typeof window.__NATIVE__, lowPowerAtStart: window.__NATIVE__ && window.__NATIVE__.isLowPower, config: null, lowPower: [] };
  window.onConfig = function (c) { window.probe.config = c; };
  window.addEventListener('nativeLowPowerChange', function (e) { window.probe.lowPower.push(e.detail && e.detail.isLowPower); });
  window.rechargeCallback = function (a) { window.probe.recharge = a && a.success; };
  window.getConfig.postMessage(JSON.stringify({ jsCallback: 'onConfig' }));
</script>`;

/**
 * Gives a copy of the page's record as it stands at that moment, so a test that waits for a change
 * has to call it again on each check.
 */
const probe = (page: Page) =>
  page.evaluate('window.probe') as Promise<{
    /**
     * The result of `typeof` at the first script: 'object' when the bridge was already there,
     * 'undefined' when it was not.
     */
    nativeAtFirstScript: string;
    lowPowerAtStart?: boolean;
    config: Record<string, unknown> | null;
    lowPower: boolean[];
    /**
     * Missing until the host calls `rechargeCallback` in the page.
     */
    recharge?: boolean;
  }>;

/**
 * The route is registered before the game opens, because the site answers 404 for a path it does
 * not know. An evaluation can reject while the page is navigating; that counts as "not yet" and
 * the wait goes on.
 */
async function playing(path: string, body: string) {
  served.site.route(path, { body: html(body) });
  const view = await openGameRoute(served.site.url(path), { gameName: 'Probe' });
  const page = await view.page;
  await until(
    () =>
      page.url().startsWith(served.site.url(path)) &&
      page.evaluate('!!(window.probe && window.probe.config)').catch(() => false),
    'the configuration in the page',
  );
  return { view, page };
}

it('the first page gets __NATIVE__ before its first script in either timing, its configuration, and is fetched by the host alone', async () => {
  // Set before the game opens, so that the value is already there when the page's first script
  // reads it.
  served.phone.battery.lowPower = true;
  const before = served.site.requests.length;
  const { page } = await playing('/probe/first', PROBE);
  const seen = await probe(page);
  expect(seen.nativeAtFirstScript).toBe('object');
  expect(seen.lowPowerAtStart).toBe(true);
  expect(seen.config).toMatchObject({ gameMode: expect.any(String), userId: expect.any(String) });
  // The host's own fetch, with React Native's HTTP; the web view asked for nothing more.
  const asked = served.site.requests.slice(before).filter((r) => r.url === '/probe/first');
  // One request in total means the web view displayed the page without asking the site for it
  // again.
  expect(asked).toHaveLength(1);
  // The driven web view is Chromium, so a user agent without "Chrome" shows that the single
  // request came from the app's own fetch.
  expect(asked[0].headers['user-agent']).not.toMatch(/Chrome/);
});

it('battery saver changes reach the page as nativeLowPowerChange, recharge is asked on screen and answered, close leaves nothing', async () => {
  const { page } = await playing(
    '/probe/play',
    `${PROBE}<button id="recharge" onclick="window.gameRecharge.postMessage(JSON.stringify({ amount: 5, currency: 'Coins' }))">recharge</button>
<button id="close" onclick="window.closeGame()">close</button>`,
  );
  served.phone.battery.lowPower = true;
  // The game is already configured here, so the new value can reach `probe.lowPower` through the
  // event alone; `lowPowerAtStart` was read once, at the first script.
  served.phone.battery.emit();
  await until(async () => (await probe(page)).lowPower.includes(true), 'the low-power event');
  await page.click('#recharge');
  await until(() => isShown('Game Recharge'), 'the recharge dialog');
  expect(screen.getByText('Amount: 5')).toBeTruthy();
  pressText('Proceed');
  await until(async () => (await probe(page)).recharge === true, 'the answer in the page');
  await page.click('#close');
  // The route goes first and the counters are polled after it, since what the host holds may be
  // released a little later than the screen.
  await until(() => gameRouteGone(), 'the game route to close');
  await until(() => Object.values(hostCounters()).every((v) => v === 0), 'nothing held');
});

it('messages are heard from the game’s own origin only, not from a frame of another origin inside it', async () => {
  const other = served.site.origin.replace('localhost', '127.0.0.1');
  // The channels are the main frame's; a frame can still post the same envelope through the bridge object.
  served.site.route('/probe/ad', {
    body: html(
      `<script>window.ReactNativeWebView.postMessage(JSON.stringify({ vuroChannel: 'gameRecharge', message: JSON.stringify({ amount: 999 }) }))</script>`,
    ),
  });
  const { view } = await playing('/probe/framed', `${PROBE}<iframe src="${other}/probe/ad"></iframe>`);
  // Without this wait the check below would also pass when the frame had not loaded yet. The pause
  // after it gives a wrongly accepted message time to bring up the dialog.
  await until(() => view.messageLog.some((m) => m.origin === other), 'the frame’s message');
  await new Promise((r) => setTimeout(r, 300));
  expect(isShown('Game Recharge')).toBe(false);
});

it('a crashed renderer shows the error panel, and "Retry" brings the game back in a fresh web view', async () => {
  const { view } = await playing('/probe/crash', PROBE);
  await view.crashRenderer();
  await until(() => isShown('Retry'), 'the error panel');
  expect(screen.getByText(/^Failed to load game: the web view renderer crashed/)).toBeTruthy();
  // Asked for before the press, so that the view mounted by "Retry" cannot be missed.
  const fresh = driver.nextView();
  pressText('Retry');
  const page = await (await fresh).page;
  await until(
    () => page.evaluate('!!(window.probe && window.probe.config)').catch(() => false),
    'the game again',
  );
});

// The replaced text must match the last statement of PROBE word for word. If PROBE is edited and
// this is not, `replace` changes nothing and the second page asks for its configuration in its
// first script, where the late timing has no channel yet.
it.each([
  ['comes at once', 0],
  // The document is there from its head on, so the host's own scripts at the load start could run
  // before its first script; in the late timing they must not (see evaluateJavascript in the driver).
  ['comes 150 ms after its head', 150],
])(
  'a later page of the game loads the plain way (its body %s): __NATIVE__ at its first script only when the web view runs the scripts early',
  async (_, bodyDelayMs) => {
    // Asks only once loaded: in the late timing the channels come after the first script.
    const second = html(
      PROBE.replace(
        "window.getConfig.postMessage(JSON.stringify({ jsCallback: 'onConfig' }));",
        "window.addEventListener('load', function () { window.getConfig.postMessage(JSON.stringify({ jsCallback: 'onConfig' })); });",
      ),
    );
    const path = `/probe/second-${bodyDelayMs}`;
    served.site.route(
      path,
      bodyDelayMs === 0
        ? { body: second }
        : (_request, response) => {
            response.writeHead(200, {
              'content-type': 'text/html; charset=utf-8',
              'cache-control': 'no-store',
            });
            // `html` puts PROBE inside the body, so cutting at '<body>' sends the complete head
            // first and holds the page's first script back for 150 ms.
            const body = second.indexOf('<body>');
            response.write(second.slice(0, body));
            setTimeout(() => response.end(second.slice(body)), bodyDelayMs);
          },
    );
    const { page } = await playing(
      `/probe/start-${bodyDelayMs}`,
      `${PROBE}<a id="next" href="${path}">next</a>`,
    );
    await page.click('#next');
    // The first page has a configuration too, so the address is compared as well; otherwise the
    // wait could end before the link was followed.
    await until(
      () =>
        page.url() === served.site.url(path) &&
        page.evaluate('!!(window.probe && window.probe.config)').catch(() => false),
      'the second page configured',
    );
    expect((await probe(page)).nativeAtFirstScript).toBe(driver.timing === 'early' ? 'object' : 'undefined');
    // By now the configuration has come, so the bridge object is there in both timings, whatever
    // the first script saw.
    expect(await page.evaluate('typeof window.__NATIVE__')).toBe('object');
  },
);
