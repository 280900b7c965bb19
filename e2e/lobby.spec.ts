import { expect, test } from '@playwright/test';

import catalogue from './fixtures/catalogue.json';
import { startTestBackend, TestBackend } from './support/testBackend';

// The web build is made with the demo API key; the stand-in backend checks it like the real one.
const API_KEY = 'vuro-demo-cv6fbuvk-okcjvt6ueg4fsvny1ok5r84m0000';

let backend: TestBackend;

test.beforeEach(async () => {
  backend = await startTestBackend(catalogue, API_KEY);
});

test.afterEach(async () => {
  await backend.close();
});

test('opens at "/" with the title and shows the backend catalogue by tab', async ({ page }) => {
  await page.goto(`${backend.url}/`);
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
  await page.goto(`${backend.url}/`);
  await expect(page.getByText('Derby', { exact: true })).toBeVisible();
  // The copy is written after the refresh; wait until it is there before the restart.
  await expect
    .poll(() => page.evaluate(() => window.localStorage.getItem('cached_available_games')))
    .toContain('g-race');

  backend.down();
  const calls = backend.requests.length;
  await page.reload();
  await expect(page.getByText('Derby', { exact: true })).toBeVisible();
  await expect(page.getByText('Lucky 777', { exact: true })).toBeVisible();
  await expect(page.getByText('Loading games…')).toHaveCount(0);
  // The refresh was tried (and failed) on the second start.
  await expect.poll(() => backend.requests.length).toBeGreaterThan(calls);
  await expect(page.getByText('Lucky 777', { exact: true })).toBeVisible();
});

test('a first start with the backend down shows the empty state', async ({ page }) => {
  backend.down();
  await page.goto(`${backend.url}/`);
  await expect(page.getByText('No games here yet')).toBeVisible();
  await page.screenshot({ path: 'test-results/lobby-empty.png' });
});
