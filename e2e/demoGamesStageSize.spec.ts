// A demo game opened before its page has a size (a fast second launch, the sheet still opening)
// waits for a real stage before its first frame and its "loaded", and never throws on a tiny one.
import { buildSync } from 'esbuild';
import { resolve } from 'node:path';

import { expect, type Page, test } from '@playwright/test';

import { type DemoServer, startDemoServer } from './support/server';

const MOCK = resolve(__dirname, '..', 'packages', 'game-bridge', 'src', 'mock.ts');
const GAMES = ['slot-777', 'fruit-wheel', 'fish-hunt', 'horse-race', 'penalty', 'plinko'];

const mockHost = buildSync({
  stdin: {
    contents: `import { createMockHost } from ${JSON.stringify(MOCK)};
window.__host = createMockHost({ target: window });`,
    resolveDir: __dirname,
    loader: 'ts',
  },
  bundle: true,
  format: 'iife',
  write: false,
  logLevel: 'silent',
}).outputFiles[0].text;

let server: DemoServer;
test.beforeAll(async () => {
  server = await startDemoServer();
});
test.afterAll(async () => {
  await server.close();
});

const hostLoaded = (page: Page) => page.evaluate('window.__host.loaded') as Promise<boolean>;
const twoFrames = (page: Page) =>
  page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
/** Whether the canvas holds any painted pixel. */
const drawn = (page: Page) =>
  page.evaluate(() => {
    const c = document.querySelector('canvas')!;
    if (!c.width || !c.height) return false;
    const data = c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data;
    for (let i = 3; i < data.length; i += 4) if (data[i]) return true;
    return false;
  });

for (const slug of GAMES) {
  test(`${slug} waits for a sized stage, then loads and draws, and survives shrinking to nothing`, async ({
    page,
  }) => {
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await page.setViewportSize({ width: 1, height: 1 });
    await page.addInitScript(mockHost);
    await page.goto(server.gameUrl(slug, 'index.html'));

    // The host's config has been answered and frames have passed: a game drawing now would draw on nothing.
    await expect.poll(() => page.evaluate('window.__host.progress') as Promise<number[]>).toContain(0.7);
    await twoFrames(page);
    expect(errors).toEqual([]);
    expect(await hostLoaded(page)).toBe(false);

    await page.setViewportSize({ width: 390, height: 844 });
    await expect(page.locator('body')).toHaveAttribute('data-loaded', 'true');
    expect(await hostLoaded(page)).toBe(true);
    await expect.poll(() => drawn(page)).toBe(true);

    // Shrunk to no stage at all and back: no error, and the game is drawn again.
    await page.setViewportSize({ width: 1, height: 1 });
    await twoFrames(page);
    await page.setViewportSize({ width: 320, height: 568 });
    await twoFrames(page);
    expect(await drawn(page)).toBe(true);

    // A stage of a few pixels, smaller than any game's margins: drawn with sizes of zero, not below.
    const bars = await page.evaluate(
      () =>
        document.querySelector<HTMLElement>('.vk-top')!.offsetHeight +
        document.querySelector<HTMLElement>('.vk-bar')!.offsetHeight,
    );
    await page.setViewportSize({ width: 320, height: bars + 6 });
    await expect
      .poll(() => page.evaluate(() => document.querySelector('.vk-stage')!.getBoundingClientRect().height))
      .toBeGreaterThan(1);
    await twoFrames(page);
    expect(errors).toEqual([]);
  });
}
