// The demo games on the SDK against a host of bridge 2: the SDK's own mock host, put into the page
// before its scripts, plays the host with every capability or with only the first-generation ones.
// And the Bridge Lab's host-call buttons in the app's game route, each answer shown.
import { buildSync } from 'esbuild';
import { resolve } from 'node:path';

import { expect, type Page, test } from '@playwright/test';

import { gameFrame } from './support/gameFrame';
import { outlastContactDialog } from './support/lobby';
import { type DemoServer, startDemoServer } from './support/server';

const MOCK = resolve(__dirname, '..', 'packages', 'game-bridge', 'src', 'mock.ts');

/** The mock host as a page script: window.__host, made with these options before the game's scripts. */
function mockHostScript(options: Record<string, unknown>): string {
  const out = buildSync({
    stdin: {
      contents: `import { createMockHost } from ${JSON.stringify(MOCK)};
window.__host = createMockHost(Object.assign({ target: window }, ${JSON.stringify(options)}));`,
      resolveDir: __dirname,
      loader: 'ts',
    },
    bundle: true,
    format: 'iife',
    write: false,
    logLevel: 'silent',
  });
  return out.outputFiles[0].text;
}

let server: DemoServer;
test.beforeAll(async () => {
  server = await startDemoServer();
});
test.afterAll(async () => {
  await server.close();
});

async function openWithHost(page: Page, slug: string, options: Record<string, unknown>) {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await page.addInitScript(mockHostScript(options));
  await page.goto(server.gameUrl(slug, 'index.html'));
  await expect(page.locator('body')).toHaveAttribute('data-loaded', 'true');
  return errors;
}

const host = <T>(page: Page, fn: string): Promise<T> =>
  page.evaluate(`(async () => { const h = window.__host; return ${fn}; })()`) as Promise<T>;

test('Fish Hunt reads its last bet and best win, reports progress, and claims back', async ({ page }) => {
  const errors = await openWithHost(page, 'fish-hunt', { stored: { bet: 2, bestWin: 480 } });
  await expect(page.locator('body')).toHaveAttribute('data-bridge', '2.0');
  await expect(page.locator('[data-action="auto"]')).toHaveText('Auto fire: off · bet 50');
  await expect(page.locator('[data-role="best"]')).toHaveText('Best win 480');
  expect(await host<number[]>(page, 'h.progress')).toEqual([0.2, 0.7, 1]);
  expect(await host<boolean>(page, 'h.backClaimed')).toBe(true);

  // A changed bet is saved, whole, a moment later.
  await page.click('[data-action="bet-down"]');
  await expect.poll(() => host<string>(page, 'h.storedText')).toBe('{"bet":1,"bestWin":480}');

  // Back with auto fire on turns it off and the game stays; a second back within a second leaves.
  await page.click('[data-action="auto"]');
  expect(await host<string>(page, 'h.pressBack()')).toBe('handled');
  await expect(page.locator('[data-action="auto"]')).toHaveText('Auto fire: off · bet 20');
  expect(await host<boolean>(page, 'h.closed')).toBe(false);
  expect(await host<string>(page, 'h.pressBack()')).toBe('closed');
  expect(errors).toEqual([]);
});

test('Fish Hunt with auto fire off leaves on the first back', async ({ page }) => {
  await openWithHost(page, 'fish-hunt', {});
  await expect.poll(() => host<boolean>(page, 'h.backClaimed')).toBe(true);
  expect(await host<string>(page, 'h.pressBack()')).toBe('closed');
  expect(await host<boolean>(page, 'h.closed')).toBe(true);
  expect(await host<string[]>(page, 'h.calls.map((c) => c.call)')).not.toContain('back.handled');
});

test('a game falls silent on the audio event and keeps clear of the safe area', async ({ page }) => {
  await openWithHost(page, 'slot-777', {});
  await expect(page.locator('[data-role="audio"]')).toBeHidden();
  await host(page, `h.setAudio({ silent: true, reasons: ['room'] })`);
  await expect(page.locator('[data-role="audio"]')).toBeVisible();
  await expect(page.locator('body')).toHaveAttribute('data-silent', 'true');
  await host(page, `h.setAudio({ silent: false, reasons: [] })`);
  await expect(page.locator('body')).toHaveAttribute('data-silent', 'false');

  await host(page, 'h.setSafeArea({ top: 44, right: 0, bottom: 30, left: 0 })');
  await expect(page.locator('.vk-top')).toHaveCSS('padding-top', '44px');
  await expect(page.locator('.vk-bar')).toHaveCSS('padding-bottom', '30px');
  // Slot 777 does not claim back: it leaves at once.
  expect(await host<boolean>(page, 'h.backClaimed')).toBe(false);
  expect(await host<string>(page, 'h.pressBack()')).toBe('closed');
});

test('with only the first-generation capabilities a game plays and asks nothing more', async ({ page }) => {
  const errors = await openWithHost(page, 'fish-hunt', {
    capabilities: ['config', 'recharge', 'loaded', 'close'],
    stored: { bet: 2 },
  });
  await expect(page.locator('body')).toHaveAttribute('data-bridge', '2.0');
  await page.click('[data-action="bet-up"]');
  await expect(page.locator('[data-action="auto"]')).toHaveText('Auto fire: off · bet 20');
  await page.waitForFunction(() => document.body.dataset.loaded === 'true');
  expect(await host<string[]>(page, 'h.calls.map((c) => c.call)')).toEqual(['hello']);
  expect(errors).toEqual([]);
});

test.describe('the Bridge Lab in the game route', () => {
  const route = () =>
    `${server.url}/game_webview_page?gameUrl=${encodeURIComponent(server.gameUrl('bridge-lab', 'index.html'))}&gameName=Bridge%20Lab`;

  test('shows the hello answer and the answer to every host call', async ({ page }) => {
    await page.goto(route());
    const lab = gameFrame(page);
    await expect(lab.locator('#hello')).toHaveAttribute('data-status', 'ok');
    // The contact dialog opens over the game 5 s after the start, and the presses below go into the
    // game's frame: on a busy machine they were still going on when it came, and it took them all.
    await outlastContactDialog(page);
    await expect(lab.locator('#hello')).toContainText(
      /^bridge 2\.\d+ on web, game mode 3, shown full; capabilities: config, recharge, loaded, close/,
    );
    const answer = lab.locator('#host-answer');
    const press = async (name: string) => {
      await lab.locator(`[data-host="${name}"]`).click();
      await expect(answer).not.toHaveAttribute('data-status', 'pending');
      return answer.getAttribute('data-status');
    };
    // What a host lacks is refused as such; what it has answers.
    for (const name of [
      'progress',
      'back-claim',
      'storage-get',
      'storage-set',
      'storage-clear',
      'haptic-success',
    ]) {
      expect(['ok', 'unsupported'], name).toContain(await press(name));
    }
    expect(await press('storage-too-large')).toBe('too_large');
    expect(await press('unknown')).toBe('unknown_call');
    await expect(answer).toContainText('teleport ✗ unknown_call: unknown call "teleport"');
    await page.screenshot({ path: 'test-results/bridge-lab-host-calls.png', fullPage: true });
  });
});
