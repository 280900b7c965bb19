// The host's screen features as a game sees them: the loading cover's progress bar and the "not
// loaded yet" hint, the back button claimed and forced, expanding out of the sheet and back without
// a reload, the safe area, and the silence event. The game is a small page of the test's own (the
// Screen Lab fixture) served on the games origin, where the host's page script gives it the bridge.
import { cpSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { expect, type Frame, type Page, test } from '@playwright/test';

import { BACK_ANSWER_MS, BACK_FORCE_MS } from '../packages/game-bridge/src/protocol';
import { Catalogue } from '../server/catalogue';
import { openGameSheet } from './support/gameSheet';
import { GAME_FRAME } from './support/gameFrame';
import { outlastContactDialog } from './support/lobby';
import { type DemoServer, startDemoServer } from './support/server';

const root = resolve(__dirname, '..');
let server: DemoServer;
/**
 * A throwaway copy of the games folder, made before the tests and deleted after them, so the
 * fixture game can sit beside the real ones without touching the repository.
 */
let gamesDir: string;
const shots = join(root, 'test-results', 'game-screen');

// Builds the games folder and the catalogue before starting the server, because both are handed to
// it at start. Every test in the file shares this one server.
test.beforeAll(async () => {
  gamesDir = mkdtempSync(join(tmpdir(), 'vuro-game-screen-'));
  cpSync(join(root, 'games'), gamesDir, { recursive: true });
  cpSync(join(__dirname, 'fixtures', 'screen-lab'), join(gamesDir, 'screen-lab'), { recursive: true });
  const demo = JSON.parse(readFileSync(join(root, 'server', 'catalogue.json'), 'utf8')) as {
    games: Record<string, unknown>[];
  };
  // Starts from the first demo game, so the entry has all the fields a demo entry has, and then
  // overrides those that identify the lab. The spread has to come first, or the demo game's values
  // would win.
  const lab = {
    ...demo.games[0],
    _id: '65f0a1cd00000000000000aa',
    gameUniqueId: 'screen-lab',
    name: 'Screen Lab',
    slug: 'other-screen-lab',
    icon: 'icons/bridge-lab.png',
    gameUrl: '{games_origin}/games/screen-lab/index.html',
    bottomSheetHeight: 50,
  };
  server = await startDemoServer({ gamesDir, catalogue: Catalogue.parse({ games: [...demo.games, lab] }) });
});
// The server is closed before its games folder is removed, so it never runs on a folder that is
// gone.
test.afterAll(async () => {
  await server.close();
  rmSync(gamesDir, { recursive: true, force: true });
});

/**
 * A function rather than a constant: `server` is assigned only in `beforeAll`, after this line has
 * run.
 */
const labUrl = () => server.gameUrl('screen-lab');
/**
 * The game's address is itself a URL, so it is encoded to stay one query value. The name given
 * here is the one the progress bar's label shows, "Loading Screen Lab".
 */
const gameRoute = () =>
  `${server.url}/game_webview_page?gameUrl=${encodeURIComponent(labUrl())}&gameName=${encodeURIComponent('Screen Lab')}`;

/** The game's frame, once its page has the lab's script. */
async function labFrame(page: Page): Promise<Frame> {
  // Filled in by the poll below and looked up afresh on each try, so the frame returned is the one
  // that passed the check.
  let found: Frame | undefined;
  await expect
    .poll(async () => {
      found = page.frames().find((f) => f.name().startsWith('vuro-webview-'));
      // Evaluating in a frame that is still navigating can throw. That counts as "not yet", and
      // the poll tries again.
      return found ? found.evaluate(() => typeof (window as any).lab === 'object').catch(() => false) : false;
    })
    .toBe(true);
  // The poll passes only when a frame was found, so this is set here.
  return found!;
}

/** A host call from the game, and its answer. */
function hostCall(frame: Frame, body: Record<string, unknown>): Promise<any> {
  // The body travels as an argument because the function runs inside the game's page and cannot
  // see this file's variables. `evaluate` waits for a returned promise, so the caller gets the
  // answer itself.
  return frame.evaluate((b) => (window as any).lab.call(b), body);
}

/**
 * A snapshot of the lab's recorded state. The JSON round trip drops its functions, such as `call`,
 * and later events do not show up in it, so tests take a new one after each step.
 */
const lab = (frame: Frame) => frame.evaluate(() => JSON.parse(JSON.stringify((window as any).lab)));

async function openRoute(page: Page): Promise<Frame> {
  await page.goto(gameRoute());
  await expect(page.locator(GAME_FRAME)).toBeVisible();
  return labFrame(page);
}

test.describe('loading cover', () => {
  test('a game that reports progress gets a real progress bar, updated, gone once it has loaded', async ({
    page,
  }) => {
    const frame = await openRoute(page);
    const bar = page.getByRole('progressbar', { name: 'Loading Screen Lab' });
    // No bar is shown until the game first reports progress; the value is then a fraction, and 0.3
    // becomes 30 in `aria-valuenow`.
    await expect(bar).toHaveCount(0);
    expect(await hostCall(frame, { call: 'progress', value: 0.3 })).toMatchObject({ ok: true });
    await expect(bar).toBeVisible();
    await expect(bar).toHaveAttribute('aria-valuenow', '30');
    await hostCall(frame, { call: 'progress', value: 0.72 });
    await expect(bar).toHaveAttribute('aria-valuenow', '72');
    for (const [name, size] of [
      ['390x844', { width: 390, height: 844 }],
      ['320x568', { width: 320, height: 568 }],
      ['844x390', { width: 844, height: 390 }],
    ] as const) {
      await page.setViewportSize(size);
      await expect(bar).toBeVisible();
      await page.screenshot({ path: join(shots, `progress-${name}.png`) });
    }
    await frame.evaluate(() => (window as any).gameLoaded.postMessage('loaded'));
    await expect(bar).toHaveCount(0);
  });

  test('a game that has not said "loaded" 20 s after its page finished gets a quiet hint, and keeps running', async ({
    page,
  }) => {
    // Installed before the page opens, so that the timers the page sets while loading follow the
    // test's clock and `fastForward` can reach them.
    await page.clock.install();
    const frame = await openRoute(page);
    const hint = page.getByTestId('game-loaded-hint');
    // Just short of the 20 s limit: the hint must still be absent at 19 s, and the further 1.5 s
    // below takes the total to at least 20.5 s, past it.
    await page.clock.fastForward(19_000);
    await expect(hint).toHaveCount(0);
    // The lobby under a linked game asks its contact question meanwhile.
    await outlastContactDialog(page);
    await page.clock.fastForward(1_500);
    await expect(hint).toBeVisible();
    await expect(page.getByRole('status')).toContainText('taking longer than usual');
    for (const [name, size] of [
      ['390x844', { width: 390, height: 844 }],
      ['320x568', { width: 320, height: 568 }],
      ['844x390', { width: 844, height: 390 }],
    ] as const) {
      await page.setViewportSize(size);
      await expect(hint).toBeVisible();
      await page.screenshot({ path: join(shots, `hint-${name}.png`) });
    }
    // The game runs on under it, and the hint goes at a word.
    await frame.locator('#count').click();
    expect((await lab(frame)).counter).toBe(1);
    await page.getByRole('button', { name: 'Dismiss' }).click();
    await expect(hint).toHaveCount(0);
  });
});

test.describe('back', () => {
  test('a claimed back goes to the game, which keeps the player; a second back within a second leaves', async ({
    page,
  }) => {
    await page.clock.install();
    const frame = await openRoute(page);
    const gameUrl = page.url();
    // The claim has to be answered before the back is pressed; an unclaimed back leaves at once,
    // as a later test shows.
    expect(await hostCall(frame, { call: 'back.claim', claimed: true })).toMatchObject({ ok: true });
    await page.goBack();
    // The lab adds an entry to `backs` for each back it receives, so the list shows both that the
    // back arrived and how many have come so far.
    await expect.poll(async () => (await lab(frame)).backs).toEqual([1]);
    // Well past the answer time: the game answered, so it stays.
    await page.clock.fastForward(BACK_ANSWER_MS * 2);
    await expect(page.locator(GAME_FRAME)).toBeVisible();
    expect(page.url()).toBe(gameUrl);
    // Past the force time, a back is the game's again; the next one right after it leaves.
    await page.clock.fastForward(BACK_FORCE_MS);
    await page.goBack();
    await expect.poll(async () => (await lab(frame)).backs).toEqual([1, 2]);
    expect(page.url()).toBe(gameUrl);
    // No clock jump comes between this back and the one before, so it falls inside the force time
    // and is not offered to the game: `backs` stays at two entries.
    await page.goBack();
    await expect(page).toHaveURL(`${server.url}/`);
    await expect(page.locator(GAME_FRAME)).toHaveCount(0);
    // A closed game may have no frame left to ask, and then the fallback stands in. If the frame
    // still answers, it must not have heard a third back.
    expect((await lab(frame).catch(() => ({ backs: [1, 2] }))).backs).toEqual([1, 2]);
    // Forward does not bring the closed game back.
    await page.goForward();
    await expect(page).toHaveURL(`${server.url}/`);
    await expect(page.locator(GAME_FRAME)).toHaveCount(0);
  });

  test('a claimed back the game does not answer closes the game after the answer time', async ({ page }) => {
    const frame = await openRoute(page);
    // Tells the lab to keep quiet, before the back is pressed. The clock is not faked in this
    // test, so the answer time passes for real while `toHaveURL` keeps retrying.
    await frame.evaluate(() => ((window as any).lab.answerBack = false));
    await hostCall(frame, { call: 'back.claim', claimed: true });
    await page.goBack();
    await expect(page).toHaveURL(`${server.url}/`);
    await expect(page.locator(GAME_FRAME)).toHaveCount(0);
  });

  test('an unclaimed back leaves at once', async ({ page }) => {
    const frame = await openRoute(page);
    expect((await hostCall(frame, { call: 'hello' })).result.capabilities).toEqual(
      expect.arrayContaining(['progress', 'back', 'safeArea', 'audio']),
    );
    await page.goBack();
    await expect(page).toHaveURL(`${server.url}/`);
    expect((await lab(frame).catch(() => ({ backs: [] }))).backs).toEqual([]);
  });
});

const SHEET_SCREEN = { width: 390, height: 844 };

/**
 * Opens the lab from the voice room's sheet instead of by address. The contact dialog is dealt
 * with before the sheet is opened, and the game button is looked for only inside the sheet.
 */
async function playInSheet(page: Page): Promise<Frame> {
  await page.goto(`${server.url}/voice_room_page`);
  await expect(page.getByTestId('voice-room-screen')).toBeVisible();
  await outlastContactDialog(page);
  await openGameSheet(page);
  await page.getByRole('tab', { name: 'Others' }).click();
  await page
    .getByTestId('game-bottom-sheet')
    .getByRole('button', { name: 'Screen Lab', exact: true })
    .click();
  await expect(page.getByTestId('game-area')).toBeVisible();
  return labFrame(page);
}

/**
 * Rounded because a layout box can have a fractional height, while the tests compare it with whole
 * viewport heights such as 844.
 */
const areaHeight = async (page: Page) =>
  Math.round((await page.getByTestId('game-area').boundingBox())!.height);

test.describe('in the sheet', () => {
  test('a game expands to full screen and back without a reload; the room stays beneath', async ({
    page,
  }) => {
    await page.setViewportSize(SHEET_SCREEN);
    const frame = await playInSheet(page);
    const start = await lab(frame);
    expect(start.atStart.safeArea).toEqual({ top: 16, right: 0, bottom: 0, left: 0 });
    const hello = (await hostCall(frame, { call: 'hello' })).result;
    expect(hello.capabilities).toContain('expand');
    expect(hello.display).toBe('sheet');
    // The browser's back over a sheet closes the sheet: the game is not offered the back there.
    expect(hello.capabilities).not.toContain('back');
    // Kept so that the way back can be checked against the very height the sheet had before
    // expanding.
    const sheetHeight = await areaHeight(page);
    // Two clicks bring the counter to 2. It lives in the game's page, so finding 2 again after
    // expanding and after shrinking shows that the page was not reloaded.
    await frame.locator('#count').click();
    await frame.locator('#count').click();

    expect(await hostCall(frame, { call: 'display', mode: 'full' })).toMatchObject({
      ok: true,
      result: { mode: 'full' },
    });
    await expect.poll(() => areaHeight(page)).toBe(SHEET_SCREEN.height);
    await expect(page.getByTestId('voice-room-screen')).toBeAttached();
    const full = await lab(frame);
    expect(full.counter).toBe(2);
    expect(full.events.filter((e: any) => e.name === 'vuroDisplayChange').map((e: any) => e.detail)).toEqual([
      { mode: 'full' },
    ]);
    // The handle is gone: nothing to keep clear (this browser has no system insets).
    const safe = full.events.filter((e: any) => e.name === 'vuroSafeAreaChange');
    expect(safe.at(-1)).toMatchObject({
      detail: { top: 0, right: 0, bottom: 0, left: 0 },
      safeArea: { top: 0, right: 0, bottom: 0, left: 0 },
    });
    expect((await hostCall(frame, { call: 'hello' })).result.display).toBe('full');
    await page.screenshot({ path: join(shots, 'expanded-390x844.png') });

    await hostCall(frame, { call: 'display', mode: 'sheet' });
    await expect.poll(() => areaHeight(page)).toBe(sheetHeight);
    const back = await lab(frame);
    expect(back.counter).toBe(2);
    // The last event of all, not just the last of its kind: the safe area is reported after the
    // display change, with the sheet's top inset of 16 back in place.
    expect(back.events.at(-1)).toMatchObject({ name: 'vuroSafeAreaChange', safeArea: { top: 16 } });
  });

  test('the safe area after rotation and a resize of the sheet', async ({ page }) => {
    await page.setViewportSize(SHEET_SCREEN);
    const frame = await playInSheet(page);
    const portrait = await areaHeight(page);
    await page.setViewportSize({ width: 844, height: 390 });
    // Waits for the rotated layout to take effect before the safe area is read.
    await expect.poll(() => areaHeight(page)).not.toBe(portrait);
    // Reads the value the host keeps up to date in the page, where the test above looks at the
    // events. Rotation alone leaves the sheet's inset at 16; going full screen takes it to 0.
    expect(await frame.evaluate(() => (window as any).__NATIVE__.safeArea)).toEqual({
      top: 16,
      right: 0,
      bottom: 0,
      left: 0,
    });
    await hostCall(frame, { call: 'display', mode: 'full' });
    await expect.poll(() => areaHeight(page)).toBe(390);
    expect(await frame.evaluate(() => (window as any).__NATIVE__.safeArea)).toEqual({
      top: 0,
      right: 0,
      bottom: 0,
      left: 0,
    });
    await page.setViewportSize({ width: 390, height: 844 });
    await expect.poll(() => areaHeight(page)).toBe(844);
  });

  test('the silence event: the room has the microphone live, then the app goes to the background', async ({
    page,
  }) => {
    const frame = await playInSheet(page);
    expect((await lab(frame)).atStart.audio).toEqual({ silent: true, reasons: ['room'] });
    await setHidden(page, true);
    await expect
      .poll(async () => (await lab(frame)).events.filter((e: any) => e.name === 'vuroAudioChange').at(-1))
      .toMatchObject({
        detail: { silent: true, reasons: ['background', 'room'] },
        audio: { silent: true, reasons: ['background', 'room'] },
      });
    // Coming back removes only the background reason. The room's remains, so the game is told of a
    // change although `silent` is true before and after.
    await setHidden(page, false);
    await expect
      .poll(
        async () => (await lab(frame)).events.filter((e: any) => e.name === 'vuroAudioChange').at(-1)?.detail,
      )
      .toEqual({ silent: true, reasons: ['room'] });
  });
});

test('a full-screen game hears the silence event when the app is hidden and may play again when shown', async ({
  page,
}) => {
  const frame = await openRoute(page);
  expect((await lab(frame)).atStart.audio).toEqual({ silent: false, reasons: [] });
  // A game opened by its route has no sheet to shrink into, so the host refuses the call with an
  // error code instead of ignoring it.
  expect(await hostCall(frame, { call: 'display', mode: 'sheet' })).toMatchObject({
    ok: false,
    error: { code: 'unsupported' },
  });
  // Hidden and shown in direct succession: the game must hear both changes, in this order and with
  // no others, since the whole list is compared.
  await setHidden(page, true);
  await setHidden(page, false);
  await expect
    .poll(async () =>
      (await lab(frame)).events.filter((e: any) => e.name === 'vuroAudioChange').map((e: any) => e.detail),
    )
    .toEqual([
      { silent: true, reasons: ['background'] },
      { silent: false, reasons: [] },
    ]);
});

function setHidden(page: Page, hidden: boolean) {
  return page.evaluate((h) => {
    // Puts a getter on the document itself, in front of the browser's own. It must be
    // configurable, because a second call in the same page defines it again and would otherwise
    // throw.
    Object.defineProperty(document, 'visibilityState', {
      configurable: true,
      get: () => (h ? 'hidden' : 'visible'),
    });
    // Replacing the property fires nothing by itself, so the event is sent by hand, after the new
    // value is in place for listeners to read.
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);
}
