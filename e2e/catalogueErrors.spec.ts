// A catalogue that cannot be loaded is said so, in the lobby and in the game sheet, with a Retry that
// works from the keyboard; a stored copy stays on show when its refresh fails.
import { expect, type Page, type Route, test } from '@playwright/test';

import { Catalogue } from '../server/catalogue';
import catalogue from './fixtures/catalogue.json';
import { openGameSheet } from './support/gameSheet';
import { dismissContactDialog, outlastContactDialog } from './support/lobby';
import { type DemoServer, startDemoServer } from './support/server';

let server: DemoServer;

test.beforeAll(async () => {
  server = await startDemoServer({ catalogue: Catalogue.parse(catalogue) });
});
test.afterAll(async () => {
  await server.close();
});

const CATALOGUE_CALL = '**/api/demo/getAllAvailableGames';
const cards = (page: Page) => page.getByTestId('game-card');

/** The catalogue call fails the given way until `heal()`; then it reaches the demo backend again. */
async function faultCatalogue(page: Page, fault: (route: Route) => Promise<void>) {
  let healed = false;
  const tried: string[] = [];
  await page.route(CATALOGUE_CALL, (route) => {
    tried.push(route.request().url());
    return healed ? route.continue() : fault(route);
  });
  return {
    tried,
    heal: () => {
      healed = true;
    },
  };
}

const answer500 = (route: Route) =>
  route.fulfill({ status: 500, contentType: 'application/json', body: '{"message":"database offline"}' });
const refused = (route: Route) => route.abort('connectionrefused');

/** Tabs through the page until the element with the test id has the focus. */
async function tabTo(page: Page, testId: string) {
  for (let i = 0; i < 60; i++) {
    await page.keyboard.press('Tab');
    if (await page.evaluate((id) => document.activeElement?.getAttribute('data-testid') === id, testId))
      return;
  }
  throw new Error(`Tab never reached ${testId}`);
}

for (const [how, fault, message] of [
  ['answers 500', answer500, 'The games server ran into a problem (error 500). Try again in a moment.'],
  ['is down', refused, "Can't reach the games server. Check your connection and try again."],
] as const) {
  test(`a first start while the catalogue ${how}: every tab says the list could not be loaded; Retry by keyboard loads it`, async ({
    page,
  }) => {
    const backend = await faultCatalogue(page, fault);
    await page.goto(`${server.url}/`);
    const error = page.getByTestId('catalogue-error');
    await expect(error).toBeVisible();
    // Out of the way before the keyboard is used: the contact dialog opens 5 s after start.
    await outlastContactDialog(page);
    // Announced: the failure sits in an alert.
    await expect(page.getByRole('alert')).toContainText("Couldn't load the games");
    await expect(page.getByRole('alert')).toContainText(message);
    for (const tab of ['New Games', 'Greedy Class', 'All Games']) {
      await page.getByRole('tab', { name: tab }).click();
      await expect(error).toBeVisible();
      await expect(page.getByText('No games available in this category', { exact: true })).toHaveCount(0);
    }
    for (const [name, size] of [
      ['390x844', { width: 390, height: 844 }],
      ['320x568', { width: 320, height: 568 }],
      ['844x390', { width: 844, height: 390 }],
    ] as const) {
      await page.setViewportSize(size);
      // Retry is in view at every size: inside the panel's visible part, above the bottom bar.
      await expect(async () => {
        const box = (await page.getByRole('button', { name: 'Retry' }).boundingBox())!;
        const panel = (await page.getByTestId('empty-scroll').boundingBox())!;
        expect(box.y + box.height).toBeLessThanOrEqual(panel.y + panel.height);
      }).toPass();
      await page.screenshot({ path: `test-results/catalogue-error-${how.replace(' ', '-')}-${name}.png` });
    }
    await page.setViewportSize({ width: 390, height: 844 });

    // Still failing: Retry asks again and the error stays, with the focus on Retry.
    await tabTo(page, 'catalogue-retry');
    await page.keyboard.press('Enter');
    await expect.poll(() => backend.tried.length).toBe(2);
    await expect(error).toBeVisible();
    await expect(page.getByRole('button', { name: 'Retry', exact: true })).toBeFocused();

    backend.heal();
    await page.keyboard.press('Enter');
    await expect(cards(page)).toHaveCount(5);
    await expect(error).toHaveCount(0);
  });
}

test('a failed refresh keeps the stored games on show, with a notice whose Retry works by keyboard', async ({
  page,
}) => {
  await page.goto(`${server.url}/`);
  await expect(cards(page)).toHaveCount(5);
  await expect
    .poll(() => page.evaluate(() => window.localStorage.getItem('cached_available_games')))
    .toContain('g-race');

  const backend = await faultCatalogue(page, answer500);
  await page.reload();
  await outlastContactDialog(page);
  await expect(page.getByTestId('catalogue-stale')).toBeVisible();
  await expect(page.getByTestId('catalogue-stale')).toContainText(
    "Couldn't refresh the games. Showing the saved list.",
  );
  await expect(cards(page)).toHaveCount(5);
  await expect(page.getByTestId('catalogue-error')).toHaveCount(0);
  await page.screenshot({ path: 'test-results/catalogue-stale.png' });
  await page.setViewportSize({ width: 320, height: 568 });
  await page.screenshot({ path: 'test-results/catalogue-stale-320x568.png' });
  await page.setViewportSize({ width: 390, height: 844 });

  backend.heal();
  await tabTo(page, 'catalogue-retry');
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('catalogue-stale')).toHaveCount(0);
  await expect(cards(page)).toHaveCount(5);
  expect(backend.tried).toHaveLength(2);
});

test("the game sheet's picker shows the same error, and its Retry loads the games", async ({ page }) => {
  await dismissContactDialog(page);
  const backend = await faultCatalogue(page, refused);
  await page.goto(`${server.url}/voice_room_page`);
  await expect(page.getByTestId('voice-room-screen')).toBeVisible();
  await openGameSheet(page);
  const sheet = page.getByTestId('game-bottom-sheet');
  await expect(sheet.getByTestId('catalogue-error')).toBeVisible();
  await expect(sheet.getByRole('alert')).toContainText("Can't reach the games server.");
  backend.heal();
  await sheet.getByRole('button', { name: 'Retry', exact: true }).click();
  await expect(sheet.getByTestId('game-card')).toHaveCount(5);
});
