// The game web view's frame, found in one place: by the test id the game view gives it (its title is
// the game's name, its name carries the host's page settings).
// Browser tests, benchmarks and check-game all use it.
import type { FrameLocator, Locator, Page } from '@playwright/test';

import { GAME_VIEW_TEST_ID } from '../../src/platform/gameWebView/GameWebViewPort';

export const GAME_FRAME = `iframe[data-testid="${GAME_VIEW_TEST_ID}"]`;

/** The game frame's content. */
export function gameFrame(page: Page): FrameLocator {
  return page.frameLocator(GAME_FRAME);
}

/** The game frame's element. */
export function gameFrameElement(page: Page): Locator {
  return page.locator(GAME_FRAME);
}
