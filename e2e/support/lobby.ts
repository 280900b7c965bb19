import type { Page } from '@playwright/test';

/** The contact dialog opens 5 s after start; tests about other things close it whenever it is in the way. */
export async function dismissContactDialog(page: Page): Promise<void> {
  const button = page.getByText('I understand', { exact: true });
  await page.addLocatorHandler(button, async () => {
    await button.click();
  });
}
