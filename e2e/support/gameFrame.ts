import type { FrameLocator, Locator, Page } from '@playwright/test';

/** The game's frame, by the test id the game view gives it (its title is the game's name). */
export const GAME_FRAME = 'iframe[data-testid="game-frame"]';

/** What is inside the game's frame. */
export function gameFrame(page: Page): FrameLocator {
  return page.frameLocator(GAME_FRAME);
}

/** The game's frame element itself. */
export function gameFrameElement(page: Page): Locator {
  return page.locator(GAME_FRAME);
}
