// A fresh start of the served app, as a new user's browser makes it: every request it makes is
// answered, and nothing reaches the console as an error.
import { expect, test } from '@playwright/test';

import { type DemoServer, startDemoServer } from './support/server';

let server: DemoServer;

test.beforeAll(async () => {
  server = await startDemoServer();
});
test.afterAll(async () => {
  await server.close();
});

test('a fresh start asks for nothing that is not there, tab icon included, and reports no error', async ({
  page,
}) => {
  const failed: string[] = [];
  const errors: string[] = [];
  page.on('response', (response) => {
    if (response.status() >= 400) failed.push(`${response.status()} ${new URL(response.url()).pathname}`);
  });
  page.on('requestfailed', (request) => failed.push(`${request.failure()?.errorText} ${request.url()}`));
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  page.on('pageerror', (error) => errors.push(String(error)));
  await page.goto(`${server.url}/`);
  // The page names its tab icon (without one, a browser asks for a /favicon.ico that is not there).
  const tabIcon = await page.evaluate(() =>
    document.querySelector('link[rel~="icon"]')?.getAttribute('href'),
  );
  expect(tabIcon).toBeTruthy();
  const icon = await page.request.get(new URL(tabIcon!, page.url()).href);
  expect(icon.status()).toBe(200);
  // A picture, not a drawing: the browser fetches and decodes the tab icon in the page's own thread
  // again at every change of route, and an SVG is a whole document to build there (4-8 ms, just
  // as a game's frame starts to load).
  expect(icon.headers()['content-type']).toMatch(/^image\/(png|x-icon|vnd\.microsoft\.icon)$/);
  await expect(page.getByTestId('icon-file').first()).toBeVisible();
  await expect(page.getByTestId('icon-waiting')).toHaveCount(0, { timeout: 20_000 });
  expect(failed).toEqual([]);
  expect(errors).toEqual([]);
});
