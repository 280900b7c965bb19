// Dialogs and the game sheet as modal layers: the browser's back closes them first, focus goes in,
// stays in and comes back to what opened it, the page title names the screen, and the sheet's motion
// follows the user's setting. Also a game opened by a link of its own leaves with one back.

import { expect, type Frame, type Page, test } from '@playwright/test';

import { GAME_ROUTE } from '../src/gameHost/gameRoute';
import { GAME_FRAME, gameFrame, gameFrameElement } from './support/gameFrame';
import { outlastContactDialog } from './support/lobby';
import { type DemoServer, startDemoServer } from './support/server';

let server: DemoServer;

test.beforeAll(async () => {
  server = await startDemoServer();
});
test.afterAll(async () => {
  await server.close();
});

const dialog = (page: Page, name: string) => page.getByRole('dialog', { name });
const contact = (page: Page) => dialog(page, 'Contact Us');
const sheet = (page: Page) => dialog(page, 'Mini Game Station');
// On screen, whatever their roles: the contact dialog, and the sheet's picker or game.
const contactShown = (page: Page) => page.getByTestId('contact-us-dialog');
const sheetShown = (page: Page) =>
  page.locator('[data-testid="game-bottom-sheet"], [data-testid="game-area"]');

async function hostCounts(page: Page) {
  return page.evaluate(() => {
    const host = (window as any).__vuroGameHost;
    return { registered: host.gameControllers().registered, active: host.activeGameCount() };
  });
}

/** What has keyboard focus: its accessible name, and whether it sits in the named dialog. */
async function focused(page: Page, dialogName?: string) {
  return page.evaluate((name) => {
    const el = document.activeElement as HTMLElement | null;
    const inDialog = name ? !!el?.closest(`[role="dialog"][aria-label="${name}"]`) : false;
    return {
      tag: el?.tagName ?? '',
      label: el?.getAttribute('aria-label') ?? el?.textContent?.trim() ?? '',
      inDialog,
    };
  }, dialogName);
}

/** The frame of a demo game, once it is there. */
async function frameOf(page: Page, slug: string): Promise<Frame> {
  await expect.poll(() => page.frames().some((f) => f.url().includes(`/games/${slug}/`))).toBe(true);
  return page.frames().find((f) => f.url().includes(`/games/${slug}/`))!;
}

/** The lobby, with the contact dialog seen and closed, then the voice room through its banner. */
async function voiceRoomFromLobby(page: Page) {
  await page.goto(`${server.url}/`);
  await outlastContactDialog(page);
  await page.getByRole('button', { name: 'Voice Room Play Together' }).click();
  await expect(page.getByTestId('voice-room-screen')).toBeVisible();
}

async function openSheet(page: Page) {
  // The game button pulses: the click is forced, and tried again if it went nowhere.
  await expect(async () => {
    await page.getByRole('button', { name: 'Games', exact: true }).click({ force: true });
    await expect(page.getByText('Mini Game Station')).toBeVisible({ timeout: 2000 });
  }).toPass();
}

async function playInSheet(page: Page, tab: string, name: string) {
  await page.getByRole('tab', { name: tab }).click();
  await page.getByTestId('game-bottom-sheet').getByRole('button', { name, exact: true }).click();
  await expect(gameFrameElement(page)).toBeVisible();
  await expect.poll(() => hostCounts(page)).toEqual({ registered: 1, active: 1 });
}

test.describe('browser back and forward', () => {
  test('back with the sheet and its game open closes the sheet and stays in the room; forward opens nothing', async ({
    page,
  }) => {
    await voiceRoomFromLobby(page);
    const room = page.url();
    await openSheet(page);
    await playInSheet(page, 'Fish Class', 'Fish Hunt');

    await page.goBack();
    await expect(sheetShown(page)).toHaveCount(0);
    await expect(gameFrameElement(page)).toHaveCount(0);
    await expect(page.getByTestId('voice-room-screen')).toBeVisible();
    expect(page.url()).toBe(room);
    await expect.poll(() => hostCounts(page)).toEqual({ registered: 0, active: 0 });
    // The room works: its game button opens a fresh sheet whose cards play.
    await openSheet(page);
    await playInSheet(page, 'Slots Class', 'Lucky 777');
    await page.goBack();
    await expect(sheetShown(page)).toHaveCount(0);

    await page.goForward().catch(() => undefined);
    await page.waitForTimeout(300);
    await expect(sheetShown(page)).toHaveCount(0);
    await expect(page.getByTestId('voice-room-screen')).toBeVisible();
    expect(await hostCounts(page)).toEqual({ registered: 0, active: 0 });

    // The next back leaves the room for the lobby, as it would have without the sheet.
    await page.goBack();
    await expect.poll(() => new URL(page.url()).pathname).toBe('/');
    await expect(page.getByTestId('voice-room-screen')).toHaveCount(0);
  });

  test('back with the contact dialog open closes the dialog and keeps the page', async ({ page }) => {
    await page.goto(`${server.url}/`);
    const lobby = page.url();
    await expect(contactShown(page)).toBeVisible({ timeout: 10_000 });
    await page.goBack();
    await expect(contactShown(page)).toHaveCount(0);
    expect(page.url()).toBe(lobby);
    await expect(page.getByTestId('game-card').first()).toBeVisible();
    // It was closed, not put off: it does not come back.
    await page.goForward().catch(() => undefined);
    await page.waitForTimeout(300);
    await expect(contactShown(page)).toHaveCount(0);
    expect(page.url()).toBe(lobby);
  });

  // The contact dialog's entry, stepped back over when it closes, stays ahead of the game's until the
  // frame's next page takes its place: the count of entries is then the same as before that page.
  for (const { framePages, dialog } of [
    { framePages: 0, dialog: false },
    { framePages: 1, dialog: false },
    { framePages: 1, dialog: true },
  ]) {
    test(`a game opened by its own link leaves for the lobby with one back after ${framePages} page(s) in its frame${dialog ? ', the contact dialog closed over it' : ''}`, async ({
      page,
    }) => {
      const gameUrl = server.gameUrl('bridge-lab', 'index.html?token=dev-token-1');
      const link = `${server.url}${GAME_ROUTE}?gameUrl=${encodeURIComponent(gameUrl)}&gameName=${encodeURIComponent('Bridge Lab')}`;
      await page.goto(link);
      await expect(gameFrame(page).locator('#summary')).toBeVisible();
      if (dialog) await outlastContactDialog(page);
      expect(page.url()).toBe(link);
      const entries = await page.evaluate(() => history.length);
      for (let n = 1; n <= framePages; n++) {
        const frame = page.frames().find((f) => f.url().includes('/games/bridge-lab/'))!;
        await frame.evaluate((step) => {
          const a = document.createElement('a');
          a.id = 'vuro-next-page';
          a.href = `${location.pathname}${location.search}&page=${step}`;
          a.textContent = 'Next page';
          a.style.cssText = 'position:fixed;top:0;left:0;z-index:99999;background:#fff;padding:8px';
          document.body.appendChild(a);
        }, n);
        await gameFrame(page).locator('#vuro-next-page').click();
        await expect.poll(() => page.frames().some((f) => f.url().includes(`page=${n}`))).toBe(true);
      }
      expect(page.url()).toBe(link);
      // Each entry of the frame's gets one of the app's on top, once the app has looked (at the
      // frame's load, or within 400 ms): the back comes after that, as a person's would. The frame's
      // first page takes the place of the closed dialog's entry.
      const added = 2 * framePages - (dialog && framePages > 0 ? 1 : 0);
      await expect.poll(() => page.evaluate(() => history.length)).toBe(entries + added);

      await page.evaluate(() => history.back());
      await expect.poll(() => new URL(page.url()).pathname).toBe('/');
      await expect(page.getByTestId('game-card').first()).toBeVisible();
      await expect(gameFrameElement(page)).toHaveCount(0);
      await expect.poll(() => hostCounts(page)).toEqual({ registered: 0, active: 0 });

      // Forward does not start the game that was left.
      await page.evaluate(() => history.forward());
      await page.waitForTimeout(500);
      await expect(gameFrameElement(page)).toHaveCount(0);
      expect(new URL(page.url()).pathname).toBe('/');
    });
  }
});

test.describe('modality and focus', () => {
  test('the contact dialog is a named modal dialog: focus goes in and stays, Escape keeps it, nothing behind it launches', async ({
    page,
  }) => {
    await page.goto(`${server.url}/`);
    const card = page.getByRole('button', { name: 'Fish Hunt' });
    await card.focus();
    await expect(contact(page)).toBeVisible({ timeout: 10_000 });
    await expect(contact(page)).toHaveAttribute('aria-modal', 'true');
    await expect(page.getByRole('alert')).toHaveCount(0);
    await expect.poll(async () => (await focused(page, 'Contact Us')).inDialog).toBe(true);

    // Tab and Shift+Tab go round the link and the button, never behind the dialog.
    const seen = new Set<string>();
    for (let i = 0; i < 6; i++) {
      await page.keyboard.press(i % 3 === 2 ? 'Shift+Tab' : 'Tab');
      const now = await focused(page, 'Contact Us');
      expect(now.inDialog, `focus after ${i + 1} presses: ${now.label}`).toBe(true);
      seen.add(now.label);
    }
    expect([...seen].sort()).toEqual(['+44 7700900123', 'I understand']);
    // The barrier is no stop of its own.
    expect(await page.getByTestId('overlay-barrier').evaluate((el) => el.tabIndex)).toBeLessThan(0);

    // Not dismissible: Escape leaves it. The cards behind it take neither focus nor a tap.
    await page.keyboard.press('Escape');
    await expect(contact(page)).toBeVisible();
    await card.focus();
    expect((await focused(page, 'Contact Us')).inDialog).toBe(true);
    await card.click({ force: true });
    await page.waitForTimeout(300);
    await expect(gameFrameElement(page)).toHaveCount(0);
    await expect(contact(page)).toBeVisible();

    // "I understand" by keyboard closes it, and focus is back on the card it was on.
    await page.getByRole('button', { name: 'I understand' }).focus();
    await page.keyboard.press('Enter');
    await expect(contact(page)).toHaveCount(0);
    await expect.poll(async () => (await focused(page)).label).toBe('Fish Hunt');
    await page.screenshot({ path: 'test-results/modality-contact-closed-focus.png' });
  });

  test('the sheet takes focus from the game button, keeps Tab inside, closes on Escape and gives focus back', async ({
    page,
  }) => {
    await voiceRoomFromLobby(page);
    const button = page.getByRole('button', { name: 'Games', exact: true });
    await button.focus();
    await page.keyboard.press('Enter');
    await expect(sheet(page)).toBeVisible();
    await expect(sheet(page)).toHaveAttribute('aria-modal', 'true');
    await expect.poll(async () => (await focused(page, 'Mini Game Station')).inDialog).toBe(true);
    for (let i = 0; i < 25; i++) {
      await page.keyboard.press('Tab');
      expect((await focused(page, 'Mini Game Station')).inDialog).toBe(true);
    }
    await page.keyboard.press('Shift+Tab');
    expect((await focused(page, 'Mini Game Station')).inDialog).toBe(true);
    await page.keyboard.press('Escape');
    await expect(sheet(page)).toHaveCount(0);
    await expect.poll(async () => (await focused(page)).label).toBe('Games');

    // A game the sheet plays that closes itself closes the sheet; focus is back on the button.
    await page.keyboard.press('Enter');
    await expect(sheet(page)).toBeVisible();
    await playInSheet(page, 'Fish Class', 'Fish Hunt');
    await (
      await frameOf(page, 'fish-hunt')
    ).evaluate(() => (window as unknown as { closeGame: () => void }).closeGame());
    await expect(sheet(page)).toHaveCount(0);
    await expect.poll(async () => (await focused(page)).label).toBe('Games');
  });

  test('a full-screen game closed by itself gives focus back to the card that launched it', async ({
    page,
  }) => {
    await page.goto(`${server.url}/`);
    await outlastContactDialog(page);
    const card = page.getByRole('button', { name: 'Fish Hunt' });
    await card.focus();
    await page.keyboard.press('Enter');
    await expect(
      gameFrame(page)
        .getByText(/USER\d{5}/)
        .first(),
    ).toBeVisible();
    await (
      await frameOf(page, 'fish-hunt')
    ).evaluate(() => (window as unknown as { closeGame: () => void }).closeGame());
    await expect(gameFrameElement(page)).toHaveCount(0);
    await expect.poll(async () => (await focused(page)).label).toBe('Fish Hunt');
  });

  test('each route names itself in the page title; the game frame is named after its game', async ({
    page,
  }) => {
    await page.goto(`${server.url}/`);
    await expect(page).toHaveTitle('Vuro games');
    await outlastContactDialog(page);
    await page.getByRole('button', { name: 'Fish Hunt' }).click();
    await expect(
      gameFrame(page)
        .getByText(/USER\d{5}/)
        .first(),
    ).toBeVisible();
    await expect(gameFrameElement(page)).toHaveAttribute('title', 'Fish Hunt');
    await expect(page).toHaveTitle('Fish Hunt – Vuro games');
    await page.goBack();
    await expect(page).toHaveTitle('Vuro games');
    await page.goto(`${server.url}/live_stream_page`);
    await expect(page).toHaveTitle('Live stream – Vuro games');
    await page.goto(`${server.url}/voice_room_page`);
    await expect(page).toHaveTitle('Voice room – Vuro games');
  });
});

/** The sheet's vertical offset and height at every frame from its opening, for half a second. */
async function sampleSheetFrames(page: Page): Promise<void> {
  await page.evaluate(() => {
    const samples: { offset: number; height: number }[] = [];
    (window as any).__sheetSamples = samples;
    const sample = () => {
      // The panel's frame, which moves it.
      const el = document.querySelector('[data-testid="game-bottom-sheet"]')?.parentElement ?? null;
      if (el) {
        const transform = getComputedStyle(el).transform;
        samples.push({
          offset: transform === 'none' ? 0 : new DOMMatrix(transform).m42,
          height: el.getBoundingClientRect().height,
        });
      }
      if (samples.length < 30) requestAnimationFrame(sample);
    };
    requestAnimationFrame(sample);
  });
}

async function sheetFrames(page: Page): Promise<{ offset: number; height: number }[]> {
  await expect
    .poll(() => page.evaluate(() => (window as any).__sheetSamples.length))
    .toBeGreaterThanOrEqual(30);
  return page.evaluate(() => (window as any).__sheetSamples);
}

test.describe('motion', () => {
  test('the sheet slides up by its own height and slides out when it closes', async ({ page }) => {
    await voiceRoomFromLobby(page);
    await sampleSheetFrames(page);
    await openSheet(page);
    // Frames before its first layout, while it waits wholly below the screen, are not seen.
    const samples = (await sheetFrames(page)).filter((s) => s.offset < 844);
    const moving = samples.filter((s) => s.offset > 0);
    expect(moving.length).toBeGreaterThan(2);
    // It starts from just below the screen edge: its own height, not a fixed distance.
    expect(Math.max(...moving.map((s) => s.offset))).toBeLessThanOrEqual(
      samples[samples.length - 1].height + 1,
    );
    expect(samples[samples.length - 1].offset).toBe(0);
    await page.keyboard.press('Escape');
    await expect(page.getByTestId('overlay-leaving-sheet')).toBeVisible();
    await expect(page.getByTestId('overlay-leaving-sheet')).toHaveCount(0);
  });

  test('with reduced motion the sheet neither slides in nor out', async ({ page }) => {
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await voiceRoomFromLobby(page);
    await sampleSheetFrames(page);
    await openSheet(page);
    const samples = (await sheetFrames(page)).filter((s) => s.offset < 844);
    expect(samples.length).toBeGreaterThan(10);
    expect(samples.filter((s) => s.offset !== 0)).toEqual([]);
    const leaving = page.evaluate(
      () =>
        new Promise<boolean>((resolve) => {
          const observer = new MutationObserver(() => {
            if (document.querySelector('[data-testid="overlay-leaving-sheet"]')) resolve(true);
          });
          observer.observe(document.body, { childList: true, subtree: true });
          setTimeout(() => resolve(false), 600);
        }),
    );
    await page.keyboard.press('Escape');
    expect(await leaving).toBe(false);
    await expect(sheetShown(page)).toHaveCount(0);
  });
});

test.describe('small screens and zoom', () => {
  // 200 % zoom of a 390 × 844 phone: half the CSS pixels, twice the device pixels.
  test.use({ viewport: { width: 195, height: 422 }, deviceScaleFactor: 2, hasTouch: true });

  test('at 200 % the contact dialog fits the screen, scrolls, and "I understand" closes it by touch', async ({
    page,
  }) => {
    await page.goto(`${server.url}/`);
    await expect(contactShown(page)).toBeVisible({ timeout: 10_000 });
    await page.waitForTimeout(400);
    const box = (await page.getByTestId('contact-us-dialog').boundingBox())!;
    expect(box.y).toBeGreaterThanOrEqual(0);
    expect(box.y + box.height).toBeLessThanOrEqual(422);
    await page.screenshot({ path: 'test-results/modality-contact-200-top.png' });
    // Scrolled the way a user scrolls (a wheel over the dialog), "I understand" comes into the dialog.
    const button = page.getByRole('button', { name: 'I understand' });
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    for (let i = 0; i < 5; i++) await page.mouse.wheel(0, 300);
    await expect
      .poll(async () => {
        const inside = (await button.boundingBox())!;
        return inside.y >= box.y && inside.y + inside.height <= box.y + box.height + 1;
      })
      .toBe(true);
    await page.screenshot({ path: 'test-results/modality-contact-200-bottom.png' });
    await button.tap();
    await expect(contactShown(page)).toHaveCount(0);
  });
});

for (const [name, viewport] of [
  ['390x844', { width: 390, height: 844 }],
  ['320x568', { width: 320, height: 568 }],
  ['844x390', { width: 844, height: 390 }],
  ['200pct', { width: 195, height: 422 }],
] as const) {
  test(`screenshots of the contact dialog and the sheet at ${name}`, async ({ browser }) => {
    const context = await browser.newContext({ viewport, deviceScaleFactor: name === '200pct' ? 2 : 1 });
    const page = await context.newPage();
    try {
      await page.goto(`${server.url}/`);
      await expect(contactShown(page)).toBeVisible({ timeout: 10_000 });
      await page.waitForTimeout(400);
      await page.screenshot({ path: `test-results/modality-contact-${name}.png` });
      await page.getByRole('button', { name: 'I understand' }).click();
      await page.getByRole('button', { name: 'Voice Room Play Together' }).click();
      await expect(page.getByTestId('voice-room-screen')).toBeVisible();
      await openSheet(page);
      await page.waitForTimeout(400);
      await page.waitForFunction(() => [...document.images].every((img) => img.complete));
      await page.screenshot({ path: `test-results/modality-sheet-${name}.png` });
      expect(await page.locator(GAME_FRAME).count()).toBe(0);
    } finally {
      await context.close();
    }
  });
}
