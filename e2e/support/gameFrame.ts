// The game web view's frame, found in one place: by the name the host gives each game frame (its
// title follows the game's name).
import type { FrameLocator, Locator, Page } from '@playwright/test';

export const GAME_FRAME_SELECTOR = 'iframe[name^="vuro-webview-"]';

/** The game frame's content. */
export function gameFrame(page: Page): FrameLocator {
  return page.frameLocator(GAME_FRAME_SELECTOR);
}

/** The game frame's element. */
export function gameFrameElement(page: Page): Locator {
  return page.locator(GAME_FRAME_SELECTOR);
}
