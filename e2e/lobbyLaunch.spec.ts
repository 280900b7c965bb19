// From the lobby into a game and back, against the demo backend: a signed launch for a fresh player.
import { resolve } from 'node:path';

import { expect, test } from '@playwright/test';

import { type DemoServer, startDemoServer } from './support/server';

let server: DemoServer;

test.beforeAll(async () => {
  server = await startDemoServer({ webDir: resolve(__dirname, '..', 'dist') });
});
test.afterAll(async () => {
  await server.close();
});

const launches = () => server.logLines.filter((l) => l.includes('/api/demo/requestLaunch') && / 200 /.test(l)).length;

test('a tap on a lobby game launches it full screen; closing it returns to the lobby and the next tap launches afresh', async ({ page }) => {
  await page.goto(`${server.url}/`);
  await page.getByText('Fish Hunt', { exact: true }).click();
  await expect(page).toHaveURL(/\/game_webview_page\?/);
  const frame = page.frameLocator('iframe[title="Game"]');
  // The game shows the launched player's id, not the host's default one.
  await expect(frame.getByText(/USER\d{5}/).first()).toBeVisible();
  expect(launches()).toBe(1);
  await page.screenshot({ path: 'test-results/lobby-launch-game.png' });

  await frame.locator('body').evaluate(() => (window as unknown as { closeGame: () => void }).closeGame());
  await expect(page.getByText('Fish Hunt', { exact: true })).toBeVisible();
  await expect(page).not.toHaveURL(/game_webview_page/);
  const left = await page.evaluate(() => (window as any).__vuroGameHost?.gameControllers());
  expect(left?.registered ?? 0).toBe(0);

  await page.getByText('Fish Hunt', { exact: true }).click();
  await expect(frame.getByText(/USER\d{5}/).first()).toBeVisible();
  expect(launches()).toBe(2);
});
