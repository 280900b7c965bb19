// From the lobby into a game and back, against the demo backend: a signed launch for a fresh player.

import { expect, type Page, test } from '@playwright/test';

import { GAME_ROUTE } from '../src/gameHost/gameRoute';
import { dismissContactDialog } from './support/lobby';
import { type DemoServer, startDemoServer } from './support/server';
import { GAME_FRAME } from './support/gameFrame';

let server: DemoServer;

test.beforeAll(async () => {
  // No catalogue is passed, so the game names tapped below must exist in the demo backend's own
  // one. The first test compares launch counts with fixed numbers, so no launching test may run
  // before it on the same server.
  server = await startDemoServer();
});
test.afterAll(async () => {
  await server.close();
});

/** The catalogue as served, with this game's own page taken away: a failed launch has nowhere to go. */
async function withoutOwnPage(page: Page, name: string) {
  // Must be set before the lobby is loaded, as it changes the catalogue on its way to the page.
  await page.route('**/api/demo/getAllAvailableGames', async (route) => {
    const response = await route.fetch();
    const body = await response.json();
    // The list is accepted either under data or at the top level; with neither, the loop has
    // nothing to change.
    for (const game of body.data?.games ?? body.games ?? []) if (game.name === name) game.gameUrl = null;
    // Status and headers stay those of the real answer; only the body is replaced.
    await route.fulfill({ response, json: body });
  });
}

/** The launched player's id, as the game shows it (not the host's default one). */
const launchedPlayer = (page: Page) =>
  page
    .frameLocator(GAME_FRAME)
    .getByText(/USER\d{5}/)
    .first();

const launches = () =>
  server.logLines.filter((l) => l.includes('/api/demo/requestLaunch') && / 200 /.test(l)).length;

test('a tap on a lobby game launches it full screen; closing it returns to the lobby and the next tap launches afresh', async ({
  page,
}) => {
  await dismissContactDialog(page);
  await page.goto(`${server.url}/`);
  await page.getByRole('button', { name: 'Fish Hunt' }).click();
  await expect(page).toHaveURL(new RegExp(`${GAME_ROUTE}\\?`));
  const frame = page.frameLocator(GAME_FRAME);
  // The game shows the launched player's id, not the host's default one.
  await expect(frame.getByText(/USER\d{5}/).first()).toBeVisible();
  expect(launches()).toBe(1);
  await page.screenshot({ path: 'test-results/lobby-launch-game.png' });

  // Calls the game's own function inside its frame, so the closing starts from the game and not
  // from the host page.
  await frame.locator('body').evaluate(() => (window as unknown as { closeGame: () => void }).closeGame());
  await expect(page.getByRole('button', { name: 'Fish Hunt' })).toBeVisible();
  await expect(page).not.toHaveURL(new RegExp(GAME_ROUTE));
  const left = await page.evaluate(() => (window as any).__vuroGameHost?.gameControllers());
  // After closing, no game controller may remain registered in the host.
  expect(left?.registered ?? 0).toBe(0);

  await page.getByRole('button', { name: 'Fish Hunt' }).click();
  await expect(frame.getByText(/USER\d{5}/).first()).toBeVisible();
  // A second launch in the log shows that the next tap asked the backend again instead of reusing
  // the first answer.
  expect(launches()).toBe(2);
});

test('a game with no unique id opens its catalogue page with the "Opening" toast; one with neither shows the red toast', async ({
  page,
}) => {
  await dismissContactDialog(page);
  await page.goto(`${server.url}/`);
  // Earlier tests may have launched games on this server, so the check below is for no increase
  // rather than for zero.
  const before = launches();
  await page.getByRole('tab', { name: 'Slots Class' }).click();
  await page.getByRole('button', { name: 'Classic Cherry Slots' }).click();
  await expect(page.getByText('Opening Classic Cherry Slots...')).toBeVisible();
  await expect(page).toHaveURL(new RegExp(`${GAME_ROUTE}\\?`));
  // No launch: the catalogue page opens with no player identity.
  expect(new URL(page.url()).searchParams.get('userCode')).toBeNull();
  expect(launches()).toBe(before);
  await page.goBack();
  await page.getByRole('tab', { name: 'All Games' }).click();
  await page.getByRole('button', { name: 'Space Race (coming soon)' }).click();
  await expect(page.getByText('Space Race (coming soon) URL not available')).toBeVisible();
  await expect(page).not.toHaveURL(new RegExp(GAME_ROUTE));
});

test('the game screen is there while the launch is under way; its frame comes with the answer, named for the page and given its address at once', async ({
  page,
}) => {
  await dismissContactDialog(page);
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/api/demo/requestLaunch', async (route) => {
    // The server handles and logs the launch at once; only its answer is kept from the page until
    // release is called. The earlier count must therefore be taken before the tap.
    const response = await route.fetch();
    await held;
    await route.fulfill({ response });
  });
  await page.goto(`${server.url}/`);
  const before = launches();
  await page.getByRole('button', { name: 'Fish Hunt' }).click();
  await expect(page.getByTestId('game-webview-screen')).toBeVisible();
  await expect(page).toHaveURL(new RegExp(`${GAME_ROUTE}\\?play=`));
  // No empty frame meanwhile: one made without an address makes a blank document first.
  await page.waitForTimeout(300);
  await expect(page.locator(GAME_FRAME)).toHaveCount(0);
  // Every frame the page ever gets, as it goes in: the first one already has its address and name.
  await page.evaluate(() => {
    // The callback runs inside the page, so the list is kept on window, where a later evaluate can
    // read it back.
    const w = window as unknown as { framesIn: [string | null, string][] };
    w.framesIn = [];
    // The observer has to be in place before the answer is released, or the frame could go in
    // unseen. It reports after the inserting script has finished, so it reads the address and name
    // the frame had by then.
    new MutationObserver((records) => {
      for (const r of records)
        for (const n of r.addedNodes)
          if (n instanceof HTMLIFrameElement) w.framesIn.push([n.getAttribute('src'), n.name]);
    }).observe(document, { subtree: true, childList: true });
  });
  release();
  await expect(launchedPlayer(page)).toBeVisible();
  const framesIn = await page.evaluate(
    () => (window as unknown as { framesIn: [string | null, string][] }).framesIn,
  );
  // The whole list is compared: a second frame, or a first one whose src was still null, would
  // fail it.
  expect(framesIn).toEqual([
    [expect.stringContaining('/games/fish-hunt/'), expect.stringMatching(/^vuro-webview-\d+ \{/)],
  ]);
  expect(launches()).toBe(before + 1);
});

test('a launch that fails for a game without a page of its own: the red toast, and no game screen, frame or history entry left', async ({
  page,
}) => {
  await dismissContactDialog(page);
  await withoutOwnPage(page, 'Fish Hunt');
  // The 503 is produced in the browser. With the game's own page also removed from the catalogue,
  // there is no address left to open.
  await page.route('**/api/demo/requestLaunch', (route) =>
    route.fulfill({ status: 503, contentType: 'application/json', body: '{"status":false}' }),
  );
  await page.goto(`${server.url}/`);
  const card = page.getByRole('button', { name: 'Fish Hunt' });
  // The card is opened from the keyboard, so that the focus check further down can show that the
  // failed launch gives the focus back to it.
  await card.focus();
  await page.keyboard.press('Enter');
  await expect(page.getByText('Fish Hunt URL not available')).toBeVisible();
  await expect(page.locator(GAME_FRAME)).toHaveCount(0);
  await expect(page.getByTestId('game-webview-screen')).toHaveCount(0);
  await expect(page).not.toHaveURL(new RegExp(GAME_ROUTE));
  await expect(card).toBeFocused();
  // Polled because the clean-up may end after the toast appears. There is no fallback value here,
  // so the host's hook must exist for this to pass.
  await expect
    .poll(() => page.evaluate(() => (window as any).__vuroGameHost?.gameControllers().registered))
    .toBe(0);
  // The browser's back does not lead into a game screen that never opened.
  await page.goBack();
  await expect(page.getByTestId('game-webview-screen')).toHaveCount(0);
  await expect(page.locator(GAME_FRAME)).toHaveCount(0);
});

test('once the lobby has settled, launches go by the app’s HTTP worker: a refusal, a lost connection and a played game as by the page’s own fetch', async ({
  page,
}) => {
  await dismissContactDialog(page);
  await withoutOwnPage(page, 'Fish Hunt');
  // The route handler reads this variable at each request, so assigning it switches the next
  // launch's outcome without setting a new route.
  let answer: 'refuse' | 'drop' | 'play' = 'refuse';
  await page.route('**/api/demo/requestLaunch', (route) =>
    answer === 'refuse'
      ? route.fulfill({ status: 503, contentType: 'application/json', body: '{"status":false}' })
      : answer === 'drop'
        ? route.abort('connectionreset')
        : route.continue(),
  );
  // The wait begins before the navigation and is awaited after it; begun later, it could miss the
  // worker's start.
  const started = page.waitForEvent('worker');
  await page.goto(`${server.url}/`);
  const worker = await started;
  // Its program has run (it said it was ready as it set its handler), and the page has heard it.
  await expect.poll(() => worker.evaluate(() => typeof onmessage === 'function')).toBe(true);
  await page.evaluate(() => new Promise((resolve) => requestIdleCallback(resolve, { timeout: 2000 })));

  const card = page.getByRole('button', { name: 'Fish Hunt' });
  const failed = page.getByText('Fish Hunt URL not available');
  await card.click();
  await expect(failed).toBeVisible();
  // The first toast must be gone before the next tap, or the check after the dropped connection
  // could be met by the old one.
  await expect(failed).toBeHidden({ timeout: 10_000 });
  answer = 'drop';
  await card.click();
  await expect(failed).toBeVisible();
  await expect(page.getByTestId('game-webview-screen')).toHaveCount(0);

  answer = 'play';
  // Neither the refused nor the dropped launch reached the server, so the played one must add
  // exactly one.
  const before = launches();
  await card.click();
  await expect(launchedPlayer(page)).toBeVisible();
  expect(launches()).toBe(before + 1);
  const launchesSeen = (names: string[]) => names.filter((n) => n.endsWith('/api/demo/requestLaunch')).length;
  // The worker and the page each keep their own list of resource timings, so the list that holds a
  // request tells which of them sent it.
  const byWorker = await worker.evaluate(() => performance.getEntriesByType('resource').map((e) => e.name));
  const byPage = await page.evaluate(() => performance.getEntriesByType('resource').map((e) => e.name));
  expect(launchesSeen(byPage)).toBe(0);
  // Three launches were sent: refused, dropped and played. Two are enough here, which leaves open
  // whether the dropped one gets an entry.
  expect(launchesSeen(byWorker)).toBeGreaterThanOrEqual(2);
});
