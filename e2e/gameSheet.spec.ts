// The half-view game sheet over the rooms, against the demo backend and its catalogue.

import { expect, type Page, test } from '@playwright/test';

import { openGameSheet } from './support/gameSheet';
import { outlastContactDialog } from './support/lobby';
import { type DemoServer, startDemoServer } from './support/server';
import { GAME_FRAME } from './support/gameFrame';

/**
 * One backend serves the whole file. The variable is empty until beforeAll has finished, so the
 * helpers read it inside their bodies and not while the file loads.
 */
let server: DemoServer;

test.beforeAll(async () => {
  server = await startDemoServer();
});
test.afterAll(async () => {
  await server.close();
});

/**
 * Expected sizes are worked out from these numbers, but nothing here resizes the page: they must
 * equal the viewport the tests run in, or the height and bottom edge checks fail.
 */
const SCREEN = { width: 390, height: 844 };
const sheet = (page: Page) => page.getByTestId('game-bottom-sheet');
const gameArea = (page: Page) => page.getByTestId('game-area');
const gameFrame = (page: Page) => page.frameLocator(GAME_FRAME);
/**
 * Counts the launch requests answered with 200; a refused one does not count. The log keeps
 * growing from test to test, so a caller takes the number before and after and compares the two.
 */
const launches = () =>
  server.logLines.filter((l) => l.includes('/api/demo/requestLaunch') && / 200 /.test(l)).length;

/**
 * The path and the screen's test id belong together: a caller that passes another path must pass
 * the matching id too, or the wait for the screen fails.
 */
async function openRoom(page: Page, path = '/voice_room_page', screen = 'voice-room-screen') {
  await page.goto(`${server.url}${path}`);
  await expect(page.getByTestId(screen)).toBeVisible();
}

/**
 * Remembers the pages that have already waited the dialog out, so a test that opens the sheet 21
 * times pays for the wait once. The weak set does not keep a finished test's page in memory.
 */
const contactDialogSeen = new WeakSet<Page>();

/**
 * Opens the sheet by the room's game button and waits until it has slid all the way up. The lobby
 * under the room opens its contact dialog 5 s after the page starts: the first time, the test waits it
 * out before the sheet opens, so it neither covers the game button nor the game a test clicks into.
 */
async function openSheet(page: Page) {
  if (!contactDialogSeen.has(page)) {
    await outlastContactDialog(page);
    contactDialogSeen.add(page);
  }
  await openGameSheet(page);
  // While the sheet slides, its bottom edge lies away from 844, the bottom of the screen. Waiting
  // for that exact value keeps later clicks and measurements off a moving target; a sheet without
  // a box yet gives undefined and is polled again.
  await expect.poll(async () => bottomOf(page, 'game-bottom-sheet')).toBe(SCREEN.height);
}

/**
 * Rounding lets a fractional layout result such as 843.98 count as 844, which the callers compare
 * exactly.
 */
async function bottomOf(page: Page, testId: string): Promise<number | undefined> {
  const box = await page.getByTestId(testId).boundingBox();
  return box ? Math.round(box.y + box.height) : undefined;
}

/**
 * Not rounded, because the callers compare with toBeCloseTo at 0 digits, which accepts a
 * difference below 0.5. The -1 for an element without a box can never pass for a real height, so a
 * poll goes on.
 */
async function heightOf(page: Page, testId: string): Promise<number> {
  const box = await page.getByTestId(testId).boundingBox();
  return box ? box.height : -1;
}

/** Chooses a game of a tab and waits until it plays in the sheet. */
async function play(page: Page, tab: string, name: string) {
  await page.getByRole('tab', { name: tab }).click();
  // The sheet must already be open on its picker. The exact match keeps a longer name that
  // contains this one from being chosen as well.
  await sheet(page).getByRole('button', { name, exact: true }).click();
  await expect(gameArea(page)).toBeVisible();
  await expect(page.locator(GAME_FRAME)).toBeVisible();
}

/**
 * Reads all three figures in one call inside the page, so they describe the same moment. Closing
 * takes time, so callers poll this until it equals nothingLeft.
 */
async function hostCounts(page: Page) {
  return page.evaluate(() => {
    const host = (window as any).__vuroGameHost;
    return { controllers: host.gameControllers(), active: host.activeGameCount(), counters: host.counters() };
  });
}
const nothingLeft = {
  controllers: { registered: 0, created: 0 },
  active: 0,
  counters: { openTimers: 0, subscriptions: 0, controllersAlive: 0 },
};

/** The floating button's transform now and a few frames later: equal while it holds still. */
async function buttonFrames(page: Page): Promise<[string, string]> {
  // Both samples are taken in one call on the same element, 300 ms apart, so the time between them
  // does not depend on round trips to the browser.
  return page.getByTestId('floating-game-button').evaluate(async (el) => {
    const first = getComputedStyle(el).transform;
    await new Promise((r) => setTimeout(r, 300));
    return [first, getComputedStyle(el).transform] as [string, string];
  });
}

test('the game button opens "Mini Game Station" at 58 % of the screen; a tab shows its own games', async ({
  page,
}) => {
  await openRoom(page);
  await openSheet(page);
  // 844 * 0.58 is 489.52, so heights from just above 489.02 to just below 490.02 pass.
  expect(await heightOf(page, 'game-bottom-sheet')).toBeCloseTo(SCREEN.height * 0.58, 0);
  await expect(page.getByRole('tab')).toHaveCount(8);
  await expect(page.getByRole('tab', { name: 'All Games', selected: true })).toBeVisible();
  await expect(sheet(page).getByRole('button', { name: 'Fish Hunt' })).toBeVisible();
  // Keeps half-loaded icons out of the screenshot. An image that failed also counts as complete,
  // so this wait does not prove that the icons arrived.
  await page.waitForFunction(() => [...document.images].every((img) => img.complete));
  await page.screenshot({ path: 'test-results/gameSheet-picker.png' });

  await page.getByRole('tab', { name: 'Slots Class' }).click();
  await expect(page.getByRole('tab', { name: 'Slots Class', selected: true })).toBeVisible();
  await expect(sheet(page).getByRole('button', { name: 'Lucky 777' })).toBeVisible();
  // The absent game is what shows that the tab filters the list; finding Lucky 777 alone would
  // also pass with every game listed.
  await expect(sheet(page).getByRole('button', { name: 'Fish Hunt' })).toHaveCount(0);
  await page.getByRole('tab', { name: 'Greedy Class' }).click();
  await page.getByRole('tab', { name: 'World Cup game' }).click();
  await expect(sheet(page).getByRole('button', { name: 'Penalty Cup' })).toBeVisible();
});

test('a game plays embedded at its height with "gameMode" "2", and closing itself closes the sheet; the button holds still meanwhile', async ({
  page,
}) => {
  await openRoom(page);
  const before = launches();
  await openSheet(page);
  await play(page, 'Others', 'Bridge Lab');
  // The launch answer asks for 90 % of the screen.
  await expect.poll(() => heightOf(page, 'game-area')).toBeCloseTo(SCREEN.height * 0.9, 0);
  expect(await bottomOf(page, 'game-area')).toBe(SCREEN.height);
  expect(launches()).toBe(before + 1);
  // The game page runs this check on the configuration it received and writes the result into its
  // own document, so the test reads it through the frame.
  const types = gameFrame(page).locator('[data-check="config-types"]');
  await expect(types).toHaveAttribute('data-status', 'pass');
  await expect(types.locator('.detail')).toContainText('gameMode 2 (half sheet)');
  await expect(types.locator('.detail')).toContainText(/userId USER\d{5}/);
  await expect.poll(() => page.evaluate(() => (window as any).__vuroGameHost.activeGameCount())).toBe(1);
  const [a, b] = await buttonFrames(page);
  expect(a).toBe(b);
  await page.screenshot({ path: 'test-results/gameSheet-playing.png' });

  await gameFrame(page).getByRole('button', { name: 'window.closeGame()', exact: true }).click();
  await expect(gameArea(page)).toHaveCount(0);
  await expect(page.getByText('Mini Game Station')).toHaveCount(0);
  await expect(page.getByTestId('voice-room-screen')).toBeVisible();
  await expect.poll(() => hostCounts(page)).toEqual(nothingLeft);
  // A single pair of samples could be equal by chance even on a moving button, so pairs are taken
  // until one differs.
  await expect
    .poll(async () => {
      const [x, y] = await buttonFrames(page);
      return x !== y;
    })
    .toBe(true);
});

test('a drag that starts on the game goes to the game; the sheet stays where it is', async ({ page }) => {
  await openRoom(page, '/live_stream_page', 'live-stream-screen');
  await openSheet(page);
  await play(page, 'Fish Class', 'Fish Hunt');
  await expect(gameFrame(page).locator('body')).toHaveAttribute('data-game-mode', '2');
  // The attribute checked just before proves that the game's document is loaded, so the frame is
  // found, and the listener added next is not lost to a later navigation.
  const frame = page.frames().find((f) => f.url().includes('/games/fish-hunt/'))!;
  await frame.evaluate(() => {
    (window as any).__moves = 0;
    window.addEventListener('pointermove', (e) => {
      // Counts only moves with a button held, so the move to the starting point, made before the
      // press, is left out.
      if (e.buttons) (window as any).__moves += 1;
    });
  });
  const box = (await gameArea(page).boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + 80;
  await page.mouse.move(x, y);
  await page.mouse.down();
  // Ten separate moves of 25 px make a drag of 250 px, far enough to shift a sheet that took the
  // gesture for itself.
  for (let i = 1; i <= 10; i += 1) await page.mouse.move(x, y + i * 25);
  await page.mouse.up();
  expect(await frame.evaluate(() => (window as any).__moves)).toBeGreaterThanOrEqual(10);
  expect(await gameArea(page).boundingBox()).toEqual(box);
  await expect(page.locator(GAME_FRAME)).toBeVisible();
});

test('a game without a page shows "Switch Game", which goes back to the picker on the same tab', async ({
  page,
}) => {
  await openRoom(page);
  await openSheet(page);
  await page.getByRole('tab', { name: 'Race Series' }).click();
  await sheet(page).getByRole('button', { name: 'Space Race (coming soon)' }).click();
  const placeholder = page.getByTestId('game-placeholder');
  await expect(placeholder.getByText('Space Race (coming soon)')).toBeVisible();
  await expect(placeholder.getByText('Playing in View Mode')).toBeVisible();
  await expect(page.locator('iframe[name^="vuro-webview-"]')).toHaveCount(0);
  await page.screenshot({ path: 'test-results/gameSheet-placeholder.png' });
  await page.getByRole('button', { name: 'Switch Game' }).click();
  await expect(page.getByText('Mini Game Station')).toBeVisible();
  await expect(page.getByRole('tab', { name: 'Race Series', selected: true })).toBeVisible();
  await expect(sheet(page).getByRole('button', { name: 'Speed Derby' })).toBeVisible();
});

test('a barrier tap closes the sheet and its game; the room keeps its state', async ({ page }) => {
  await openRoom(page);
  // Gives the room a state of its own before the sheet opens. If closing the sheet built the room
  // anew, the 19 would not still be there at the end.
  await page.getByTestId('seat-card').first().click();
  await expect(page.getByTestId('heart-count').first()).toHaveText('19');
  await openSheet(page);
  await play(page, 'Fish Class', 'Fish Hunt');
  await expect(gameFrame(page).locator('body')).toHaveAttribute('data-game-mode', '2');
  // The middle of the width, 40 px from the top: even a sheet of 90 % begins only at 844 - 759.6 =
  // 84.4, so the tap lands above it.
  await page.mouse.click(195, 40);
  await expect(page.getByTestId('game-area')).toHaveCount(0);
  await expect(page.locator(GAME_FRAME)).toHaveCount(0);
  await expect.poll(() => hostCounts(page)).toEqual(nothingLeft);
  await expect(page.getByTestId('heart-count').first()).toHaveText('19');
});

test('20 openings and closings of the sheet with a game leave no game controller, timer or listener behind', async ({
  page,
}) => {
  test.setTimeout(180_000);
  await openRoom(page);
  const cdp = await page.context().newCDPSession(page);
  // Returns two counts, window first and then document. The debugger protocol looks listeners up
  // by object id, so each target is first evaluated to get a handle.
  const listeners = async () => {
    const counts: number[] = [];
    for (const target of ['window', 'document']) {
      const { result } = await cdp.send('Runtime.evaluate', { expression: target });
      const { listeners: list } = await cdp.send('DOMDebugger.getEventListeners', {
        objectId: result.objectId!,
      });
      counts.push(list.length);
    }
    return counts;
  };
  // One round first, so what is made once (the service worker's helper frame, icon cache) is in place.
  await openSheet(page);
  await play(page, 'Fish Class', 'Fish Hunt');
  await page.mouse.click(195, 40);
  await expect.poll(() => hostCounts(page)).toEqual(nothingLeft);
  // Taken only after the host counts are back to nothing; listeners of a game still closing would
  // raise the baseline and could hide a leak.
  const start = await listeners();

  for (let round = 1; round <= 20; round += 1) {
    await openSheet(page);
    // Odd rounds play Lucky 777 and close by the barrier, even rounds play Fish Hunt and close
    // from inside the game, so both ways out are used ten times.
    await play(page, round % 2 ? 'Slots Class' : 'Fish Class', round % 2 ? 'Lucky 777' : 'Fish Hunt');
    await expect(gameFrame(page).locator('body')).toHaveAttribute('data-game-mode', '2');
    if (round % 2) {
      await page.mouse.click(195, 40);
    } else {
      await gameFrame(page)
        .locator('body')
        .evaluate(() => (window as unknown as { closeGame: () => void }).closeGame());
    }
    await expect(page.getByTestId('game-area')).toHaveCount(0);
  }
  await expect.poll(() => hostCounts(page)).toEqual(nothingLeft);
  expect(
    await page.evaluate(() =>
      (window as any).__vuroGameHost.registrations().map((r: { type: string }) => r.type),
    ),
  ).not.toContain('GameBottomSheetController');
  // The counts must match exactly: one listener left per round would show as 20 more than at the
  // start.
  expect(await listeners()).toEqual(start);
});
