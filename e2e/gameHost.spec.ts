// The game route of the web app, with the demo backend serving the app on one origin and the games on another.

import { cpSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { expect, type FrameLocator, type Page, test } from '@playwright/test';

import { outlastContactDialog } from './support/lobby';
import { type DemoServer, startDemoServer } from './support/server';
import { GAME_FRAME } from './support/gameFrame';

/**
 * Both get their values in beforeAll and are read by the helpers below, which are functions for
 * that reason: at module load there is no server yet to ask for a URL.
 */
let server: DemoServer;
let gamesDir: string;

test.beforeAll(async () => {
  gamesDir = mkdtempSync(join(tmpdir(), 'vuro-game-host-'));
  // The tests work on a throwaway copy of the games folder, so the extra page added below never
  // lands in the source tree and afterAll can delete the whole directory.
  cpSync(resolve(__dirname, '..', 'games'), gamesDir, { recursive: true });
  // A game page in another charset, as a provider may still write one.
  mkdirSync(join(gamesDir, 'charset-game'));
  // The latin1 encoding writes one byte per character, so "\xe9" becomes the single byte E9. Read
  // as UTF-8 that byte would not give "é", which is what makes the text check meaningful. The
  // inline script stores false if __NATIVE__ is missing at that moment, otherwise the type of
  // closeGame.
  writeFileSync(
    join(gamesDir, 'charset-game', 'index.html'),
    Buffer.from(
      '<!doctype html><html><head><meta charset="iso-8859-1"><title>Caf\xe9</title>' +
        '<script>window.seenAtStart = typeof window.__NATIVE__ === "object" && typeof window.closeGame;</script>' +
        '</head><body><h1>Caf\xe9 cr\xe8me</h1></body></html>',
      'latin1',
    ),
  );
  server = await startDemoServer({ gamesDir });
});
test.afterAll(async () => {
  // The server stops first, so it is not left serving a directory that is being removed.
  await server.close();
  rmSync(gamesDir, { recursive: true, force: true });
});

const labUrl = () => server.gameUrl('bridge-lab', 'index.html?token=lab-token-123');
/**
 * Encoding keeps the game's own query inside the one gameUrl parameter:
 * "index.html?token=lab-token-123" travels as "index.html%3Ftoken%3Dlab-token-123".
 */
const gameRoute = (gameUrl: string, name = 'Bridge Lab') =>
  `${server.url}/game_webview_page?gameUrl=${encodeURIComponent(gameUrl)}&gameName=${encodeURIComponent(name)}`;

/**
 * A frame locator is resolved anew at each use, so it may be made before the frame exists and
 * still holds after the frame is reloaded or replaced.
 */
const game = (page: Page): FrameLocator => page.frameLocator(GAME_FRAME);

async function gameControllers(page: Page): Promise<{ registered: number; created: number }> {
  return page.evaluate(() => (window as any).__vuroGameHost.gameControllers());
}

/** Every check passes except the recharge answer, which waits for a tap. */
async function labReady(page: Page) {
  const summary = game(page).locator('#summary');
  // The pattern matches counts of two or more: "7" by its first digit, "12" by its two digits. The
  // wait therefore ends once the count has dropped to "1" or "0"; the data-pending check further
  // down settles which.
  await expect(summary).not.toHaveAttribute('data-pending', /^([2-9]|\d\d)/);
  // Compared before the bare data-fail count, so a broken check is reported by name and detail. It
  // reads once without retrying and so depends on the wait above.
  expect(await failures(page)).toEqual([]);
  await expect(summary).toHaveAttribute('data-fail', '0');
  await expect(summary).toHaveAttribute('data-pending', '1');
  await expect(game(page).locator('[data-check="recharge-answer"]')).toHaveAttribute(
    'data-status',
    'pending',
  );
}

/**
 * Lists each failed check as "name: detail". evaluateAll does not wait for elements, so an empty
 * list can also mean that no check is drawn yet; labReady rules that out through the summary. If
 * the frame navigates during the read, the rejection becomes a non-empty list, which keeps a poll
 * for [] trying instead of passing too early.
 */
async function failures(page: Page): Promise<string[]> {
  return game(page)
    .locator('[data-check][data-status="fail"]')
    .evaluateAll((els) =>
      els.map((e) => `${(e as HTMLElement).dataset.check}: ${e.querySelector('.detail')?.textContent}`),
    )
    .catch(() => ['(the page is loading)']);
}

test.describe('Bridge Lab in the game route', () => {
  test('passes every check, on the first visit and the next', async ({ page }) => {
    // Both visits use the same browser context, so the second one meets whatever the first left
    // behind.
    for (const visit of ['first', 'second']) {
      await page.goto(gameRoute(labUrl()));
      await expect.poll(() => failures(page), { message: `${visit} visit` }).toEqual([]);
      await labReady(page);
      await game(page)
        .getByRole('button', { name: /Ask for a recharge/ })
        .click();
      await expect(page.getByText('Game Recharge')).toBeVisible();
      await page.getByText('Proceed', { exact: true }).click();
      // The recharge answer was the last pending check, so the summary can reach "pass" only after
      // "Proceed" has been answered.
      await expect(game(page).locator('#summary')).toHaveAttribute('data-status', 'pass');
    }
    // The games origin put the host's script at the top of the page, before the page's own.
    const first = await game(page).locator('head > script').first().textContent();
    expect(first).toContain('/^vuro-webview-');
    await page.screenshot({ path: 'test-results/gameHost-bridge-lab.png' });
  });

  test('a recharge shows amount and currency; "Cancel" and "Proceed" answer the page', async ({ page }) => {
    await page.goto(gameRoute(labUrl()));
    await labReady(page);
    const ask = game(page).getByRole('button', { name: /Ask for a recharge/ });
    const answer = game(page).locator('[data-check="recharge-answer"] .detail');

    await ask.click();
    await expect(page.getByText('Game Recharge')).toBeVisible();
    await expect(page.getByText('Do you want to proceed with the recharge?')).toBeVisible();
    await expect(page.getByText('Amount: 100')).toBeVisible();
    await expect(page.getByText('Currency: Coins')).toBeVisible();
    await page.screenshot({ path: 'test-results/gameHost-recharge.png' });
    await page.getByText('Cancel', { exact: true }).click();
    // Waiting for the dialog to go ensures that the next "Proceed" click belongs to the second
    // request. The two answers also differ in text, so the later wait cannot succeed on the first
    // answer.
    await expect(page.getByText('Game Recharge')).toHaveCount(0);
    await expect(answer).toContainText('success false');

    await ask.click();
    await page.getByText('Proceed', { exact: true }).click();
    await expect(answer).toContainText('success true');
    await expect(page.getByText('Opening payment gateway...')).toBeVisible();
  });

  test('"gameLoaded" shows "Game loaded successfully"', async ({ page }) => {
    await page.goto(gameRoute(labUrl()));
    await expect(page.getByText('Game loaded successfully')).toBeVisible();
    await labReady(page);
    // The toast from the page load has to be gone first; otherwise the final check would pass on
    // it without the button having done anything.
    await page.getByText('Game loaded successfully').waitFor({ state: 'detached' });
    await game(page)
      .getByRole('button', { name: /Announce gameLoaded again/ })
      .click();
    await expect(page.getByText('Game loaded successfully')).toBeVisible();
  });

  for (const button of ['window.closeGame()', 'window.Android.postMessage({…})']) {
    test(`${button} leaves the route and no game controller stays registered`, async ({ page }) => {
      await page.goto(gameRoute(labUrl()));
      await labReady(page);
      // Seeing one controller here gives the zeros below their meaning: they show a removal, not a
      // counter that never moved.
      expect((await gameControllers(page)).created).toBe(1);
      await game(page).getByRole('button', { name: button, exact: true }).click();
      await expect(page).toHaveURL(`${server.url}/`);
      await expect(page.locator(GAME_FRAME)).toHaveCount(0);
      // Polled because the cleanup may end a little after the URL has changed and the frame has
      // gone. Both counts must be zero in the same reading.
      await expect.poll(() => gameControllers(page)).toEqual({ registered: 0, created: 0 });
      expect(await page.evaluate(() => (window as any).__vuroGameHost.activeGameCount())).toBe(0);
    });
  }

  test('the page hears nativeVisibilityChange when the app is hidden and shown again', async ({ page }) => {
    await page.goto(gameRoute(labUrl()));
    await labReady(page);
    const setHidden = (hidden: boolean) =>
      page.evaluate((h) => {
        // An own property on document hides the inherited getter. It must be configurable, because
        // the second call defines it again with a new getter and would otherwise throw a
        // TypeError.
        Object.defineProperty(document, 'visibilityState', {
          configurable: true,
          get: () => (h ? 'hidden' : 'visible'),
        });
        // Redefining the property fires nothing by itself, so the event is sent by hand, after the
        // new value is in place for listeners to read. This happens in the app's document, not in
        // the frame, so the game can learn of it only through the host.
        document.dispatchEvent(new Event('visibilitychange'));
      }, hidden);
    await setHidden(true);
    await setHidden(false);
    // One change to hidden and one back to visible make exactly two; a lost or doubled message
    // would give another number.
    await expect(game(page).locator('[data-check="visibility-events"] .detail')).toHaveText(
      '2 event(s) so far',
    );
    await expect(game(page).locator('[data-check="visibility-events"]')).toHaveAttribute(
      'data-status',
      'pass',
    );
  });
});

test('a page of the games origin in another charset gets the bridge at document start too, its text intact', async ({
  page,
}) => {
  await page.goto(gameRoute(server.gameUrl('charset-game'), 'Latin-1'));
  await expect(game(page).getByText('Café crème')).toBeVisible();
  // The visible text above guarantees that the frame has loaded before it is looked up by URL. If
  // it were not found, the next line would compare undefined with "function" and fail.
  const frame = page.frames().find((f) => f.url().endsWith('/games/charset-game/index.html'));
  expect(await frame?.evaluate(() => (window as any).seenAtStart)).toBe('function');
});

test.describe('a game page that cannot be reached', () => {
  // A frame cannot tell the host that its load failed: the host asks the page's origin itself.
  test('shows "Failed to load game: …", and "Retry" loads it once it is reachable', async ({ page }) => {
    const url = server.gameUrl('offline-game', 'index.html?token=abc');
    let reachable = false;
    let requests = 0;
    // The handler is matched by host and reads "reachable" at each request, so flipping that
    // variable changes the answers without registering a new route.
    await page.context().route(
      (u) => u.host === new URL(url).host,
      (route) => {
        // Only the full launch URL, query included, counts as the page. Other requests to the host
        // are not counted and get an empty body. Counting comes before the abort, so failed loads
        // are included.
        const isPage = route.request().url() === url;
        if (isPage) requests += 1;
        if (!reachable) return route.abort('connectionrefused');
        return route.fulfill({
          status: 200,
          contentType: 'text/html; charset=utf-8',
          body: isPage ? '<!doctype html><title>ok</title><h1>Back online</h1>' : '',
        });
      },
    );

    await page.goto(gameRoute(url, 'Offline game'));
    await expect(page.getByText(/^Failed to load game: net::ERR_CONNECTION_REFUSED/)).toBeVisible();
    await expect(page.getByRole('button', { name: 'Retry' })).toBeVisible();
    await page.screenshot({ path: 'test-results/gameHost-error.png' });
    // The host never asks for the launch URL itself: one request, the frame's own.
    expect(requests).toBe(1);

    reachable = true;
    await page.getByRole('button', { name: 'Retry' }).click();
    await expect(game(page).getByText('Back online')).toBeVisible();
    await expect(page.getByText(/^Failed to load game: /)).toHaveCount(0);
    // One request from the failed load plus one from "Retry".
    expect(requests).toBe(2);
  });

  test('the error panel is announced and its Retry takes the focus, each time it shows', async ({ page }) => {
    const url = server.gameUrl('offline-game', 'index.html?token=def');
    let reachable = false;
    // The whole game origin is down: the page and the host's check of its origin.
    await page.context().route(
      (u) => u.host === new URL(url).host,
      (route) => {
        if (!reachable) return route.abort('connectionrefused');
        const isPage = route.request().url() === url;
        return route.fulfill({
          status: 200,
          contentType: 'text/html; charset=utf-8',
          body: isPage ? '<!doctype html><title>ok</title><h1>Back online</h1>' : '',
        });
      },
    );
    await page.goto(gameRoute(url, 'Offline game'));
    const panel = page.getByTestId('game-error-panel');
    const retry = panel.getByRole('button', { name: 'Retry' });
    await expect(panel.getByRole('alert')).toContainText(/Failed to load game: net::ERR_CONNECTION_REFUSED/);
    // The lobby's contact dialog opens 5 s after start and takes the focus: out of the way first.
    await outlastContactDialog(page);
    // The test places the focus itself just this once. The second round of the loop and the final
    // Enter rely on the focus that the new panel took.
    await retry.focus();
    // Still unreachable: Enter retries, and the panel that shows again (a new one) has the focus.
    for (let i = 0; i < 2; i++) {
      // The handle pins the present button element, while the locator would find its successor.
      // Waiting until the pinned one has left the document keeps the checks below from passing on
      // the old panel before the retry has replaced it.
      const before = await retry.elementHandle();
      await page.keyboard.press('Enter');
      await expect.poll(() => before!.evaluate((el) => el.isConnected)).toBe(false);
      await expect(panel.getByRole('alert')).toContainText(
        /Failed to load game: net::ERR_CONNECTION_REFUSED/,
      );
      await expect(retry).toBeFocused();
      await before!.dispose();
    }
    reachable = true;
    await page.keyboard.press('Enter');
    await expect(game(page).getByText('Back online')).toBeVisible();
    await expect(page.getByTestId('game-error-panel')).toHaveCount(0);
  });

  test('a URL that is not http or https never loads and shows the error panel', async ({ page }) => {
    // The colon is encoded too, so the route receives "javascript:alert(1)" whole, as one
    // parameter. The expected message names just the scheme with its colon.
    await page.goto(gameRoute('javascript:alert(1)', 'Bad'));
    await expect(page.getByText('Failed to load game: unsupported URL scheme "javascript:"')).toBeVisible();
  });
});
