import { expect, type Page, test } from '@playwright/test';

import { dismissContactDialog } from './support/lobby';
import { type DemoServer, startDemoServer } from './support/server';

// The rooms are opened by their URL paths; the demo backend serves the build and the pictures.
let server: DemoServer;

test.beforeAll(async () => {
  server = await startDemoServer();
});
test.afterAll(async () => {
  await server.close();
});
// The lobby under a room opens its contact dialog 5 s after start; on a slow machine that is mid-test.
test.beforeEach(async ({ page }) => {
  await dismissContactDialog(page);
});

const SEAT_NAMES = ['Ethan', 'Liam', 'James', 'Mia'];
const chatRows = (page: Page) => page.getByTestId('chat-row');
const toast = (page: Page) => page.getByTestId('toast');
// The lobby stays under a room reached by its URL, so its bottom bar ("Messages") is on the page too.
const lobby = (page: Page) => page.getByText('Game Hub', { exact: true });

async function openRoom(page: Page, path: string, screen: string) {
  await page.goto(`${server.url}${path}`);
  await expect(page.getByTestId(screen)).toBeVisible();
  await expect(chatRows(page)).toHaveCount(5);
}

/** Waits until every picture on the page has loaded (or failed). */
async function picturesSettled(page: Page) {
  await page.waitForFunction(() => [...document.images].every((img) => img.complete));
}

test('live-stream room: canned chat, sending by button and by Enter, the microphone switch', async ({
  page,
}) => {
  await openRoom(page, '/live_stream_page', 'live-stream-screen');
  await expect(chatRows(page).first()).toContainText(
    "Wyatt: Marry, kiss, cliff' for: Coffee, Tea, Matcha. GO!",
  );
  await expect(chatRows(page).nth(4)).toContainText('Hudson: Your music taste great!');
  for (const text of ['Charlotte', 'ID:325880', '68', 'HOST', 'PK GUEST', 'Send']) {
    await expect(page.getByText(text, { exact: true })).toBeVisible();
  }
  await expect(page.getByText(/^Live Convention Style\. Welcome to Chat!/)).toBeVisible();
  await picturesSettled(page);
  await page.screenshot({ path: 'test-results/room-live-stream.png' });

  const field = page.getByRole('textbox', { name: 'Message' });
  await field.fill('  hello  ');
  await page.getByRole('button', { name: 'Send' }).click();
  await expect(chatRows(page)).toHaveCount(6);
  await expect(chatRows(page).last()).toHaveText('Me: hello');
  await expect(field).toHaveValue('');

  await field.fill('by the done key');
  await field.press('Enter');
  await expect(chatRows(page)).toHaveCount(7);
  await expect(chatRows(page).last()).toHaveText('Me: by the done key');
  // The chat ends scrolled to the newest message.
  await expect(chatRows(page).last()).toBeInViewport();

  await field.fill('   ');
  await field.press('Enter');
  await expect(chatRows(page)).toHaveCount(7);
  await expect(field).toHaveValue('   ');

  const mic = page.getByRole('switch', { name: 'Microphone' });
  await field.fill('half typed');
  await mic.click();
  await expect(toast(page)).toHaveText('Microphone muted');
  await expect(mic.getByTestId('icon-mic-off')).toBeVisible();
  await expect(field).toHaveValue('half typed');
  await mic.click();
  await expect(toast(page)).toHaveText('Microphone active');
  await expect(mic.getByTestId('icon-mic')).toBeVisible();
});

test('voice room: eight seat cards, hearts on both cards of a seat with their toast, chat and microphone', async ({
  page,
}) => {
  await openRoom(page, '/voice_room_page', 'voice-room-screen');
  const cards = page.getByTestId('seat-card');
  await expect(cards).toHaveCount(8);
  const hearts = page.getByTestId('heart-count');
  const order = [...SEAT_NAMES, ...SEAT_NAMES];
  for (const [i, name] of order.entries())
    await expect(cards.nth(i)).toHaveAccessibleName(new RegExp(`^${name}, \\d+ hearts, send a heart$`));
  for (const name of SEAT_NAMES) await expect(page.getByText(name, { exact: true })).toHaveCount(2);
  await expect(hearts).toHaveText(['18', '32', '9', '68', '18', '32', '9', '68']);
  await expect(page.getByTestId('speaking-ring')).toHaveCount(2);
  await picturesSettled(page);
  await page.screenshot({ path: 'test-results/room-voice.png' });

  // Liam's card in the lower row raises both of Liam's cards.
  await cards.nth(5).click();
  await expect(toast(page)).toHaveText('Sent ❤️ to Liam!');
  await expect(hearts.nth(1)).toHaveText('33');
  await expect(hearts.nth(5)).toHaveText('33');
  for (const expected of ['69', '70', '71']) {
    await cards.nth(3).click();
    await expect(hearts.nth(7)).toHaveText(expected);
    await expect(toast(page)).toHaveText('Sent ❤️ to Mia!');
  }

  const field = page.getByRole('textbox', { name: 'Message' });
  await field.fill('hi seats');
  await field.press('Enter');
  await expect(chatRows(page).last()).toHaveText('Me: hi seats');
  await page.getByRole('switch', { name: 'Microphone' }).click();
  await expect(toast(page)).toHaveText('Microphone muted');
  await expect(hearts.nth(3)).toHaveText('71');
});

test('the game button opens the sheet over the room; a barrier tap and the close control close it', async ({
  page,
}) => {
  await openRoom(page, '/voice_room_page', 'voice-room-screen');
  // The button pulses, so it never holds still for the click's stability check.
  await page.getByRole('button', { name: 'Games' }).click({ force: true });
  await expect(page.getByText('Mini Game Station')).toBeVisible();
  // Once it has slid all the way up.
  await expect
    .poll(async () => {
      const box = await page.getByTestId('game-bottom-sheet').boundingBox();
      return box && Math.round(box.y + box.height);
    })
    .toBe(844);
  await page.screenshot({ path: 'test-results/room-voice-sheet.png' });
  await page.getByRole('button', { name: 'Close games' }).click();
  await expect(page.getByText('Mini Game Station')).toHaveCount(0);

  // The room keeps its state under the sheet.
  await page.getByTestId('seat-card').first().click();
  // The button pulses, so it never holds still for the click's stability check.
  await page.getByRole('button', { name: 'Games' }).click({ force: true });
  await expect(page.getByText('Mini Game Station')).toBeVisible();
  await page.mouse.click(195, 100);
  await expect(page.getByText('Mini Game Station')).toHaveCount(0);
  await expect(page.getByTestId('heart-count').first()).toHaveText('19');
});

test('the power button leaves the room for the lobby', async ({ page }) => {
  await page.goto(`${server.url}/`);
  await expect(lobby(page)).toBeVisible();
  await page.goto(`${server.url}/live_stream_page`);
  await expect(page.getByTestId('live-stream-screen')).toBeVisible();
  await page.getByRole('button', { name: 'Leave room' }).click();
  await expect(page).toHaveURL(`${server.url}/`);
  await expect(lobby(page)).toBeVisible();
});

test('with no pictures every avatar shows a person, the tiles their cameras, the stage only its gradient', async ({
  page,
}) => {
  await page.route('**/pictures/**', (route) => route.abort('connectionrefused'));
  await openRoom(page, '/live_stream_page', 'live-stream-screen');
  await expect(page.getByTestId('host-tile-fallback')).toBeVisible();
  await expect(page.getByTestId('guest-tile-fallback')).toBeVisible();
  await expect(page.getByTestId('stage-picture')).toHaveCount(0);
  // Host avatar, three viewers, five chat avatars.
  await expect(page.getByTestId('icon-person')).toHaveCount(9);
  // The room's own pictures: the lobby under it in the stack shows its game icons.
  await expect(page.getByTestId('live-stream-screen').locator('img')).toHaveCount(0);
  await page.screenshot({ path: 'test-results/room-live-stream-offline.png' });
});
