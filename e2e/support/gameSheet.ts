import { expect, type Page } from '@playwright/test';

/**
 * Opens a room's games sheet with its "Games" button. The button pulses, so it never holds still for
 * the click's stability check: the click is forced, and tried again until the sheet shows.
 */
export async function openGameSheet(page: Page): Promise<void> {
  await expect(async () => {
    await page.getByRole('button', { name: 'Games' }).click({ force: true });
    await expect(page.getByText('Mini Game Station')).toBeVisible({ timeout: 2000 });
  }).toPass();
}
