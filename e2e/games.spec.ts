// The demo games and the Bridge Lab in Chromium, with the app's side of the bridge played by the
// test (support/host.ts) and the demo backend serving the pages.
import { type Page, expect, test } from '@playwright/test';

import { EmulatedHost } from './support/host';
import { type DemoServer, startDemoServer } from './support/server';

let server: DemoServer;
test.beforeAll(async () => {
  server = await startDemoServer();
});
test.afterAll(async () => {
  await server.close();
});

type Play = (page: Page) => Promise<void>;

/**
 * The callback gets the canvas size in CSS pixels and returns a point measured from the canvas's
 * top left corner; adding the box's offset turns it into the page position that the mouse needs.
 */
async function tapCanvas(page: Page, at: (w: number, h: number) => [number, number]) {
  const box = (await page.locator('canvas').boundingBox())!;
  const [x, y] = at(box.width, box.height);
  await page.mouse.click(box.x + x, box.y + y);
}

// The first move of each game: every one costs coins at once.
const GAMES: { slug: string; title: string; play: Play }[] = [
  { slug: 'fish-hunt', title: 'Fish Hunt', play: (p) => tapCanvas(p, (w, h) => [w / 2, h / 3]) },
  { slug: 'slot-777', title: 'Lucky 777', play: (p) => p.click('[data-action="spin"]') },
  {
    slug: 'fruit-wheel',
    title: 'Greedy Fruit Wheel',
    // The first fruit chip sits under the wheel, a quarter of the width wide.
    play: (p) =>
      tapCanvas(p, (w, h) => {
        // On a canvas of 390 by 600, r is min(163.8, 180) = 163.8 and top is 387.6. The tap then
        // lands at x 48.75 and y 387.6 + min(29.25, 42.48) = 416.85. The numbers have to follow
        // the layout the game draws, or the tap misses the chip.
        const r = Math.min(w * 0.42, h * 0.3);
        const top = r * 2 + 60;
        return [w / 8, top + Math.min((w / 4) * 0.3, (h - top) / 5)];
      }),
  },
  { slug: 'horse-race', title: 'Horse Racing Derby', play: (p) => p.click('[data-action="race"]') },
  {
    slug: 'penalty',
    title: 'Penalty Cup',
    // On a canvas of 390 by 600 this gives x = 235 and y = 120 + 340 * 0.42 / 2 = 191.4. The 70
    // and the 340 are limits that take over on a low or a wide canvas.
    play: (p) =>
      tapCanvas(p, (w, h) => [w / 2 + 40, Math.max(70, h * 0.2) + (Math.min(w - 40, 340) * 0.42) / 2]),
  },
  { slug: 'plinko', title: 'Plinko Drop', play: (p) => p.click('[data-action="drop"]') },
];

/**
 * The game publishes its balance as an attribute of the body. A missing attribute reads as 0, so
 * the tests first wait for a sign that the page has loaded.
 */
async function coins(page: Page): Promise<number> {
  return Number(await page.locator('body').getAttribute('data-coins'));
}

for (const game of GAMES) {
  test.describe(game.title, () => {
    // A function, because the describe body runs while the tests are being collected, before
    // beforeAll has set the server.
    const url = () => server.gameUrl(game.slug, 'index.html?token=not-a-real-token');

    test('asks for its configuration, announces it has loaded, plays, recharges and closes', async ({
      page,
    }) => {
      // The host is attached before the page is opened, because the game asks for its
      // configuration while it loads.
      const host = await EmulatedHost.attach(page, { gameMode: '3', userId: 'USER24680' });
      await page.goto(url());

      await expect.poll(() => host.on('getConfig').length).toBe(1);
      // The callback's name is left to the game, but the request may carry no other key.
      expect(JSON.parse(host.on('getConfig')[0].text)).toEqual({ jsCallback: expect.any(String) });
      await expect.poll(() => host.on('gameLoaded').length).toBe(1);
      await expect(page.locator('[data-role="player"]')).toHaveText('Player USER24680');
      await expect(page.locator('[data-role="mode"]')).toHaveText('Mode 3 · full screen');
      await expect(page.locator('h1')).toHaveText(game.title);

      const before = await coins(page);
      await game.play(page);
      // Polled, because the price of the move need not show in the attribute the moment the click
      // returns.
      await expect.poll(() => coins(page)).toBeLessThan(before);

      await page.click('[data-action="recharge"]');
      await expect.poll(() => host.on('gameRecharge').length).toBe(1);
      expect(JSON.parse(host.on('gameRecharge')[0].text)).toEqual({ amount: 1000, currency: 'Coins' });
      // Read between the request and its answer, so the 1000 coins cannot already be in it. The
      // later check is "at least", which leaves room for winnings from the move still being paid
      // out: from 4900, both 5900 and 5950 pass.
      const beforeRecharge = await coins(page);
      await host.answerRecharge(true);
      await expect(page.locator('[data-role="recharge-answer"]')).toContainText('"success":true');
      expect(await coins(page)).toBeGreaterThanOrEqual(beforeRecharge + 1000);

      // Nothing before the click may have closed the game. The exact list afterwards also rules
      // out a second close message.
      expect(host.closes()).toEqual([]);
      await page.click('[data-action="close"]');
      await expect.poll(() => host.closes()).toEqual([{ channel: 'AndroidBridge', text: 'closeGame' }]);
    });

    test('follows battery saver and visibility from the host, and shows the sheet mode', async ({ page }) => {
      const host = await EmulatedHost.attach(page, { gameMode: '2', lowPower: true });
      await page.goto(url());
      await expect(page.locator('[data-role="mode"]')).toHaveText('Mode 2 · half sheet');
      const body = page.locator('body');
      await expect(body).toHaveAttribute('data-low-power', 'true');
      await expect(page.locator('[data-role="low-power"]')).toBeVisible();
      const canvas = page.locator('canvas');
      // Battery saver renders at one device pixel per CSS pixel.
      expect(await canvas.evaluate((c: HTMLCanvasElement) => c.width === c.clientWidth)).toBe(true);

      await host.setLowPower(false);
      await expect(body).toHaveAttribute('data-low-power', 'false');
      await expect(page.locator('[data-role="low-power"]')).toBeHidden();

      await host.setVisible(false);
      await expect(body).toHaveAttribute('data-paused', 'true');
      await host.setVisible(true);
      await expect(body).toHaveAttribute('data-paused', 'false');
    });

    test('plays without a host', async ({ page }) => {
      const errors: string[] = [];
      // Listening starts before the page is opened, so errors during loading are caught too. The
      // list is checked last and so also covers recharging and closing with no host to take the
      // messages.
      page.on('pageerror', (e) => errors.push(e.message));
      await page.goto(server.gameUrl(game.slug));
      await expect(page.locator('body')).toHaveAttribute('data-loaded', 'true');
      await expect(page.locator('[data-role="mode"]')).toHaveText('No host · offline play');
      const before = await coins(page);
      await game.play(page);
      await expect.poll(() => coins(page)).toBeLessThan(before);
      await page.click('[data-action="recharge"]');
      await expect(page.locator('.vk-toast')).toContainText('no host');
      await page.click('[data-action="close"]');
      await expect(page.locator('.vk-overlay')).toContainText('Game closed');
      expect(errors).toEqual([]);
    });
  });
}

test.describe('Bridge Lab', () => {
  const url = () => server.gameUrl('bridge-lab');
  const summary = (page: Page) => page.locator('#summary');

  // Takes a snapshot of check names and statuses without waiting, so call it only once the summary
  // shows that the checks have settled.
  async function statuses(page: Page): Promise<Record<string, string>> {
    return page.$$eval('[data-check]', (els) =>
      Object.fromEntries(els.map((e) => [e.getAttribute('data-check'), e.getAttribute('data-status')])),
    );
  }

  test('passes every check with a conforming host once the recharge is answered', async ({ page }) => {
    const host = await EmulatedHost.attach(page, { lowPower: true });
    await page.goto(url());
    // One check left pending is the sign that the others have finished; the fail count and the
    // statuses below are read once and rely on it.
    await expect(summary(page)).toHaveAttribute('data-pending', '1');
    expect(await summary(page).getAttribute('data-fail')).toBe('0');
    const all = await statuses(page);
    // A lower bound, so that new checks can be added; without it, a page that lost most of its
    // checks would still satisfy the next line.
    expect(Object.keys(all).length).toBeGreaterThanOrEqual(18);
    // Keeps the pairs that did not pass, so a failure names the check and its status and not just
    // a wrong count.
    expect(Object.entries(all).filter(([, s]) => s !== 'pass')).toEqual([['recharge-answer', 'pending']]);
    await expect(page.locator('[data-check="native-members"] .detail')).toContainText('isLowPower true');
    // Three ways of asking: a plain name, an expression, and none (onGetConfig).
    expect(host.on('getConfig').map((m) => m.text)).toEqual([
      '{"jsCallback":"vuroLabConfigPlain"}',
      '{"jsCallback":"window.vuroLab.configExpression"}',
      '{}',
    ]);
    expect(host.on('gameLoaded')).toHaveLength(1);

    await page.click('[data-action="recharge"]');
    await expect
      .poll(() => host.on('gameRecharge').map((m) => JSON.parse(m.text)))
      .toEqual([{ amount: 100, currency: 'Coins' }]);
    // Even a refused recharge completes the check: it asks whether an answer arrived, not whether
    // coins were granted.
    await host.answerRecharge(false);
    await expect(summary(page)).toHaveAttribute('data-status', 'pass');

    await host.setLowPower(false);
    await host.setVisible(false);
    // The host started in low power, and that starting value is not counted as an event; only the
    // change made above is.
    await expect(page.locator('[data-check="low-power-events"] .detail')).toContainText('1 event(s)');
    await expect(page.locator('[data-check="visibility-events"] .detail')).toContainText('1 event(s)');
    await expect(summary(page)).toHaveAttribute('data-status', 'pass');
  });

  test('reports what a faulty host got wrong', async ({ page }) => {
    await EmulatedHost.attach(page, {
      // Keys written after the spread replace values but keep the places they had in the
      // configuration, so appId and gameMode change their type without moving.
      reshape: (c) => ({ ...c, appId: '201', gameMode: 3, gsp: undefined, appChannel: c.appChannel }),
    });
    await page.goto(url());
    await expect(page.locator('[data-check="config-types"]')).toHaveAttribute('data-status', 'fail');
    await expect(page.locator('[data-check="config-types"] .detail')).toContainText(
      'appId is string, expected number',
    );
    await expect(page.locator('[data-check="config-key-order"]')).toHaveAttribute('data-status', 'fail');
    await expect(summary(page)).toHaveAttribute('data-status', 'fail');

    // Dispatched inside the page, past the emulated host, to deliver a string where the check
    // wants a boolean.
    await page.evaluate(() =>
      window.dispatchEvent(new CustomEvent('nativeLowPowerChange', { detail: { isLowPower: 'yes' } })),
    );
    await expect(page.locator('[data-check="low-power-events"]')).toHaveAttribute('data-status', 'fail');
  });

  test('fails the answer checks when the host never answers', async ({ page }) => {
    await EmulatedHost.attach(page, { silent: true });
    await page.goto(url());
    // The page itself gives up only after 5 s, so this wait has to be longer than that.
    await expect(page.locator('[data-check="config-plain"]')).toHaveAttribute('data-status', 'fail', {
      timeout: 10_000,
    });
    await expect(page.locator('[data-check="config-plain"] .detail')).toHaveText('no answer within 5 s');
  });

  test('says so when opened without a host', async ({ page }) => {
    await page.goto(url());
    await expect(page.locator('#no-host')).toBeVisible();
    await expect(page.locator('[data-check="native-members"]')).toHaveAttribute('data-status', 'fail');
    await expect(summary(page)).toHaveAttribute('data-status', 'fail');
  });

  // Each row holds the button's action, the channel the message must arrive on and its exact text.
  // "as const" keeps the rows as tuples, so the loop gets three strings with known values.
  for (const [action, channel, text] of [
    ['close-function', 'AndroidBridge', 'closeGame'],
    ['close-android', 'AndroidBridge', 'closeGame'],
    ['close-android-post', 'AndroidBridge', '{"action":"close","from":"bridge-lab"}'],
    // The close function keeps the channel's own postMessage.
    ['close-channel', 'closeGame', 'closeGame'],
    ['close-destroy', 'destroy', 'closeGame'],
    ['close-bridge', 'AndroidBridge', 'closeGame'],
  ] as const) {
    test(`closes through ${action}`, async ({ page }) => {
      const host = await EmulatedHost.attach(page);
      await page.goto(url());
      // The click waits until the page has reported itself loaded. Each row runs as its own test
      // with a new page and host, so the list of closes starts empty and must end with exactly one
      // entry.
      await expect(page.locator('[data-check="loaded"]')).toHaveAttribute('data-status', 'pass');
      await page.click(`[data-action="${action}"]`);
      await expect.poll(() => host.closes()).toEqual([{ channel, text }]);
    });
  }
});
