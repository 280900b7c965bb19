// An icon that failed (an error status, or a 200 whose body is not a picture) is not kept: the next
// refresh asks for it again, and the card already on screen shows it when it comes.

import { expect, type Page, test } from '@playwright/test';

import { dismissContactDialog } from './support/lobby';
import { type DemoServer, startDemoServer } from './support/server';

let server: DemoServer;

test.beforeAll(async () => {
  server = await startDemoServer();
});
test.afterAll(async () => {
  await server.close();
});

/** Drags the grid down from its top with the mouse, far enough to refresh. */
async function pullToRefresh(page: Page) {
  const grid = (await page.getByTestId('game-grid').boundingBox())!;
  const x = grid.x + grid.width / 2;
  const y = grid.y + 20;
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x, y + 200, { steps: 12 });
  await page.mouse.up();
}

for (const [what, fault] of [
  ['answered 500', { status: 500, contentType: 'text/plain', body: 'icon store down' }],
  [
    'answered 200 with a page that is not an image',
    { status: 200, contentType: 'text/html', body: '<!doctype html><h1>Sign in</h1>' },
  ],
] as const) {
  test(`icons first ${what} show on the same cards once a refresh brings them, without a rebuild`, async ({
    browser,
  }) => {
    // A fresh profile: no icons stored from another test.
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    try {
      await dismissContactDialog(page);
      let healed = false;
      await page.route('**/icons/**', async (route) => {
        if (!healed) return route.fulfill(fault);
        // Late: the answer comes well after the refreshed list is drawn.
        await new Promise((r) => setTimeout(r, 600));
        return route.continue();
      });
      await page.goto(`${server.url}/`);
      const cards = page.getByTestId('game-card');
      await expect(cards.first()).toBeVisible();
      await expect(page.getByTestId('icon-waiting')).toHaveCount(0);
      await expect(page.getByTestId('icon-file')).toHaveCount(0);
      const firstCard = await cards.first().elementHandle();
      healed = true;
      await pullToRefresh(page);
      await expect.poll(() => page.getByTestId('icon-file').count(), { timeout: 20_000 }).toBeGreaterThan(8);
      // The same card element shows the picture: it was not built again to show it.
      expect(
        await firstCard!.evaluate((el) => el.isConnected && !!el.querySelector('[data-testid="icon-file"]')),
      ).toBe(true);
      await page.screenshot({ path: `test-results/lobby-icons-late-${fault.status}.png` });
    } finally {
      await context.close();
    }
  });
}
