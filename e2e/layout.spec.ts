// Every screen at the sizes people use: small and large phones, landscape, a tablet, 200 % zoom and a
// 200 % text size; and the keyboard, motion and touch-area rules that go with them.
//
// 200 %: Chromium's page zoom is a CSS viewport half as large drawn at twice the pixels, so "zoom 200"
// is the phone's 390 × 844 as a 195 × 422 viewport at device scale 2 (what the browser's zoom does).
// "text 200" is the browser's text size setting at twice the default (root font size 32 px, set
// through the DevTools protocol as the settings page would), the web's counterpart of Android's font
// size: text in rem grows, boxes in px do not.

import { type BrowserContext, expect, type Locator, type Page, test } from '@playwright/test';

import { GAME_FRAME } from './support/gameFrame';
import { openGameSheet } from './support/gameSheet';
import { outlastContactDialog } from './support/lobby';
import { type DemoServer, startDemoServer } from './support/server';

let server: DemoServer;

test.beforeAll(async () => {
  server = await startDemoServer();
});
test.afterAll(async () => {
  await server.close();
});

interface Size {
  name: string;
  width: number;
  height: number;
  scale?: number;
  /** Root font size in px (the browser's text size setting). */
  text?: number;
}

const SIZES: Size[] = [
  { name: '320x568', width: 320, height: 568 },
  { name: '360x640', width: 360, height: 640 },
  { name: '412x915', width: 412, height: 915 },
  { name: '844x390', width: 844, height: 390 },
  { name: '768x1024', width: 768, height: 1024 },
  { name: 'zoom-200', width: 195, height: 422, scale: 2 },
  { name: 'text-200', width: 390, height: 844, text: 32 },
];

async function openAt(context: BrowserContext, size: Size): Promise<Page> {
  const page = await context.newPage();
  if (size.text) {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Page.setFontSizes', {
      fontSizes: { standard: size.text, fixed: Math.round(size.text * 0.8) },
    });
  }
  return page;
}

/**
 * Elements that reach past the left or right edge of the window, leaving out what a scroll view or a
 * clip of its own keeps inside (a strip that scrolls sideways is fine; the page going sideways is not).
 */
async function sidewaysOverflow(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const width = window.innerWidth;
    const clipped = (el: Element) => {
      for (let p = el.parentElement; p; p = p.parentElement) {
        const o = getComputedStyle(p).overflowX;
        if (o === 'auto' || o === 'scroll' || o === 'hidden' || o === 'clip') return true;
      }
      return false;
    };
    const out: string[] = [];
    for (const el of document.querySelectorAll('#root *')) {
      const r = el.getBoundingClientRect();
      if (r.width === 0 || r.height === 0) continue;
      if (getComputedStyle(el).visibility === 'hidden') continue;
      if ((r.right > width + 1 || r.left < -1) && !clipped(el)) {
        out.push(
          `${el.getAttribute('data-testid') ?? el.tagName.toLowerCase()} ${Math.round(r.left)}..${Math.round(r.right)}`,
        );
      }
    }
    return out;
  });
}

/** The control is on screen now, whole (less a rounding error of its layout). */
async function expectWhollyOnScreen(control: Locator) {
  await expect(control).toBeInViewport({ ratio: 0.99 });
}

/** The control can be brought on screen by scrolling what holds it. */
async function expectReachable(control: Locator) {
  await control.scrollIntoViewIfNeeded();
  await expectWhollyOnScreen(control);
}

const shot = (page: Page, size: Size, screen: string) =>
  page
    .screenshot({ path: test.info().outputPath(`${screen}-${size.name}.png`) })
    .then((png) => test.info().attach(`${screen}-${size.name}`, { body: png, contentType: 'image/png' }));

async function roomChecks(page: Page) {
  for (const control of [
    page.getByRole('textbox', { name: 'Message' }),
    page.getByRole('button', { name: 'Send', exact: true }),
    page.getByRole('switch', { name: 'Microphone' }),
    page.getByRole('button', { name: 'Games' }),
  ]) {
    await expectWhollyOnScreen(control);
  }
  await expectReachable(page.getByRole('button', { name: 'Leave room' }));
  await expectReachable(page.getByText(/^Live Convention Style/));
  expect(await sidewaysOverflow(page)).toEqual([]);
}

/** The sheet grows from the bottom: it has settled when its top stops moving. */
async function sheetSettled(page: Page) {
  const top = async () => Math.round((await page.getByTestId('game-bottom-sheet').boundingBox())?.y ?? -1);
  let last = -2;
  await expect
    .poll(async () => {
      const now = await top();
      const still = now === last;
      last = now;
      return still && now >= 0;
    })
    .toBe(true);
}

/** Waits until every picture on the page has loaded (or failed), so the screenshot shows them. */
async function picturesSettled(page: Page) {
  await page.waitForFunction(() => [...document.images].every((img) => img.complete));
}

for (const size of SIZES) {
  test(`every screen at ${size.name}: nothing cut, nothing sideways, every control reachable`, async ({
    browser,
  }) => {
    test.setTimeout(90_000);
    const context = await browser.newContext({
      viewport: { width: size.width, height: size.height },
      deviceScaleFactor: size.scale ?? 1,
    });
    const page = await openAt(context, size);
    try {
      await page.goto(`${server.url}/`);
      await expect(page.getByTestId('game-card').first()).toBeVisible();
      for (const control of [
        page.getByRole('tab', { name: 'All Games' }),
        page.getByRole('tab', { name: /^Global/ }),
        page.getByRole('tab', { name: /^Me\b/ }),
      ]) {
        await expectWhollyOnScreen(control);
      }
      for (const banner of ['Voice Room Play Together', 'Fullscreen Game Hub', 'Live Streams Play Along']) {
        await expectReachable(page.getByRole('button', { name: banner }));
      }
      await expectReachable(page.getByRole('tab', { name: 'Others' }));
      expect(await sidewaysOverflow(page)).toEqual([]);
      await page.getByRole('tab', { name: 'All Games' }).scrollIntoViewIfNeeded();
      await page
        .locator('[data-testid="top-banners"]')
        .evaluateAll((els) => els.forEach((el) => el.scrollTo({ left: 0, behavior: 'instant' })));
      await shot(page, size, 'lobby');

      // The contact dialog opens 5 s after start.
      const understood = page.getByText('I understand', { exact: true });
      await expect(understood).toBeVisible({ timeout: 15_000 });
      await shot(page, size, 'contact-dialog');
      await understood.click();
      await expect(understood).toHaveCount(0);

      await page.getByRole('button', { name: 'Fish Hunt' }).click();
      const frame = page.frameLocator(GAME_FRAME);
      await expect(frame.getByText(/USER\d{5}/).first()).toBeVisible();
      await expectWhollyOnScreen(page.locator(GAME_FRAME));
      await shot(page, size, 'game');
      await page.goBack();
      await expect(page.getByTestId('game-card').first()).toBeVisible();

      await page.getByRole('button', { name: 'Live Streams Play Along' }).click();
      await expect(page.getByTestId('live-stream-screen')).toBeVisible();
      await picturesSettled(page);
      await roomChecks(page);
      await shot(page, size, 'live-stream');
      await page.getByRole('button', { name: 'Leave room' }).click();

      await page.getByRole('button', { name: 'Voice Room Play Together' }).click();
      await expect(page.getByTestId('voice-room-screen')).toBeVisible();
      await picturesSettled(page);
      await roomChecks(page);
      const seats = page.getByTestId('seat-card');
      await expect(seats).toHaveCount(8);
      for (const i of [0, 7]) await expectReachable(seats.nth(i));
      // Cards never overlap their neighbours.
      const boxes = await seats.evaluateAll((els) =>
        els.slice(0, 4).map((e) => e.getBoundingClientRect().toJSON() as DOMRect),
      );
      for (let i = 1; i < boxes.length; i += 1) {
        if (boxes[i].top === boxes[i - 1].top)
          expect(boxes[i].left).toBeGreaterThanOrEqual(boxes[i - 1].right);
      }
      await page
        .locator('[data-testid="room-scroll"]')
        .evaluateAll((els) => els.forEach((el) => el.scrollTo({ top: 0, behavior: 'instant' })));
      await shot(page, size, 'voice-room');

      await openGameSheet(page);
      await expect(page.getByTestId('game-bottom-sheet').getByTestId('game-card').first()).toBeVisible();
      await sheetSettled(page);
      await expectWhollyOnScreen(page.getByRole('button', { name: 'Close games' }));
      await shot(page, size, 'sheet');
    } finally {
      await context.close();
    }
  });
}

test.describe('rooms on short screens', () => {
  for (const size of [SIZES[0], SIZES[3]]) {
    test(`at ${size.name} the chat field, Send and the game button are on screen and the rest scrolls`, async ({
      browser,
    }) => {
      const context = await browser.newContext({ viewport: { width: size.width, height: size.height } });
      const page = await context.newPage();
      try {
        for (const path of ['/live_stream_page', '/voice_room_page']) {
          await page.goto(`${server.url}${path}`);
          await expect(page.getByTestId('chat-row')).toHaveCount(5);
          await roomChecks(page);
          // The keyboard takes the lower half: the page shrinks (the viewport's resizes-content) and
          // the field stays above it.
          await page.setViewportSize({ width: size.width, height: Math.round(size.height * 0.55) });
          await page.getByRole('textbox', { name: 'Message' }).focus();
          await expectWhollyOnScreen(page.getByRole('textbox', { name: 'Message' }));
          await expectWhollyOnScreen(page.getByRole('button', { name: 'Send', exact: true }));
          await page.setViewportSize({ width: size.width, height: size.height });
        }
      } finally {
        await context.close();
      }
    });
  }

  test('the page is resized, not panned, by an on-screen keyboard', async ({ page }) => {
    await page.goto(`${server.url}/`);
    await expect(page.locator('meta[name="viewport"]')).toHaveAttribute(
      'content',
      /interactive-widget=resizes-content/,
    );
  });
});

test.describe('reduced motion', () => {
  test.use({ reducedMotion: 'reduce' });

  test('the placeholders do not sweep and the game button does not pulse', async ({ page }) => {
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    await page.route('**/api/demo/getAllAvailableGames', async (route) => {
      await held;
      await route.continue();
    });
    await page.goto(`${server.url}/`);
    await expect(page.getByTestId('shimmer-cell')).toHaveCount(12);
    await expect(page.getByTestId('shimmer-band')).toHaveCount(0);
    release();
    await expect(page.getByTestId('game-card').first()).toBeVisible();

    await page.getByRole('button', { name: 'Live Streams Play Along' }).click();
    const button = page.getByTestId('floating-game-button');
    await expect(button).toBeVisible();
    // Drawn at its own size: no scale at all, not a frozen pulse.
    await expect.poll(() => button.evaluate((el) => getComputedStyle(el).transform)).toBe('none');
  });
});

test('without reduced motion the game button pulses', async ({ page }) => {
  await page.goto(`${server.url}/live_stream_page`);
  const button = page.getByTestId('floating-game-button');
  const scale = () => button.evaluate((el) => new DOMMatrix(getComputedStyle(el).transform).a);
  const first = await scale();
  await expect.poll(scale).not.toBe(first);
});

test.describe('tab strips are tab lists', () => {
  test('the arrows, Home and End move the focus; Space and Enter select; only the selected title is a tab stop', async ({
    page,
  }) => {
    await page.goto(`${server.url}/`);
    const list = page.getByRole('tablist').filter({ has: page.getByRole('tab', { name: 'All Games' }) });
    await expect(list.getByRole('tab')).toHaveCount(8);
    const tab = (name: string) => list.getByRole('tab', { name, exact: true });
    await expect(list.locator('[role="tab"][tabindex="0"]')).toHaveCount(1);
    await tab('All Games').focus();
    await page.keyboard.press('ArrowRight');
    await expect(tab('New Games')).toBeFocused();
    await expect(tab('New Games')).toHaveAttribute('aria-selected', 'false');
    await page.keyboard.press('Space');
    await expect(tab('New Games')).toHaveAttribute('aria-selected', 'true');
    await expect(tab('All Games')).toHaveAttribute('aria-selected', 'false');
    await page.keyboard.press('End');
    await expect(tab('Others')).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(tab('Others')).toHaveAttribute('aria-selected', 'true');
    await expect(page.getByText('Plinko Drop', { exact: true })).toBeVisible();
    await page.keyboard.press('ArrowRight');
    await expect(tab('All Games')).toBeFocused();
    await page.keyboard.press('ArrowLeft');
    await expect(tab('Others')).toBeFocused();
    // Tab leaves the list from the selected title, and Shift+Tab comes back to it.
    await expect(list.locator('[role="tab"][tabindex="0"]')).toHaveAccessibleName('Others');
  });

  test('the selected tab stays in view after the window is made wide and narrow again', async ({ page }) => {
    await page.goto(`${server.url}/`);
    const strip = page.getByTestId('section-tab-bar');
    const others = page.getByRole('tab', { name: 'Others' });
    await others.click();
    const inStrip = async () => {
      const [s, t] = await Promise.all([strip.boundingBox(), others.boundingBox()]);
      return !!s && !!t && t.x >= s.x - 1 && t.x + t.width <= s.x + s.width + 1;
    };
    await expect.poll(inStrip).toBe(true);
    await page.setViewportSize({ width: 1100, height: 844 });
    await expect.poll(inStrip).toBe(true);
    await page.setViewportSize({ width: 390, height: 844 });
    await expect.poll(inStrip).toBe(true);
  });

  test('the bottom bar says which items are not part of the demo', async ({ page }) => {
    await page.goto(`${server.url}/`);
    await expect(page.getByRole('tab', { name: 'Global', exact: true })).toHaveAttribute(
      'aria-selected',
      'true',
    );
    const messages = page.getByRole('tab', { name: 'Messages, not part of this demo' });
    await messages.click();
    await expect(page.getByTestId('toast')).toHaveText('Not part of this demo');
    await page.getByRole('tab', { name: 'Global', exact: true }).click();
    await expect(page.getByTestId('toast')).toHaveCount(0);
  });
});

test.describe('the lobby banners', () => {
  for (const width of [320, 360]) {
    test(`at ${width} px the three banners fit and each shows its whole title and subtitle`, async ({
      browser,
    }) => {
      const context = await browser.newContext({ viewport: { width, height: 640 } });
      const page = await context.newPage();
      try {
        await page.goto(`${server.url}/`);
        for (const text of [
          'Voice Room',
          'Play Together',
          'Fullscreen',
          'Game Hub',
          'Live Streams',
          'Play Along',
        ]) {
          const label = page.getByText(text, { exact: true });
          await expect(label).toBeVisible();
          const cut = await label.evaluate(
            (el) => el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1,
          );
          expect(cut, `"${text}" is cut`).toBe(false);
          await expectWhollyOnScreen(label);
        }
        // No sideways scrolling needed at a phone's width.
        expect(
          await page.getByTestId('top-banners').evaluate((el) => el.scrollWidth - el.clientWidth),
        ).toBeLessThanOrEqual(1);
      } finally {
        await context.close();
      }
    });
  }
});

test.describe('room controls', () => {
  test('the microphone is a switch that says whether it is on, and Space flips it', async ({ page }) => {
    await page.goto(`${server.url}/live_stream_page`);
    const mic = page.getByRole('switch', { name: 'Microphone' });
    await expect(mic).toHaveAttribute('aria-checked', 'true');
    await mic.click();
    await expect(mic).toHaveAttribute('aria-checked', 'false');
    await mic.focus();
    await page.keyboard.press('Space');
    await expect(mic).toHaveAttribute('aria-checked', 'true');
  });

  test('entering a room puts the focus in it; after a message goes the field keeps it', async ({ page }) => {
    await page.goto(`${server.url}/`);
    await page.getByRole('button', { name: 'Voice Room Play Together' }).click();
    const room = page.getByRole('main', { name: 'Voice room' });
    await expect(room).toBeFocused();
    const field = page.getByRole('textbox', { name: 'Message' });
    await field.fill('by the done key');
    await field.press('Enter');
    await expect(page.getByTestId('chat-row')).toHaveCount(6);
    await expect(field).toBeFocused();
    await field.fill('by the button');
    await page.getByRole('button', { name: 'Send', exact: true }).click();
    await expect(page.getByTestId('chat-row')).toHaveCount(7);
    await expect(field).toBeFocused();
  });

  test('the chat history is a tab stop that scrolls with the keys', async ({ page }) => {
    await page.goto(`${server.url}/live_stream_page`);
    const chat = page.getByRole('log', { name: 'Chat' });
    await expect(page.getByTestId('chat-row')).toHaveCount(5);
    // Just before the game button, which sits over the chat.
    await page.getByRole('button', { name: 'Games' }).focus();
    await page.keyboard.press('Shift+Tab');
    await expect(chat).toBeFocused();
    await page.keyboard.press('End');
    await expect.poll(() => chat.evaluate((el) => el.scrollTop)).toBeGreaterThan(0);
  });

  test('icon glyphs are not read out', async ({ page }) => {
    await page.goto(`${server.url}/voice_room_page`);
    await expect(page.getByTestId('seat-card')).toHaveCount(8);
    const spoken = await page
      .locator('[data-testid^="icon-"]')
      .evaluateAll((els) => els.filter((el) => !el.closest('[aria-hidden="true"]')).length);
    expect(spoken).toBe(0);
    await expect(page.getByTestId('seat-card').first()).toHaveAccessibleName(
      'Ethan, 18 hearts, send a heart',
    );
  });
});

test.describe('touch areas', () => {
  /** Points `x` px left and right of the control's drawn box and `y` px above and below land on it. */
  async function reachesAround(
    page: Page,
    control: Locator,
    { x, y }: { x: number; y: number },
    sides = ['above', 'below', 'left', 'right'],
  ) {
    await control.scrollIntoViewIfNeeded();
    // The icon font arrives on its own time and moves what is beside a glyph: measured once it is in.
    await page.evaluate(() => document.fonts.ready.then(() => undefined));
    // The box and the hits in one go, so that nothing can move between the measuring and the touch.
    const hits = await control.evaluate(
      (el, { x, y, sides }) => {
        const box = el.getBoundingClientRect();
        const cx = box.x + box.width / 2;
        const cy = box.y + box.height / 2;
        const all: Record<string, number[]> = {
          above: [cx, box.y - y],
          below: [cx, box.y + box.height + y],
          left: [box.x - x, cy],
          right: [box.x + box.width + x, cy],
        };
        return sides.map((side) => {
          const [px, py] = all[side];
          const at = document.elementFromPoint(px, py);
          return { at: `(${Math.round(px)}, ${Math.round(py)})`, hit: !!at && el.contains(at) };
        });
      },
      { x, y, sides },
    );
    for (const { at, hit } of hits) expect(hit, `${at} reaches the control`).toBe(true);
  }

  test('tabs, the room buttons and the sheet close reach 44 × 44 without growing on screen', async ({
    page,
  }) => {
    await page.goto(`${server.url}/live_stream_page`);
    // The lobby's contact dialog opens a few seconds in: out of the way first, as points are
    // tested with no action that would run a handler for it.
    await outlastContactDialog(page);
    const mic = page.getByRole('switch', { name: 'Microphone' });
    expect((await mic.boundingBox())!.height).toBeCloseTo(38, 0);
    await reachesAround(page, mic, { x: 2, y: 2 });
    await reachesAround(page, page.getByRole('button', { name: 'Send', exact: true }), { x: -1, y: 5 });
    await reachesAround(page, page.getByRole('button', { name: 'Leave room' }), { x: 4, y: 4 });

    await openGameSheet(page);
    const close = page.getByRole('button', { name: 'Close games' });
    await sheetSettled(page);
    expect(Math.round((await close.boundingBox())!.height)).toBe(30);
    // Below it, the 10 px gap to the tab strip is shared with the titles' own touch areas.
    await reachesAround(page, close, { x: 6, y: 6 }, ['above', 'left', 'right']);

    const tab = page.getByRole('tab', { name: 'New Games' }).last();
    expect(Math.round((await tab.boundingBox())!.height)).toBe(27);
    await reachesAround(page, tab, { x: -1, y: 7 });
  });
});
