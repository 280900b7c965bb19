import { expect, type Page } from '@playwright/test';

/** The contact dialog opens 5 s after start; tests about other things close it whenever it is in the way. */
export async function dismissContactDialog(page: Page): Promise<void> {
  const button = page.getByText('I understand', { exact: true });
  await page.addLocatorHandler(button, async () => {
    await button.click();
  });
}

/**
 * Waits for the contact dialog (5 s after the first lobby controller starts; it opens once) and closes
 * it. For tests that click into a game frame or use the raw mouse: a locator handler cannot protect
 * those. Playwright checks that no overlay of the page covers the frame only before it moves the mouse,
 * and the frame's own hit check sees no event at all when the dialog's barrier takes it, so the click
 * is reported done while it was lost; raw mouse actions never run a handler.
 */
export async function outlastContactDialog(page: Page): Promise<void> {
  const button = page.getByText('I understand', { exact: true });
  await button.click({ timeout: 15_000 });
  await expect(button).toHaveCount(0);
}
