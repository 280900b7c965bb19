// The game route in the browser's address bar and history: a game opened from the lobby keeps its launch
// token and code in memory, a reload or a history entry of a closed game never plays it again, and the
// browser's back leaves the game even after the game navigated inside its frame.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { expect, type Frame, type Page, test } from '@playwright/test';

import { GAME_PLAY_ID, GAME_ROUTE } from '../src/gameHost/gameRoute';
import { dismissContactDialog } from './support/lobby';
import { APP_WEB_DIR, type DemoServer, startDemoServer, TEST_WEB_DIR } from './support/server';
import { GAME_FRAME } from './support/gameFrame';

let server: DemoServer;

test.beforeAll(async () => {
  server = await startDemoServer();
});
test.afterAll(async () => {
  await server.close();
});

const GAME = 'Fish Hunt';

/** Every address the page's main frame showed, and the launch tokens the backend handed out. */
function watch(page: Page) {
  const addresses: string[] = [];
  const secrets: string[] = [];
  page.on('framenavigated', (frame) => {
    if (frame === page.mainFrame()) addresses.push(frame.url());
  });
  page.on('response', async (response) => {
    if (!response.url().includes('/api/demo/requestLaunch') || !response.ok()) return;
    const body = (await response.json().catch(() => undefined)) as { data?: { token?: string } } | undefined;
    if (body?.data?.token) secrets.push(body.data.token);
  });
  /** The address now, recorded with the rest. */
  const address = async () => {
    const url = page.url();
    addresses.push(url);
    // Everything the browser's history holds for this tab, back and forward.
    const entries = await page.evaluate(() => {
      const nav = (window as { navigation?: { entries(): { url: string | null }[] } }).navigation;
      return nav ? nav.entries().map((e) => e.url ?? '') : [];
    });
    addresses.push(...entries);
    return url;
  };
  return { addresses, secrets, address };
}

function gameFrame(page: Page): Frame | undefined {
  return page.frames().find((f) => f !== page.mainFrame() && f.url().includes('/games/'));
}

async function launchFromLobby(page: Page): Promise<Frame> {
  await page.getByRole('button', { name: GAME }).click();
  await expect(
    page
      .frameLocator(GAME_FRAME)
      .getByText(/USER\d{5}/)
      .first(),
  ).toBeVisible();
  return gameFrame(page)!;
}

async function inLobby(page: Page) {
  await expect(page.getByRole('button', { name: GAME })).toBeVisible();
  await expect(page.locator(GAME_FRAME)).toHaveCount(0);
  expect(new URL(page.url()).pathname).toBe('/');
  const controllers = await page.evaluate(() => (window as any).__vuroGameHost.gameControllers());
  expect(controllers.registered).toBe(0);
}

const gamePageRequests = () => server.logLines.filter((l) => l.includes('/games/fish-hunt/')).length;

/** Navigates the game's own frame to a second page, as a link in the game would (with a tap). */
async function navigateInFrame(page: Page, frame: Frame, step: number): Promise<Frame> {
  const before = await page.evaluate(() => history.length);
  await frame.evaluate((n) => {
    const a = document.createElement('a');
    a.id = 'vuro-next-page';
    a.href = `${location.pathname}${location.search}&page=${n}`;
    a.textContent = 'Next page';
    a.style.cssText = 'position:fixed;top:0;left:0;z-index:99999;background:#fff;padding:8px';
    document.body.appendChild(a);
  }, step);
  await page.frameLocator(GAME_FRAME).locator('#vuro-next-page').click();
  await expect.poll(() => gameFrame(page)?.url() ?? '').toContain(`page=${step}`);
  const next = gameFrame(page)!;
  await next.waitForLoadState('load');
  // The frame's navigation is in the history of the whole page.
  expect(await page.evaluate(() => history.length)).toBeGreaterThan(before);
  return next;
}

test('a lobby launch keeps the token and code out of the address bar, the history and the server log, through reload and close', async ({
  page,
}) => {
  const seen = watch(page);
  await dismissContactDialog(page);
  await page.goto(`${server.url}/`);
  await seen.address();

  await launchFromLobby(page);
  const shown = new URL(await seen.address());
  expect(shown.pathname).toBe(GAME_ROUTE);
  // The address names the game only by an id that means nothing outside this page.
  expect([...shown.searchParams.keys()]).toEqual([GAME_PLAY_ID]);
  await page.screenshot({ path: 'test-results/gameRouteHistory-launched.png' });

  // A reload of the game route lands in the lobby: the launch is gone with the page's memory.
  const requestsBefore = gamePageRequests();
  await page.reload();
  await inLobby(page);
  await seen.address();
  expect(gamePageRequests()).toBe(requestsBefore);
  await page.screenshot({ path: 'test-results/gameRouteHistory-reloaded.png' });

  // Launched again and closed by the game: back in the lobby.
  const frame = await launchFromLobby(page);
  await seen.address();
  await frame.evaluate(() => (window as unknown as { closeGame: () => void }).closeGame());
  await inLobby(page);
  await seen.address();

  expect(seen.secrets.length).toBe(2);
  for (const secret of seen.secrets) {
    expect(
      seen.addresses.filter((a) => a.includes(secret)),
      'addresses with a launch token',
    ).toEqual([]);
    expect(
      server.logLines.filter((l) => l.includes(secret)),
      'log lines with a launch token',
    ).toEqual([]);
  }
  expect(seen.addresses.filter((a) => /gameUrl|userCode|token/i.test(a))).toEqual([]);
  // The app's own requests carry no launch arguments at all.
  expect(server.logLines.filter((l) => l.includes(GAME_ROUTE) && /gameUrl|userCode|token/i.test(l))).toEqual(
    [],
  );
});

test('browser forward after a close does not open the game again', async ({ page }) => {
  await dismissContactDialog(page);
  await page.goto(`${server.url}/`);
  const frame = await launchFromLobby(page);
  await frame.evaluate(() => (window as unknown as { closeGame: () => void }).closeGame());
  await inLobby(page);

  const requestsBefore = gamePageRequests();
  await page.evaluate(() => history.forward());
  // The closed game's entry is passed over at once, back to the lobby.
  await expect.poll(() => new URL(page.url()).pathname).toBe('/');
  await inLobby(page);
  await page.waitForTimeout(300);
  await inLobby(page);
  expect(gamePageRequests()).toBe(requestsBefore);
  expect(await page.evaluate(() => (window as any).__vuroGameHost.gameControllers().created)).toBe(0);
});

for (const { pages, leave } of [
  { pages: 1, leave: 'browser back' },
  { pages: 2, leave: 'browser back' },
  { pages: 1, leave: 'the game closing itself' },
] as const) {
  test(`after ${pages} page(s) inside the game's frame, ${leave} leaves the game for the lobby`, async ({
    page,
  }) => {
    await dismissContactDialog(page);
    await page.goto(`${server.url}/`);
    let frame = await launchFromLobby(page);
    const gameAddress = page.url();
    for (let n = 1; n <= pages; n++) frame = await navigateInFrame(page, frame, n);
    expect(page.url()).toBe(gameAddress);

    if (leave === 'browser back') await page.evaluate(() => history.back());
    else await frame.evaluate(() => (window as unknown as { closeGame: () => void }).closeGame());
    await inLobby(page);
    await page.screenshot({
      path: `test-results/gameRouteHistory-back-${pages}-${leave.replace(/ /g, '-')}.png`,
    });

    // Nothing ahead in the history plays the game again.
    const requestsBefore = gamePageRequests();
    await page.evaluate(() => history.forward());
    await page.waitForTimeout(300);
    await inLobby(page);
    expect(gamePageRequests()).toBe(requestsBefore);
  });
}

test('a deep link typed by a developer opens its game, keeps its address, and the game plays again on reload', async ({
  page,
}) => {
  const gameUrl = server.gameUrl('bridge-lab', 'index.html?token=dev-token-1');
  const link = `${server.url}${GAME_ROUTE}?gameUrl=${encodeURIComponent(gameUrl)}&gameName=${encodeURIComponent('Bridge Lab')}`;
  await page.goto(link);
  const lab = page.frameLocator(GAME_FRAME);
  await expect(lab.locator('#summary')).toBeVisible();
  expect(page.frames().some((f) => f.url() === gameUrl)).toBe(true);
  expect(page.url()).toBe(link);

  await page.reload();
  await expect(lab.locator('#summary')).toBeVisible();
  expect(page.url()).toBe(link);
});

test('the build `npm start` serves has no diagnostics objects; the test build has them', async ({
  browser,
}) => {
  const scripts = (dir: string) => {
    const js = join(dir, '_expo', 'static', 'js', 'web');
    return readdirSync(js)
      .filter((f) => f.endsWith('.js'))
      .map((f) => readFileSync(join(js, f), 'utf8'))
      .join('\n');
  };
  for (const name of ['__vuroGameHost', '__vuroLobby']) {
    expect(scripts(APP_WEB_DIR).includes(name), `${name} in dist/`).toBe(false);
    expect(scripts(TEST_WEB_DIR).includes(name), `${name} in dist-test/`).toBe(true);
  }

  const app = await startDemoServer({ webDir: APP_WEB_DIR });
  const page = await browser.newPage();
  try {
    await dismissContactDialog(page);
    await page.goto(`${app.url}/`);
    await page.getByRole('button', { name: GAME }).click();
    await expect(
      page
        .frameLocator(GAME_FRAME)
        .getByText(/USER\d{5}/)
        .first(),
    ).toBeVisible();
    expect(await page.evaluate(() => ['__vuroGameHost', '__vuroLobby'].filter((n) => n in window))).toEqual(
      [],
    );
  } finally {
    await page.close();
    await app.close();
  }
});
