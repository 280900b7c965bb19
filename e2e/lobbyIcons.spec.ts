// Icons come through the app's own loader into the origin-private file system: the second start shows
// them from there, and no icon request reaches the server.

import { expect, test } from '@playwright/test';

import { dismissContactDialog } from './support/lobby';
import { type DemoServer, startDemoServer } from './support/server';

let server: DemoServer;

test.beforeAll(async () => {
  server = await startDemoServer();
});
test.afterAll(async () => {
  await server.close();
});

const iconRequests = () => server.logLines.filter((l) => / GET \/icons\//.test(l)).length;

test('icons replace the spinners; a second start shows them with no icon request reaching the server', async ({
  page,
}) => {
  await dismissContactDialog(page);
  const seenByPage: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/icons/')) seenByPage.push(r.url());
  });
  // Slow icons, so the spinners are there to see. The route stays: taking it away while answers are
  // held would drop them (the loader now asks for icons at once, so some always are).
  let slow = true;
  await page.route('**/icons/**', async (route) => {
    if (slow) await new Promise((r) => setTimeout(r, 400));
    await route.continue();
  });
  await page.goto(`${server.url}/`);
  await expect(page.getByTestId('icon-waiting').first()).toBeVisible();
  slow = false;
  await expect(page.getByTestId('icon-waiting')).toHaveCount(0, { timeout: 20_000 });
  // Every catalogue icon of the demo backend exists except the one entry without an icon.
  const pictures = page.getByTestId('icon-file');
  await expect.poll(() => pictures.count()).toBeGreaterThan(8);
  expect(
    await pictures
      .first()
      .evaluate(
        (el) =>
          el.querySelector('img')?.getAttribute('src') ??
          getComputedStyle(el.firstElementChild ?? el).backgroundImage,
      ),
  ).toContain('blob:');
  const firstRun = iconRequests();
  expect(firstRun).toBeGreaterThan(8);
  // Each icon was downloaded once, even though the cache load and the refresh both handed it over.
  const perIcon = new Map<string, number>();
  for (const line of server.logLines.filter((l) => / GET \/icons\//.test(l))) {
    const path = / GET (\S+) /.exec(line)![1];
    perIcon.set(path, (perIcon.get(path) ?? 0) + 1);
  }
  expect([...perIcon.values()].every((n) => n === 1)).toBe(true);
  await page.screenshot({ path: 'test-results/lobby-icons.png' });

  seenByPage.length = 0;
  await page.reload();
  await expect(page.getByTestId('game-card').first()).toBeVisible();
  await expect.poll(() => pictures.count()).toBeGreaterThan(8);
  await expect(page.getByTestId('icon-waiting')).toHaveCount(0);
  await page.waitForTimeout(500);
  expect(iconRequests()).toBe(firstRun);
  expect(seenByPage).toEqual([]);
});
