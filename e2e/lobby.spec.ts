/*
 * Drives the lobby in a real browser and checks what a user sees there: layout, tabs, bottom bar,
 * banners, loading state, stored games and refreshing. The tests share one server but not their
 * pages, so browser storage starts empty in each test while the server's log keeps growing. An
 * outage is made inside the browser by intercepting the catalogue call, which leaves the server
 * running for the tests that follow. Tests that intercept a call must do so before the navigation
 * or reload that makes it.
 */
import { expect, type Page, test } from '@playwright/test';

import { Catalogue } from '../server/catalogue';
import catalogue from './fixtures/catalogue.json';
import { dismissContactDialog } from './support/lobby';
import { type DemoServer, startDemoServer } from './support/server';

// The demo backend with a small catalogue of the test's own; "down" is the catalogue call failing at
// the network while the page itself still loads.
let server: DemoServer;

test.beforeAll(async () => {
  server = await startDemoServer({ catalogue: Catalogue.parse(catalogue) });
});
test.afterAll(async () => {
  await server.close();
});
// This covers the page handed to each test; a test that opens a page of its own has to repeat the
// call before navigating.
test.beforeEach(async ({ page }) => dismissContactDialog(page));

/**
 * The leading wildcard matches whatever address and port the server was given.
 */
const CATALOGUE_CALL = '**/api/demo/getAllAvailableGames';

/**
 * Await this before the load that should fail. The returned array is live: the handler goes on
 * adding to it, so a caller can poll its length to see that a call was really attempted.
 */
async function backendDown(page: Page): Promise<string[]> {
  const tried: string[] = [];
  await page.route(CATALOGUE_CALL, (route) => {
    tried.push(route.request().url());
    return route.abort('connectionrefused');
  });
  return tried;
}

/**
 * A locator is looked up again at each use, so the same helper is right after a tab switch or a
 * reload.
 */
const cards = (page: Page) => page.getByTestId('game-card');

test('the lobby shows the banners, the tabs, the grid of the backend catalogue and the bottom bar', async ({
  page,
}) => {
  await page.goto(`${server.url}/`);
  await expect(page).toHaveTitle('Vuro games');
  for (const text of [
    'Voice Room',
    'Play Together',
    'Fullscreen',
    'Game Hub',
    'Live Streams',
    'Play Along',
  ]) {
    await expect(page.getByText(text, { exact: true })).toBeVisible();
  }
  for (const title of ['All Games', 'New Games', 'World Cup game', 'Fish Class']) {
    await expect(page.getByRole('tab', { name: title })).toBeVisible();
  }
  for (const label of ['Global', 'Casual', 'Messages', 'Contacts', 'Me']) {
    // The exact match matters here: as a loose match, "Me" would also find "Messages", and an
    // assertion on a locator with several matches fails.
    await expect(page.getByText(label, { exact: true })).toBeVisible();
  }
  await expect(cards(page)).toHaveCount(5);
  for (const name of ['Fish Hunt', 'Lucky 777', 'Cupcake Party', 'Derby', 'Plinko Drop']) {
    await expect(page.getByText(name, { exact: true })).toBeVisible();
  }
  // Three columns: the first three cards share a row, the fourth starts the next.
  const boxes = await Promise.all([0, 1, 2, 3].map((i) => cards(page).nth(i).boundingBox()));
  // Rounding keeps a fraction of a pixel from splitting the row: tops of 300.2, 300.2 and 300.4
  // all become 300, a set of one.
  expect(new Set(boxes.slice(0, 3).map((b) => Math.round(b!.y))).size).toBe(1);
  expect(boxes[3]!.y).toBeGreaterThan(boxes[0]!.y + boxes[0]!.height);
  // One digit of precision accepts a difference below 0.05, so a card 117 wide and 124 high
  // (0.944) passes and a square one does not.
  expect(boxes[0]!.width / boxes[0]!.height).toBeCloseTo(0.94, 1);
  await page.screenshot({ path: 'test-results/lobby.png' });
});

test('switching tabs shows that tab\'s games; an empty tab says "No Data Found"', async ({ page }) => {
  await page.goto(`${server.url}/`);
  // The full grid must be there first; otherwise a missing card further down could simply mean
  // that nothing had loaded yet.
  await expect(cards(page)).toHaveCount(5);
  await page.getByRole('tab', { name: 'Fish Class' }).click();
  await expect(page.getByText('Fish Hunt', { exact: true })).toBeVisible();
  await expect(page.getByText('Lucky 777', { exact: true })).toHaveCount(0);
  await page.getByRole('tab', { name: 'Others' }).click();
  await expect(page.getByText('Plinko Drop', { exact: true })).toBeVisible();
  await expect(page.getByText('Fish Hunt', { exact: true })).toHaveCount(0);
  await expect(page.getByRole('tab', { name: 'Others' })).toHaveAttribute('aria-selected', 'true');

  await page.getByRole('tab', { name: 'Greedy Class' }).click();
  await expect(page.getByText('No Data Found', { exact: true })).toBeVisible();
  await expect(page.getByText('No games available in this category', { exact: true })).toBeVisible();
  await expect(cards(page)).toHaveCount(0);
  // The pause only serves the picture; the assertions on the empty tab have already passed.
  await page.waitForTimeout(400);
  await page.screenshot({ path: 'test-results/lobby-empty-tab.png' });
});

test('the tab strip scrolls the selected title to its left edge and back', async ({ page }) => {
  await page.goto(`${server.url}/`);
  const strip = page.getByTestId('section-tab-bar');
  // Reads the position anew at each call, so polling it can wait for a scroll that takes time to
  // finish.
  const scrollLeft = () => strip.evaluate((el) => el.scrollLeft);
  await page.getByRole('tab', { name: 'Race Series' }).click();
  await expect.poll(scrollLeft).toBeGreaterThan(100);
  // "Others" sits at the end: the strip stops at its maximum.
  await page.getByRole('tab', { name: 'Others' }).click();
  // This is the distance left to scroll: content 900 wide in a strip of 390, scrolled by 510,
  // leaves 0. The limit is below 1 rather than exactly 0 because scrollLeft can be fractional
  // while the two widths are whole numbers.
  await expect
    .poll(() => strip.evaluate((el) => el.scrollWidth - el.clientWidth - el.scrollLeft))
    .toBeLessThan(1);
  await page.getByRole('tab', { name: 'All Games' }).click();
  await expect.poll(scrollLeft).toBe(0);
});

test('the bottom bar moves its highlight and leaves the panel alone; the banners open the two rooms', async ({
  page,
}) => {
  await page.goto(`${server.url}/`);
  await expect(cards(page)).toHaveCount(5);
  const messages = page.getByRole('tab', { name: 'Messages' });
  await messages.click();
  await expect(messages).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByRole('tab', { name: 'Global' })).toHaveAttribute('aria-selected', 'false');
  // The same five cards after the tap show that the highlight moved without changing the panel.
  await expect(cards(page)).toHaveCount(5);
  await page.getByRole('button', { name: 'Voice Room Play Together' }).click();
  await expect(page).toHaveURL(`${server.url}/voice_room_page`);
  await expect(page.getByTestId('voice-room-screen')).toBeVisible();
  await page.goBack();
  await expect(page).toHaveURL(`${server.url}/`);
  await page.getByRole('button', { name: 'Live Streams Play Along' }).click();
  await expect(page).toHaveURL(`${server.url}/live_stream_page`);
  await expect(page.getByTestId('live-stream-screen')).toBeVisible();
  // The voice room was left by the browser's back; this room is left by its own button, and both
  // ways must end at the lobby's address.
  await page.getByRole('button', { name: 'Leave room' }).click();
  await expect(page).toHaveURL(`${server.url}/`);
  await page.getByRole('button', { name: 'Fullscreen Game Hub' }).click();
  await expect(page).toHaveURL(`${server.url}/`);
});

test('a first start shows 12 sweeping placeholder cells while the catalogue loads', async ({ page }) => {
  // The promise's executor runs at once, so release is assigned before anything can call it; the
  // exclamation mark tells the compiler so.
  let release!: () => void;
  const held = new Promise<void>((r) => (release = r));
  await page.route(CATALOGUE_CALL, async (route) => {
    // The catalogue request waits here until the test calls release, which keeps the page in its
    // loading state for as long as the checks need.
    await held;
    await route.continue();
  });
  await page.goto(`${server.url}/`);
  await expect(page.getByTestId('shimmer-cell')).toHaveCount(12);
  const band = page.getByTestId('shimmer-band').first();
  const first = await band.evaluate((el) => getComputedStyle(el).transform);
  await page.waitForTimeout(300);
  // Two readings 300 ms apart differ only if the band is moving; a band standing still would give
  // the same transform twice.
  expect(await band.evaluate((el) => getComputedStyle(el).transform)).not.toBe(first);
  await page.screenshot({ path: 'test-results/lobby-loading.png' });
  release();
  await expect(cards(page)).toHaveCount(5);
  await expect(page.getByTestId('shimmer-cell')).toHaveCount(0);
});

test('a second start with the backend down still shows the stored games, with no placeholders', async ({
  page,
}) => {
  await page.goto(`${server.url}/`);
  await expect(page.getByText('Derby', { exact: true })).toBeVisible();
  // The copy is written after the refresh; wait until it is there before the restart.
  await expect
    .poll(() => page.evaluate(() => window.localStorage.getItem('cached_available_games')))
    .toContain('g-race');

  // The order matters: the first load had to succeed to fill the storage, and the call must be cut
  // off before the reload. Reloading the same page keeps its localStorage.
  const tried = await backendDown(page);
  await page.reload();
  await expect(page.getByText('Derby', { exact: true })).toBeVisible();
  await expect(page.getByText('Lucky 777', { exact: true })).toBeVisible();
  await expect(page.getByTestId('shimmer-cell')).toHaveCount(0);
  // The refresh was tried (and failed) on the second start, and the stored games stay.
  await expect.poll(() => tried.length).toBeGreaterThan(0);
  await expect(page.getByText('Lucky 777', { exact: true })).toBeVisible();
});

test('a first start with the backend down says the list could not be loaded; a drag down at the top refreshes', async ({
  page,
}) => {
  const tried = await backendDown(page);
  await page.goto(`${server.url}/`);
  await expect(page.getByText("Couldn't load the games", { exact: true })).toBeVisible();
  // One attempt exactly: by this point the page has not repeated the failed call by itself.
  await expect.poll(() => tried.length).toBe(1);
  // From here the catalogue call reaches the server again, so the drag below can succeed.
  await page.unroute(CATALOGUE_CALL);

  const panel = await page.getByTestId('empty-scroll').boundingBox();
  const x = panel!.x + panel!.width / 2;
  const y = panel!.y + 20;
  await page.mouse.move(x, y);
  await page.mouse.down();
  // Eight steps of 10 px give the page a series of moves, as a real drag does. The button stays
  // down, so the spinner is checked in the middle of the gesture.
  await page.mouse.move(x, y + 80, { steps: 8 });
  await expect(page.getByTestId('refresh-spinner')).toBeVisible();
  // The disc holds the spinner's arc, drawn, not an empty circle.
  const arc = page.getByTestId('refresh-spinner').locator('svg');
  await expect(arc).toBeVisible();
  expect(await arc.evaluate((el) => getComputedStyle(el).visibility)).toBe('visible');
  await page.getByTestId('refresh-spinner').screenshot({ path: 'test-results/pull-to-refresh-disc.png' });
  await page.mouse.move(x, y + 200, { steps: 8 });
  await page.mouse.up();
  // The first call was aborted and nothing was stored, so these cards can only come from a call
  // made after the route was removed.
  await expect(cards(page)).toHaveCount(5);
});

test('on a touch screen a pull down over the grid refreshes it, and a short drag is not a tap', async ({
  browser,
}) => {
  const context = await browser.newContext({ hasTouch: true, viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  await dismissContactDialog(page);
  try {
    await page.goto(`${server.url}/`);
    await expect(cards(page)).toHaveCount(5);
    // Counted once the grid is filled, so the page's own first call is included along with those
    // of earlier tests; the pull must add exactly one to it.
    const before = server.logLines.filter((l) => l.includes('/api/demo/getAllAvailableGames')).length;
    const box = (await cards(page).first().boundingBox())!;
    // Touches are sent through the DevTools protocol, which ties this test to Chromium.
    const cdp = await context.newCDPSession(page);
    const x = box.x + box.width / 2;
    const y0 = box.y + 10;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: y0 }] });
    // Ten moves of 20 px take the finger from 10 px below the card's top edge to 200 px further
    // down.
    for (let i = 1; i <= 10; i++) {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y0 + i * 20 }] });
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await expect
      .poll(() => server.logLines.filter((l) => l.includes('/api/demo/getAllAvailableGames')).length)
      .toBe(before + 1);
    // The pull started on a card, and did not open its game.
    await expect(page).toHaveURL(`${server.url}/`);
  } finally {
    // The test made this context itself, so it must close it, even when an assertion above has
    // failed.
    await context.close();
  }
});
