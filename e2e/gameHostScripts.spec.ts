/*
 * Runs the generated bridge scripts in small test pages and reads back what they changed: window
 * members, head elements, listeners and recorded messages. Most tests load a page with pageWith
 * and then evaluate a script in it; those about document start register the script beforehand and
 * open a routed page instead. The close-game tests need the channels in place before the close
 * script, because it builds on them. Each message sent through a channel is appended to
 * window.__posts as a pair of channel name and text, and the tests compare that list whole, so
 * extra messages fail as well as missing ones.
 */
import { expect, type Page, test } from '@playwright/test';

import {
  buildDocumentStartScript,
  callbackScript,
  CLOSE_GAME_INTERFACE_SCRIPT,
  LOCK_STYLE_TEXT,
  lowPowerUpdateScript,
  VIEWPORT_CONTENT,
} from '../src/gameHost/bridgeScripts';
import { channelBootstrapScript } from '../src/platform/gameWebView/channelScript';

// The page scripts the host puts into game pages, run in real Chromium.

const docStart = (isLowPower: boolean, capDpr = false) =>
  buildDocumentStartScript(isLowPower, { maxDpr: 2, capDpr });

/** The six channels as the web views make them, recording what reaches the host. */
const CHANNELS = channelBootstrapScript(
  ['getConfig', 'destroy', 'AndroidBridge', 'closeGame', 'gameRecharge', 'gameLoaded'],
  'function(n,t){(window.__posts=window.__posts||[]).push([n,t]);}',
);

/**
 * setContent waits for the load event, so inline scripts in the head have already run and both
 * head and body exist when a test evaluates its own script.
 */
async function pageWith(page: Page, head: string, body = '<p>game</p>') {
  await page.setContent(`<!doctype html><html><head>${head}</head><body>${body}</body></html>`);
}

/**
 * A string is evaluated as source text in the page, so the script under test runs as it stands,
 * without a wrapper function.
 */
const run = (page: Page, script: string) => page.evaluate(script);

test.describe('document-start script', () => {
  test('merges window.__NATIVE__, keeping the page own members; a later run wins', async ({ page }) => {
    await pageWith(
      page,
      '<script>window.__NATIVE__ = { sdk: "v2", platform: "ios", isLowPower: "?" };</script>',
    );
    // The page's "ios" and "?" are overwritten while its "sdk" member survives. The full
    // comparison also catches members that should not be there.
    await run(page, docStart(false));
    expect(await page.evaluate(() => (window as any).__NATIVE__)).toEqual({
      sdk: 'v2',
      platform: 'android',
      isLowPower: false,
      maxDpr: 2,
      safeArea: { top: 0, right: 0, bottom: 0, left: 0 },
      audio: { silent: false, reasons: [] },
    });
    await run(page, docStart(true));
    expect(await page.evaluate(() => (window as any).__NATIVE__)).toEqual({
      sdk: 'v2',
      platform: 'android',
      isLowPower: true,
      maxDpr: 2,
      safeArea: { top: 0, right: 0, bottom: 0, left: 0 },
      audio: { silent: false, reasons: [] },
    });
  });

  test('run twice, it adds the viewport lock, the style element and the listeners once', async ({ page }) => {
    await pageWith(page, '');
    // The recorder must be in place before the first run. It notes the event type and passes the
    // call on, so the listeners are still registered.
    await page.evaluate(() => {
      const adds: string[] = [];
      const original = document.addEventListener.bind(document);
      document.addEventListener = ((...args: Parameters<typeof document.addEventListener>) => {
        adds.push(args[0]);
        return original(...args);
      }) as typeof document.addEventListener;
      (window as any).__adds = adds;
    });
    await run(page, docStart(false));
    // The flag differs from the first run, so the guard against repetition has to hold even when
    // the script text is not identical.
    await run(page, docStart(true));
    expect(await page.locator('meta[name="viewport"]').count()).toBe(1);
    expect(await page.locator('meta[name="viewport"]').getAttribute('content')).toBe(VIEWPORT_CONTENT);
    expect(await page.locator('#vuro-native-lock-style').count()).toBe(1);
    expect(await page.locator('#vuro-native-lock-style').textContent()).toBe(LOCK_STYLE_TEXT);
    // Five names after two runs; without the guard the list would hold ten.
    expect(await page.evaluate(() => (window as any).__adds)).toEqual([
      'contextmenu',
      'selectstart',
      'gesturestart',
      'gesturechange',
      'gestureend',
    ]);
  });

  test("replaces the content of the page's own viewport element instead of adding one", async ({ page }) => {
    await pageWith(page, '<meta name="viewport" content="width=500, user-scalable=yes" data-own="1">');
    await run(page, docStart(false));
    const metas = page.locator('meta[name="viewport"]');
    expect(await metas.count()).toBe(1);
    // The marker attribute shows that the page's own element was edited in place, not removed and
    // replaced by a new one.
    expect(await metas.getAttribute('data-own')).toBe('1');
    expect(await metas.getAttribute('content')).toBe(VIEWPORT_CONTENT);
  });

  test('cancels long-press menus, text selection and pinch gestures', async ({ page }) => {
    await pageWith(page, '');
    await run(page, docStart(false));
    const cancelled = await page.evaluate(() =>
      ['contextmenu', 'selectstart', 'gesturestart', 'gesturechange', 'gestureend'].map((type) => {
        // Without cancelable, preventDefault has no effect and defaultPrevented stays false.
        // Without bubbles, an event sent to the body would not reach bubbling listeners on
        // document. Dispatch is synchronous, so the result can be read on the next line.
        const e = new Event(type, { bubbles: true, cancelable: true });
        document.body.dispatchEvent(e);
        return [type, e.defaultPrevented];
      }),
    );
    expect(cancelled).toEqual([
      ['contextmenu', true],
      ['selectstart', true],
      ['gesturestart', true],
      ['gesturechange', true],
      ['gestureend', true],
    ]);
    // Text cannot be selected either.
    expect(await page.evaluate(() => getComputedStyle(document.body).userSelect)).toBe('none');
  });

  test('at document start the page already sees __NATIVE__, and the lock lands once the head exists', async ({
    page,
  }) => {
    // An init script runs before the page's own scripts, at a time when the head is not parsed
    // yet. __NATIVE__ can be set at once, but the viewport and style have to wait for their place
    // in the document.
    await page.addInitScript(docStart(true));
    // The route answers this made-up address itself, so the test needs no network.
    await page.route('http://game.test/', (route) =>
      route.fulfill({
        contentType: 'text/html',
        body: '<!doctype html><html><head><meta name="viewport" content="width=320"><script>window.seen = window.__NATIVE__ && window.__NATIVE__.isLowPower;</script></head><body></body></html>',
      }),
    );
    await page.goto('http://game.test/');
    // The flag is passed as true so that a missing __NATIVE__, which would leave "seen" undefined,
    // cannot be mistaken for a correct value.
    expect(await page.evaluate(() => (window as any).seen)).toBe(true);
    expect(await page.locator('meta[name="viewport"]').count()).toBe(1);
    expect(await page.locator('meta[name="viewport"]').getAttribute('content')).toBe(VIEWPORT_CONTENT);
    expect(await page.locator('#vuro-native-lock-style').count()).toBe(1);
  });

  test.describe('pixel-ratio cap', () => {
    // The screen's ratio of 3 lies above the cap of 2, so capped and uncapped readings differ.
    test.use({ deviceScaleFactor: 3 });
    test('off by default; when on, devicePixelRatio reads the cap', async ({ page }) => {
      await pageWith(page, '');
      await run(page, docStart(false, false));
      expect(await page.evaluate(() => window.devicePixelRatio)).toBe(3);
      // This is a second run in the same document, so the cap has to take effect even where the
      // script has already run.
      await run(page, docStart(false, true));
      expect(await page.evaluate(() => window.devicePixelRatio)).toBe(2);
    });
  });

  test('the low-power update sets __NATIVE__.isLowPower and sends one nativeLowPowerChange', async ({
    page,
  }) => {
    await pageWith(page, '');
    await run(page, docStart(false));
    // The listener has to be added before the update, as a past event is not delivered later. It
    // collects the details in a list, so a second event would show up as a second entry.
    await page.evaluate(() =>
      window.addEventListener(
        'nativeLowPowerChange',
        (e) => ((window as any).events = [...((window as any).events ?? []), (e as CustomEvent).detail]),
      ),
    );
    await run(page, lowPowerUpdateScript(true));
    expect(
      await page.evaluate(() => [(window as any).__NATIVE__.isLowPower, (window as any).events]),
    ).toEqual([true, [{ isLowPower: true }]]);
  });
});

test.describe('close-game interface script', () => {
  test('window.closeGame() and window.Android.closeGame() post "closeGame" on AndroidBridge', async ({
    page,
  }) => {
    await pageWith(page, '');
    await run(page, CHANNELS);
    await run(page, CLOSE_GAME_INTERFACE_SCRIPT);
    await page.evaluate(() => (window as any).closeGame());
    await page.evaluate(() => (window as any).Android.closeGame());
    expect(await page.evaluate(() => (window as any).__posts)).toEqual([
      ['AndroidBridge', 'closeGame'],
      ['AndroidBridge', 'closeGame'],
    ]);
  });

  test('window.Android.postMessage({}) reaches the close channel as JSON text; a text goes unchanged', async ({
    page,
  }) => {
    await pageWith(page, '');
    await run(page, CHANNELS);
    await run(page, CLOSE_GAME_INTERFACE_SCRIPT);
    await page.evaluate(() => {
      // The object arrives as the text "{}". The string has to pass through as it is: turned into
      // JSON it would arrive with quotation marks around it.
      (window as any).Android.postMessage({});
      (window as any).Android.postMessage('bye');
    });
    expect(await page.evaluate(() => (window as any).__posts)).toEqual([
      ['AndroidBridge', '{}'],
      ['AndroidBridge', 'bye'],
    ]);
  });

  test('without AndroidBridge it falls back to the closeGame channel, then to destroy', async ({ page }) => {
    await pageWith(page, '');
    await run(page, CHANNELS);
    // Removed before the close script runs, so that run finds no AndroidBridge to use.
    await page.evaluate(() => delete (window as any).AndroidBridge);
    await run(page, CLOSE_GAME_INTERFACE_SCRIPT);
    await page.evaluate(() => (window as any).closeGame());
    expect(await page.evaluate(() => (window as any).__posts)).toEqual([['closeGame', 'closeGame']]);
    // Clearing the record is enough to start afresh, because the recorder creates the list again
    // at the next message. The comparison below then sees just the newest one.
    await page.evaluate(() => delete (window as any).__posts);
    // On a later run the closeGame name is already our function, which kept the channel it replaced.
    await run(page, CLOSE_GAME_INTERFACE_SCRIPT);
    await page.evaluate(() => (window as any).closeGame());
    expect(await page.evaluate(() => (window as any).__posts)).toEqual([['closeGame', 'closeGame']]);
    await page.evaluate(() => delete (window as any).__posts);
    // This removes the installed function together with the channel it had kept, so the next run
    // finds neither earlier choice and is left with destroy. The text stays "closeGame"; just the
    // channel changes.
    await page.evaluate(() => delete (window as any).closeGame);
    await run(page, CLOSE_GAME_INTERFACE_SCRIPT);
    await page.evaluate(() => (window as any).closeGame());
    expect(await page.evaluate(() => (window as any).__posts)).toEqual([['destroy', 'closeGame']]);
  });

  test('window.closeGame keeps the channel: closeGame.postMessage(text) posts on closeGame, on every run', async ({
    page,
  }) => {
    await pageWith(page, '');
    await run(page, CHANNELS);
    await run(page, CLOSE_GAME_INTERFACE_SCRIPT);
    // On this second run the name closeGame already holds the script's function instead of the
    // plain channel, and the original channel must still be reachable through it.
    await run(page, CLOSE_GAME_INTERFACE_SCRIPT);
    await page.evaluate(() => {
      (window as any).closeGame.postMessage('closeGame');
      // A number has to arrive as text: 7 is recorded as "7".
      (window as any).closeGame.postMessage(7);
    });
    expect(await page.evaluate(() => typeof (window as any).closeGame)).toBe('function');
    expect(await page.evaluate(() => (window as any).__posts)).toEqual([
      ['closeGame', 'closeGame'],
      ['closeGame', '7'],
    ]);
  });

  test("runs again at load without replacing a page's own Android.postMessage", async ({ page }) => {
    await page.addInitScript(CHANNELS);
    await page.addInitScript(CLOSE_GAME_INTERFACE_SCRIPT);
    await page.route('http://game.test/', (route) =>
      route.fulfill({
        contentType: 'text/html',
        body: '<!doctype html><script>window.Android.postMessage = function (m) { window.own = m; };</script><body></body>',
      }),
    );
    await page.goto('http://game.test/');
    await page.evaluate(() => {
      (window as any).Android.postMessage('mine');
      (window as any).closeGame();
    });
    // The page's own function took "mine", and no entry for it appears among the posts. The single
    // entry comes from closeGame(), which therefore still works beside the page's replacement.
    expect(await page.evaluate(() => [(window as any).own, (window as any).__posts])).toEqual([
      'mine',
      [['AndroidBridge', 'closeGame']],
    ]);
  });
});

test('a configuration callback named by a property path is called on its object', async ({ page }) => {
  await pageWith(page, '<script>window.game = { onConfig: function (c) { this.got = c; } };</script>');
  // The callback stores its argument through "this". Called detached from window.game, it would
  // write "got" elsewhere and leave game.got undefined. The payload is given as JSON text and has
  // to arrive as an object, here with appId 201.
  await run(page, callbackScript(['window', 'game', 'onConfig'], '{"appId":201}'));
  expect(await page.evaluate(() => (window as any).game.got)).toEqual({ appId: 201 });
});
