import { expect, test } from '@playwright/test';

import { type DemoServer, startDemoServer } from './support/server';

let server: DemoServer;

test.beforeAll(async () => {
  server = await startDemoServer();
});
test.afterAll(async () => {
  await server.close();
});

test('the contact dialog opens 5 s after start; the barrier leaves it, the number opens the chat, "I understand" closes it', async ({
  page,
  context,
}) => {
  // The chat opens outside the app; here it is answered locally instead of reaching the internet.
  await context.route('https://wa.me/**', (route) =>
    route.fulfill({ status: 200, contentType: 'text/html', body: '<title>chat</title>' }),
  );
  const started = Date.now();
  await page.goto(`${server.url}/`);
  await expect(page.getByTestId('game-card').first()).toBeVisible();
  await expect(page.getByText('Contact Us', { exact: true })).toHaveCount(0);
  await expect(page.getByText('Contact Us', { exact: true })).toBeVisible({ timeout: 10_000 });
  expect(Date.now() - started).toBeGreaterThanOrEqual(4500);
  await expect(page.getByText('WhatsApp', { exact: true })).toBeVisible();
  await page.waitForTimeout(400);
  await page.screenshot({ path: 'test-results/contact-dialog.png' });

  // The dimmed barrier does not close it.
  await page.mouse.click(20, 20);
  await expect(page.getByText('Contact Us', { exact: true })).toBeVisible();

  const popup = page.waitForEvent('popup');
  await page.getByRole('link', { name: '+44 7700900123' }).click();
  const chat = await popup;
  expect(chat.url()).toBe('https://wa.me/447700900123');
  // Opened without a handle back to the app.
  expect(await chat.evaluate(() => window.opener)).toBeNull();
  await chat.close();
  await expect(page.getByText('Contact Us', { exact: true })).toBeVisible();

  await page.getByText('I understand', { exact: true }).click();
  await expect(page.getByText('Contact Us', { exact: true })).toHaveCount(0);
  // Once per run: it does not come back.
  await page.waitForTimeout(5500);
  await expect(page.getByText('Contact Us', { exact: true })).toHaveCount(0);
});
