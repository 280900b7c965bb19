// Games already shipped speak only the six first-generation channels, through the bridge.js of their
// time: copies of the demo games from before the SDK, served on the games origins and played through
// the app's web game route, must keep working unchanged.
import { resolve } from 'node:path';

import { expect, test } from '@playwright/test';

import { GAME_FRAME, gameFrame } from './support/gameFrame';
import { type DemoServer, startDemoServer } from './support/server';

const LEGACY_GAMES = resolve(__dirname, 'fixtures', 'legacy-games');
const GAMES = ['fish-hunt', 'fruit-wheel', 'horse-race', 'penalty', 'plinko', 'slot-777'];

let server: DemoServer;
test.beforeAll(async () => {
  server = await startDemoServer({ gamesDir: LEGACY_GAMES });
});
test.afterAll(async () => {
  await server.close();
});

const gameRoute = (slug: string) =>
  `${server.url}/game_webview_page?gameUrl=${encodeURIComponent(server.gameUrl(slug, 'index.html'))}&gameName=${slug}&userId=LEGACY42`;

for (const slug of GAMES) {
  test(`${slug} as shipped: configuration answered, loaded, closed`, async ({ page }) => {
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await page.goto(gameRoute(slug));
    const game = gameFrame(page);
    await expect(page.getByText('Game loaded successfully')).toBeVisible();
    await expect(game.locator('[data-role="mode"]')).toHaveText('Mode 3 · full screen');
    await expect(game.locator('[data-role="player"]')).toHaveText('Player LEGACY42');
    await expect(game.locator('body')).toHaveAttribute('data-loaded', 'true');
    // The page runs the first-generation script, not the SDK's.
    const frame = page.frames().find((f) => f.url().includes(`/games/${slug}/`))!;
    expect(await frame.evaluate(() => typeof (window as any).VuroBridge.hello)).toBe('undefined');

    await game.locator('[data-action="close"]').click();
    await expect(page).toHaveURL(`${server.url}/`);
    await expect(page.locator(GAME_FRAME)).toHaveCount(0);
    expect(errors).toEqual([]);
  });
}
