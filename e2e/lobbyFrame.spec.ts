import { join } from 'node:path';

import { expect, type Page, type Route, test } from '@playwright/test';

import { Catalogue } from '../server/catalogue';
import { GAME_ROUTE } from '../src/gameHost/gameRoute';
import catalogue from './fixtures/catalogue.json';
import { type DemoServer, startDemoServer } from './support/server';

// The served page draws the lobby's frame (banners, tabs, placeholder cells, bottom bar) before the
// app's script runs; the app's first render replaces it where it stands. The first, small script
// turns the placeholders into the first cards as soon as the catalogue answers, while the app's own
// script still loads.
let server: DemoServer;

test.beforeAll(async () => {
  server = await startDemoServer({ catalogue: Catalogue.parse(catalogue) });
});
test.afterAll(async () => {
  await server.close();
});

const SCREENS = [
  { name: 'portrait', width: 390, height: 844 },
  { name: 'small', width: 320, height: 568 },
  { name: 'landscape', width: 844, height: 390 },
];

/** Holds every request matching `pattern` until released. */
async function hold(page: Page, pattern: string | RegExp) {
  const held: Route[] = [];
  let release = false;
  await page.route(pattern, (route) => (release ? route.continue() : void held.push(route)));
  return {
    held,
    release: async () => {
      release = true;
      await Promise.all(held.splice(0).map((r) => r.continue()));
    },
  };
}

/** The colour of one pixel of a PNG, read by the browser itself. */
async function pixel(page: Page, png: Buffer, x: number, y: number): Promise<number[]> {
  return page.evaluate(
    async ({ data, x, y }) => {
      const img = new Image();
      img.src = `data:image/png;base64,${data}`;
      await img.decode();
      const canvas = document.createElement('canvas');
      canvas.width = img.width;
      canvas.height = img.height;
      const ctx = canvas.getContext('2d')!;
      ctx.drawImage(img, 0, 0);
      return [...ctx.getImageData(x, y, 1, 1).data.slice(0, 3)];
    },
    { data: png.toString('base64'), x, y },
  );
}

type Box = { x: number; y: number; width: number; height: number };

/**
 * The angle of the screen's and the first banner's diagonals, each read from the first element whose
 * background is a gradient starting from that colour (the frame's and the lobby's alike).
 */
async function diagonals(page: Page): Promise<{ screen?: number; banner?: number }> {
  return page.evaluate(() => {
    const angle = (first: string) => {
      for (const el of document.querySelectorAll('div')) {
        const image = getComputedStyle(el).backgroundImage;
        const m = /^linear-gradient\(([\d.]+)deg, (rgb\([^)]*\))/.exec(image);
        if (m && m[2] === first) return Number(m[1]);
      }
      return undefined;
    };
    return { screen: angle('rgb(255, 217, 166)'), banner: angle('rgb(255, 167, 81)') };
  });
}

async function boxes(page: Page, selectors: Record<string, string>): Promise<Record<string, Box>> {
  return page.evaluate((all) => {
    const out: Record<string, Box> = {};
    for (const [name, selector] of Object.entries(all)) {
      const r = document.querySelector(selector)!.getBoundingClientRect();
      out[name] = { x: r.x, y: r.y, width: r.width, height: r.height };
    }
    return out;
  }, selectors);
}

/** The app's scripts: the small first one, then the app itself. */
const SCRIPTS = /\/_expo\/static\/js\/web\/[^/]*\.js$/;
const FIRST_SCRIPT = /\/_expo\/static\/js\/web\/index-[^/]*\.js$/;
const APP_SCRIPT = /\/_expo\/static\/js\/web\/bootWhenShown-[^/]*\.js$/;

const FISH_ICON = join(__dirname, '..', 'server', 'assets', 'icons', 'fish-hunt.png');

const FRAME = {
  firstBanner: '.vf-banner',
  lastBanner: '.vf-banner:last-child',
  tabs: '.vf-tabs',
  firstTab: '.vf-tabs span',
  firstCell: '.vf-grid i',
  fourthCell: '.vf-grid i:nth-child(4)',
  nav: '.vf-nav',
};
const LOBBY = {
  firstBanner: '[data-testid="top-banners"] [role="button"]',
  lastBanner: '[data-testid="top-banners"] > div > div:last-child [role="button"]',
  tabs: '[data-testid="game-sheet"] > div:first-child',
  firstTab: '[data-testid="section-tab-bar"] [role="tab"]',
  firstCell: '[data-testid="shimmer-cell"]',
  fourthCell: '[data-testid="game-grid-shimmer"] > div:nth-child(2) [data-testid="shimmer-cell"]',
  nav: '[data-testid="bottom-nav"]',
};

for (const screen of SCREENS) {
  test(`the lobby's frame is painted before the app's script has run, and the lobby takes its place (${screen.name})`, async ({
    page,
  }, info) => {
    await page.setViewportSize({ width: screen.width, height: screen.height });
    const bundle = await hold(page, SCRIPTS);
    // The catalogue is held too: the lobby's first render (placeholders) is what the frame stands for.
    const catalogueCall = await hold(page, '**/api/demo/getAllAvailableGames');
    await page.goto(`${server.url}/`, { waitUntil: 'commit' });

    await expect(page.locator('.vf-grid i').first()).toBeVisible();
    // The page's scripts are asked for, and none has run.
    await expect.poll(() => bundle.held.some((r) => FIRST_SCRIPT.test(r.request().url()))).toBe(true);
    // Two animation frames: the frame has been drawn, with the app's script still held.
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    expect(await page.evaluate(() => document.querySelector('[data-testid="game-sheet"]'))).toBeNull();
    expect(await page.evaluate(() => '__vuroLobby' in window)).toBe(false);

    const shot = await page.screenshot({ path: info.outputPath(`frame-${screen.name}.png`) });
    const frame = await boxes(page, FRAME);
    // The frame is plain markup and style: its diagonals follow the window with no script of its own.
    expect(await page.evaluate(() => [...document.scripts].filter((s) => !s.src).length)).toBe(0);
    const frameDiagonals = await diagonals(page);
    const [r, g, b] = await pixel(
      page,
      shot,
      Math.round(frame.firstBanner.x + frame.firstBanner.width / 2),
      Math.round(frame.firstBanner.y + frame.firstBanner.height / 2),
    );
    // The Voice Room banner's orange, on screen.
    expect(r).toBeGreaterThan(200);
    expect(g).toBeLessThan(200);
    expect(b).toBeLessThan(120);

    await bundle.release();
    await expect(page.getByTestId('game-grid-shimmer')).toBeVisible();
    await expect(page.locator('.vf')).toHaveCount(0);
    const lobby = await boxes(page, LOBBY);
    await page.screenshot({ path: info.outputPath(`lobby-${screen.name}.png`) });
    // Nothing jumps when the lobby replaces its frame: every part within 2 px of where it was.
    const moved: string[] = [];
    for (const name of Object.keys(FRAME)) {
      for (const side of ['x', 'y', 'width', 'height'] as const) {
        const [was, is] = [frame[name][side], lobby[name][side]];
        if (Math.abs(is - was) > 2) moved.push(`${name} ${side}: ${was.toFixed(1)} → ${is.toFixed(1)}`);
      }
    }
    expect(moved).toEqual([]);
    // The diagonals turn with the window's shape, as the lobby's do.
    const lobbyDiagonals = await diagonals(page);
    for (const side of ['screen', 'banner'] as const) {
      expect(lobbyDiagonals[side]).toBeDefined();
      expect(Math.abs(frameDiagonals[side]! - lobbyDiagonals[side]!)).toBeLessThan(0.5);
    }

    await catalogueCall.release();
    await expect(page.getByTestId('game-card').first()).toBeVisible();
  });
}

for (const screen of SCREENS) {
  test(`the first cards, with their names and icons, show while the app's script still loads (${screen.name})`, async ({
    page,
  }, info) => {
    await page.setViewportSize({ width: screen.width, height: screen.height });
    const app = await hold(page, APP_SCRIPT);
    // The fixture's one icon, drawn by the demo's artwork.
    await page.route('**/icons/fish.png', (route) =>
      route.fulfill({ path: FISH_ICON, contentType: 'image/png' }),
    );
    const calls: string[] = [];
    page.on('request', (r) => r.url().includes('/api/demo/getAllAvailableGames') && calls.push(r.url()));
    await page.goto(`${server.url}/`, { waitUntil: 'commit' });

    const names = catalogue.games.map((g) => g.name);
    const cards = page.locator('.vf-card');
    await expect(cards.first()).toBeVisible();
    await expect.poll(() => app.held.length).toBe(1);
    const shown = await cards.allTextContents();
    expect(shown.length).toBeGreaterThanOrEqual(Math.min(3, names.length));
    expect(shown).toEqual(names.slice(0, shown.length));
    // Each picture from the lobby's own loader (a file, never the network address).
    await expect(cards.first().locator('img')).toHaveJSProperty('complete', true);
    expect(await cards.first().locator('img').getAttribute('src')).toMatch(/^blob:/);
    expect(await page.evaluate(() => document.querySelector('[data-testid="game-card"]'))).toBeNull();
    await page.screenshot({ path: info.outputPath(`first-cards-${screen.name}.png`) });
    const before = await boxes(page, { card: '.vf-card' });

    await app.release();
    await expect(page.getByTestId('game-card').first()).toBeVisible();
    await expect(page.locator('.vf')).toHaveCount(0);
    await page.screenshot({ path: info.outputPath(`lobby-cards-${screen.name}.png`) });
    const after = await boxes(page, { card: '[data-testid="game-card"]' });
    const moved = (['x', 'y', 'width', 'height'] as const).filter(
      (side) => Math.abs(after.card[side] - before.card[side]) > 2,
    );
    expect(moved).toEqual([]);
    await expect(page.getByTestId('game-card').first()).toHaveAccessibleName(names[0]);
    // One catalogue call for both: the app took the first script's.
    expect(calls).toHaveLength(1);
  });
}

test('an app script that never arrives ends in a message with a reload, which starts the app', async ({
  page,
}) => {
  let fail = true;
  await page.route(APP_SCRIPT, (route) => (fail ? route.abort('connectionreset') : route.continue()));
  page.on('pageerror', () => undefined);
  await page.goto(`${server.url}/`);
  const alert = page.getByRole('alert');
  await expect(alert).toContainText('The app could not be loaded.');
  await expect(page.getByRole('button', { name: 'Reload' })).toBeFocused();
  fail = false;
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('game-card').first()).toBeVisible();
});

test('a card tapped before the app has started opens its game once the lobby is there', async ({ page }) => {
  const app = await hold(page, APP_SCRIPT);
  await page.goto(`${server.url}/`, { waitUntil: 'commit' });
  const first = page.locator('.vf-card').first();
  await expect(first).toHaveText('Fish Hunt');
  await first.click();
  await expect(first).toHaveClass(/vf-tapped/);
  await app.release();
  await expect(page).toHaveURL(new RegExp(`${GAME_ROUTE}\\?`));
  // Back is the lobby, with its own cards.
  await page.goBack();
  await expect(page.getByTestId('game-card').first()).toBeVisible();
});

test("the app's own script starts once the first cards have their icons, or at once on the user's first scroll", async ({
  page,
  browser,
}) => {
  // The icons are held: the first cards stay without their pictures.
  const icons = await hold(page, '**/icons/**');
  const lobby = page.getByTestId('game-sheet');
  await page.goto(`${server.url}/`, { waitUntil: 'commit' });
  await expect(page.locator('.vf-card').first()).toBeVisible();
  await expect.poll(() => icons.held.length).toBeGreaterThan(0);
  // Well within the hold for the icons, the app has not started: the page's thread is the icons'.
  await page.waitForTimeout(200);
  await expect(lobby).toHaveCount(0);
  // A scroll is for the app's own lobby: it starts at once, with the icons still held.
  await page.mouse.move(195, 600);
  await page.mouse.wheel(0, 120);
  await expect(lobby).toBeVisible();
  expect(icons.held.length).toBeGreaterThan(0);
  await icons.release();

  // A fresh start with the icon answered: the first card shows its picture before the app draws.
  const context = await browser.newContext();
  try {
    const fresh = await context.newPage();
    await fresh.addInitScript(() => {
      const seen: string[] = ((window as unknown as { __seen: string[] }).__seen = []);
      new MutationObserver(() => {
        const img = document.querySelector<HTMLImageElement>('.vf-card img');
        if (img?.complete && !seen.includes('icon')) seen.push('icon');
        else if (img && !seen.includes('icon')) img.onload = () => seen.includes('icon') || seen.push('icon');
        if (document.querySelector('[data-testid="game-sheet"]') && !seen.includes('app')) seen.push('app');
      }).observe(document, { childList: true, subtree: true });
    });
    await fresh.route('**/icons/fish.png', (route) =>
      route.fulfill({ path: FISH_ICON, contentType: 'image/png' }),
    );
    await fresh.goto(`${server.url}/`);
    await expect(fresh.getByTestId('game-card').first()).toBeVisible();
    expect(await fresh.evaluate(() => (window as unknown as { __seen: string[] }).__seen)).toEqual([
      'icon',
      'app',
    ]);
  } finally {
    await context.close();
  }
});
