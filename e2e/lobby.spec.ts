import { resolve } from 'node:path';

import { expect, type Page, test } from '@playwright/test';

import { Catalogue } from '../server/catalogue';
import catalogue from './fixtures/catalogue.json';
import { type DemoServer, startDemoServer } from './support/server';

// The demo backend with a small catalogue of the test's own; "down" is the catalogue call failing at
// the network while the page itself still loads.
let server: DemoServer;

test.beforeAll(async () => {
  server = await startDemoServer({ webDir: resolve(__dirname, '..', 'dist'), catalogue: Catalogue.parse(catalogue) });
});
test.afterAll(async () => {
  await server.close();
});

const CATALOGUE_CALL = '**/api/demo/getAllAvailableGames';

async function backendDown(page: Page): Promise<string[]> {
  const tried: string[] = [];
  await page.route(CATALOGUE_CALL, (route) => {
    tried.push(route.request().url());
    return route.abort('connectionrefused');
  });
  return tried;
}

test('opens at "/" with the title and shows the backend catalogue by tab', async ({ page }) => {
  await page.goto(`${server.url}/`);
  await expect(page).toHaveTitle('Vuro games');
  for (const name of ['Fish Hunt', 'Lucky 777', 'Cupcake Party', 'Derby', 'Plinko Drop']) {
    await expect(page.getByText(name, { exact: true })).toBeVisible();
  }
  await page.getByRole('tab', { name: 'Fish Class' }).click();
  await expect(page.getByText('Fish Hunt', { exact: true })).toBeVisible();
  await expect(page.getByText('Lucky 777', { exact: true })).toHaveCount(0);
  await page.getByRole('tab', { name: 'Others' }).click();
  await expect(page.getByText('Plinko Drop', { exact: true })).toBeVisible();
  await expect(page.getByText('Fish Hunt', { exact: true })).toHaveCount(0);
  await page.screenshot({ path: 'test-results/lobby-others.png' });
});

test('a second start with the backend down still shows the stored games', async ({ page }) => {
  await page.goto(`${server.url}/`);
  await expect(page.getByText('Derby', { exact: true })).toBeVisible();
  // The copy is written after the refresh; wait until it is there before the restart.
  await expect
    .poll(() => page.evaluate(() => window.localStorage.getItem('cached_available_games')))
    .toContain('g-race');

  const tried = await backendDown(page);
  await page.reload();
  await expect(page.getByText('Derby', { exact: true })).toBeVisible();
  await expect(page.getByText('Lucky 777', { exact: true })).toBeVisible();
  await expect(page.getByText('Loading games…')).toHaveCount(0);
  // The refresh was tried (and failed) on the second start, and the stored games stay.
  await expect.poll(() => tried.length).toBeGreaterThan(0);
  await expect(page.getByText('Lucky 777', { exact: true })).toBeVisible();
});

test('a first start with the backend down shows the empty state', async ({ page }) => {
  await backendDown(page);
  await page.goto(`${server.url}/`);
  await expect(page.getByText('No games here yet')).toBeVisible();
  await page.screenshot({ path: 'test-results/lobby-empty.png' });
});
