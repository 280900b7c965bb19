import { expect, type Locator, type Page } from '@playwright/test';

/**
 * Opens a room's games sheet with its "Games" button and waits until the sheet shows. The button
 * pulses, so it never holds still for the click's stability check: the click is forced. A forced click
 * lands on whatever is on top: once the sheet's layer is there, that is its barrier, which closes the
 * sheet again; with a dialog over the room, that dialog's barrier. So the button is pressed once, and
 * again only while no sheet is on its way and a press on it reaches it.
 */
export async function openGameSheet(page: Page): Promise<void> {
  const button = page.getByRole('button', { name: 'Games' });
  const sheetLayer = page.getByTestId('overlay-sheet');
  await expect(async () => {
    if ((await sheetLayer.count()) === 0) {
      // An assertion first: it runs the test's handlers for a dialog in the way (the contact dialog).
      await expect(button).toBeVisible();
      if (!(await takesPointer(button))) throw new Error('something over the room covers the Games button');
      await button.click({ force: true });
    }
    await expect(sheetLayer).toBeAttached({ timeout: 10_000 });
  }).toPass({ timeout: 45_000 });
  // Hidden ones too: a dialog opened over the sheet (the contact dialog) hides it from screen readers.
  await expect(page.getByRole('dialog', { name: 'Mini Game Station', includeHidden: true })).toBeVisible({
    timeout: 15_000,
  });
}

/** Whether a press at the middle of `target` reaches it, not something drawn over it. */
function takesPointer(target: Locator): Promise<boolean> {
  return target.evaluate((el) => {
    const box = el.getBoundingClientRect();
    const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
    return hit !== null && el.contains(hit);
  });
}
