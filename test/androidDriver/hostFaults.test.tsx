// The Android game host against real pages, where reading the library's sources found it wrong: one
// request for a launch URL, the web view's headers, scripts once per document, the charset order,
// the blank at teardown, refused schemes without a flash of the error panel.
import { render } from '@testing-library/react-native';
import Constants from 'expo-constants';
import type { Page } from 'playwright-core';

import { GameWebViewController } from '../../src/gameHost/GameWebViewController';
import { runTeardown, webViewTeardown } from '../../src/gameHost/teardown';
import { Registry } from '../../src/kit/Registry';
import { GameWebView } from '../../src/platform/gameWebView';
import { forgetUserAgent } from '../../src/platform/gameWebView/webViewRequest';
import { WebViewTools } from '../../src/platform/webViewTools';
import { captureLog } from '../fakes';
import { setUpAndroidDriver } from './driver';
import { html } from './fixtures';
import { openGameRoute, serveFixtureSite, until } from './gameHost';

/**
 * One driver serves the whole file: the tests take mounted web views from `nextView()` and a plain
 * browser tab from `context`.
 */
const driver = setUpAndroidDriver();
const served = serveFixtureSite();

/**
 * Compares paths without their query, so a request for `/launch-x?token=T1` counts as a hit on
 * `/launch-x`. A second request with a different query would count as well.
 */
const hits = (path: string) => served.site.requests.filter((r) => r.url.split('?')[0] === path).length;

/**
 * Looks the controller up in the registry, because the route creates it and a test has no
 * reference to it. The first created entry wins, so this suits tests that open one game route at a
 * time; with none created it throws instead of returning undefined.
 */
function controller(): GameWebViewController {
  const [entry] = Registry.snapshot(GameWebViewController).filter((e) => e.created);
  if (!entry) throw new Error('no game controller');
  return Registry.find(GameWebViewController, { tag: entry.tag });
}

/** The page's value of `expression`, read after everything the host injected before it has run. */
async function afterInjected(page: Page, expression: string): Promise<unknown> {
  // A fresh name for each probe: a test that reads the same expression twice in one document would
  // otherwise find the first answer still there and take it for the second.
  const key = `__probe${Math.random().toString(36).slice(2)}`;
  // The probe goes in through the controller's own web view, behind the host's earlier scripts,
  // not through Playwright, which could overtake them. Stringifying matters too: a value of false
  // arrives as the text "false", which differs from a probe that has not run. An expression that
  // yields undefined leaves the property undefined, so the wait would not see it.
  await controller().webViewController.runJavaScript(`window.${key}=JSON.stringify(${expression})`);
  const text = await until(
    () =>
      page
        .evaluate((k) => (window as unknown as Record<string, string | undefined>)[k], key)
        .catch(() => undefined),
    'the probe',
  );
  return JSON.parse(text);
}

/** The page's text; empty while a navigation replaces its document. */
const bodyText = (page: Page) => page.evaluate(() => document.body?.textContent ?? '').catch(() => '');

/** `page.evaluate` that reads as undefined while a navigation replaces the document. */
const read = <T,>(page: Page, fn: () => T) => page.evaluate(fn).catch(() => undefined);

// Each row holds a name, a function that registers the page at a given path, and text that shows
// up only if the answer was decoded and displayed properly. The two charset rows build their
// bodies from raw bytes, since a plain string would be sent in Node's own encoding and prove
// nothing about the declared one.
describe('a launch URL is requested once', () => {
  it.each<[string, (path: string) => void, string]>([
    [
      'a Shift_JIS page, declared by its meta tag',
      (path) =>
        served.site.route(path, {
          headers: { 'content-type': 'text/html' },
          body: new Uint8Array([
            ...Buffer.from('<html><head><meta charset="Shift_JIS"></head><body><p>'),
            ...[0x93, 0xfa, 0x96, 0x7b, 0x8c, 0xea, 0x82, 0xcc, 0x83, 0x51, 0x81, 0x5b, 0x83, 0x80],
            ...Buffer.from('</p></body></html>'),
          ]),
        }),
      '日本語のゲーム',
    ],
    [
      'a windows-1251 page',
      (path) =>
        served.site.route(path, {
          headers: { 'content-type': 'text/html; charset=windows-1251' },
          body: new Uint8Array([
            ...Buffer.from('<html><head></head><body><p>'),
            0xcf,
            0xf0,
            0xe8,
            ...Buffer.from('</p></body></html>'),
          ]),
        }),
      'При',
    ],
    [
      'a 404 page',
      (path) => served.site.route(path, { status: 404, body: html('<h1>Game not found</h1>') }),
      'Game not found',
    ],
    [
      'a JSON answer',
      (path) =>
        served.site.route(path, {
          headers: { 'content-type': 'application/json' },
          body: '{"error":"token used"}',
        }),
      '{"error":"token used"}',
    ],
  ])('%s: shown from the one answer', async (_, serve, text) => {
    // A random path for each row starts its request count at zero on the shared site.
    const path = `/launch-${Math.random().toString(36).slice(2)}`;
    serve(path);
    const view = await openGameRoute(served.site.url(`${path}?token=T1`));
    const page = await view.page;
    await until(async () => (await bodyText(page)).includes(text), text);
    // The text can appear before loading ends. Counting only once the controller has stopped
    // loading lets a repeat request made during the load be counted too.
    await until(() => controller().isLoading.value === false, 'the page to finish');
    expect(hits(path)).toBe(1);
  });
});

describe("the host's request", () => {
  // Undoes the spy and drops the remembered agent together, so the value mocked here does not
  // reach later tests.
  afterEach(() => {
    jest.restoreAllMocks();
    forgetUserAgent();
  });

  it("carries the web view's User-Agent, Accept and Accept-Language, and the fragment survives the redirect", async () => {
    // Forgets any agent read earlier, so that the host has to ask again and gets the mocked one. A
    // throwaway tab supplies the engine's real agent for the mock; without it the host's header
    // could not be compared with the one the engine sends.
    forgetUserAgent();
    const page0 = await driver.context.newPage();
    const agent = await page0.evaluate(() => navigator.userAgent);
    await page0.close();
    jest.spyOn(Constants, 'getWebViewUserAgentAsync').mockResolvedValue(agent);
    // The redirect target carries no fragment, so `#level=2` can only be on `/play` if it was
    // taken over from the address first asked for.
    served.site.redirect('/start', '/play');
    served.site.route('/play', { body: html('<a id="next" href="/next">next</a>') });
    served.site.route('/next', { body: html('next') });
    const view = await openGameRoute(served.site.url('/start#level=2'));
    const page = await view.page;
    await until(
      () => read(page, () => location.hash === '#level=2' && location.pathname === '/play'),
      'the redirected page with its fragment',
    );
    // A fragment is not sent over HTTP, so the site logs this request as plain `/start`. It stands
    // for the host's headers, while `/next`, reached by a click inside the page, stands for the
    // engine's.
    const host = served.site.requests.find((r) => r.url === '/start')!;
    await page.click('#next');
    await until(() => served.site.requests.some((r) => r.url === '/next'), "the web view's own request");
    const engine = served.site.requests.find((r) => r.url === '/next')!;
    // The header name is part of both compared values, so a failure says which header differs.
    for (const name of ['user-agent', 'accept'])
      expect([name, host.headers[name]]).toEqual([name, engine.headers[name]]);
    // The driver's engine sends the browser context's locale as it is ("en-US"); Android's WebView
    // expands the device's locale list as Chromium does.
    expect(host.headers['accept-language']).toBe('en-US,en;q=0.9');
  });
});

describe('battery saver and same-document navigations', () => {
  it('a hash change and pushState keep the current value; the next document starts with it', async () => {
    served.site.route('/saver', { body: html('<a id="next" href="/saver-2">next</a>') });
    served.site.route('/saver-2', { body: html('level 2') });
    const view = await openGameRoute(served.site.url('/saver'));
    const page = await view.page;
    await until(() => controller().isLoading.value === false, 'the page to finish');
    expect(await afterInjected(page, 'window.__NATIVE__.isLowPower')).toBe(false);
    // The state changes before the event goes out, so a listener that reads the phone's state on
    // the event finds the new value.
    served.phone.battery.lowPower = true;
    served.phone.battery.emit();
    await until(
      () =>
        read(
          page,
          () => (window as unknown as { __NATIVE__: { isLowPower: boolean } }).__NATIVE__.isLowPower,
        ),
      'the page to hear battery saver',
    );
    // Two navigations that keep the document: a hash change, then a pushState to `/saver/level`.
    // The window object survives both, and so does the value the page has just heard.
    await page.evaluate(() => {
      location.hash = 'menu';
      history.pushState({}, '', '/saver/level');
    });
    // Waits until the host itself has noted the pushed address, which it keeps in internal state.
    // Probing earlier could pass before the host had any chance to inject its start script again
    // and put the old value back.
    await until(
      () =>
        (controller().webViewController as unknown as { core: { pageUrl?: string } }).core.pageUrl?.endsWith(
          '/saver/level',
        ),
      'the load start of the pushState',
    );
    // Low power was false when the document started, so running the start script a second time
    // with its first value would read as false here.
    expect(await afterInjected(page, 'window.__NATIVE__.isLowPower')).toBe(true);
    // A same-document navigation reports a load start; the controller must not be left waiting for
    // a finish.
    expect(controller().isLoading.value).toBe(false);
    await page.click('#next');
    await until(async () => (await bodyText(page)).includes('level 2'), 'the next document');
    // The new document has a new window object, so nothing carries over from the old one: true
    // here must have been set afresh with the current state.
    expect(await afterInjected(page, 'window.__NATIVE__.isLowPower')).toBe(true);
  });
});

describe('the charset order', () => {
  it('a byte order mark outranks the Content-Type charset', async () => {
    // `Buffer.from` encodes the text as UTF-8, where é takes two bytes. Read by the header's
    // iso-8859-1 the page would show "CafÃ©" instead of "Café".
    served.site.route('/bom', {
      headers: { 'content-type': 'text/html; charset=iso-8859-1' },
      body: new Uint8Array([
        0xef,
        0xbb,
        0xbf,
        ...Buffer.from('<html><head></head><body><p>Café</p></body></html>'),
      ]),
    });
    const view = await openGameRoute(served.site.url('/bom'));
    const page = await view.page;
    // Waits only for "Caf", which reads the same in both charsets, so a wrong decoding fails at
    // the comparison below with the text in view and not as a timeout.
    await until(async () => (await bodyText(page)).includes('Caf'), 'the page');
    expect(await bodyText(page)).toBe('Café');
  });
});

describe('teardown', () => {
  // The media-stop step blanks a page that lets it; this one has its own global stop() that throws,
  // which ends that step before its location.replace.
  it('blanks a page the host loaded as HTML, also when the page defeats the media-stop step', async () => {
    served.site.route('/ticking', {
      body: html(
        '<script>window.ticks = 0; setInterval(function () { window.ticks++; }, 10); function stop() { throw new Error("no game to stop"); }</script>',
      ),
    });
    // Works on a bare web view handle, with no route or controller, so that the teardown steps run
    // only where this test calls them. The promise for the view is taken before the render that
    // creates it.
    const handle = GameWebView.current.create();
    const mounted = driver.nextView();
    render(<GameWebView.current.View handle={handle} />);
    const view = await mounted;
    await handle.updateSettings({ javaScriptEnabled: true });
    // The start script and settings are in place before the load, since a document-start script
    // acts on documents that begin after it was set.
    await WebViewTools.current.configureWebView({
      id: handle.id,
      documentStartScripts: ['window.__NATIVE__ = { platform: "android" };'],
    });
    await handle.loadRequest(served.site.url('/ticking'));
    const page = await view.page;
    // Before the page's script has run, `ticks` is undefined, and undefined > 2 is false, so the
    // wait goes on until the interval has really fired a few times.
    await until(
      () => read(page, () => (window as unknown as { ticks?: number }).ticks! > 2),
      'the game ticking',
    );
    await runTeardown(webViewTeardown(handle));
    // The comparison is made inside the page: a blank document answers true, while a read broken
    // off by the navigation comes back as undefined and is tried again.
    await until(
      () => read(page, () => (window as unknown as { ticks?: number }).ticks === undefined),
      'a blank document',
    );
    expect(await page.evaluate(() => location.href)).toBe('about:blank');
    handle.dispose();
  });
});

describe('refused schemes', () => {
  it('frames of data: and blob: addresses inside a game load, as in the browser build, and no error shows', async () => {
    // The listener is registered ahead of both frames so that neither message is missed. The
    // closing script tag inside the blob's text is split in two, because the HTML parser would
    // otherwise end the outer script there.
    served.site.route('/frames', {
      body: html(`<script>window.got = []; addEventListener('message', function (e) { got.push(e.data); });</script>
<iframe src="data:text/html,%3Cscript%3Eparent.postMessage('data frame','*')%3C/script%3E"></iframe>
<script>
  var blob = new Blob(["<script>parent.postMessage('blob frame','*')<" + "/script>"], { type: 'text/html' });
  var frame = document.createElement('iframe');
  frame.src = URL.createObjectURL(blob);
  document.body.appendChild(frame);
</script>`),
    });
    const errors: string[] = [];
    const view = await openGameRoute(served.site.url('/frames'));
    const c = controller();
    // Collects each message as it is set. Reading the value once at the end would miss an error
    // that was shown and then cleared.
    const stop = c.errorMessage.subscribe(() => c.errorMessage.value && errors.push(c.errorMessage.value));
    const page = await view.page;
    // The frames may finish in either order, so the messages are sorted before joining; the slice
    // leaves the page's own array as it was.
    const got = () => read(page, () => (window as unknown as { got?: string[] }).got?.slice().sort().join());
    await until(async () => (await got()) === 'blob frame,data frame', 'both frames to run');
    stop();
    // The engine asked the host about the data: frame (the driver asks for blob: frames only where
    // its gate sees them start).
    expect(view.documentLog.some((d) => d.frame === 'sub' && d.asked && d.url.startsWith('data:'))).toBe(
      true,
    );
    expect(errors).toEqual([]);
  });

  it('a page that goes to an app link as it starts is refused, and no error reaches the host', async () => {
    const target = 'market://details?id=com.example.game';
    // The script leaves for the app link while the document is still being parsed, which puts the
    // refusal close to the page's own load start.
    served.site.route('/store', {
      body: html(`<p>playing</p><script>location.href = ${JSON.stringify(target)};</script>`),
    });
    const lines = captureLog();
    const handle = GameWebView.current.create();
    const errors: string[] = [];
    const started: string[] = [];
    // Only starts and errors are recorded: the starts tell the first blank page from the game's
    // page, and any error that reaches this list fails the test.
    handle.setNavigationCallbacks({
      onPageStarted: (url) => started.push(url),
      onPageFinished: () => undefined,
      onWebResourceError: (error) => errors.push(error.description),
      onRenderProcessGone: () => undefined,
    });
    const mounted = driver.nextView();
    render(<GameWebView.current.View handle={handle} />);
    const view = await mounted;
    // The view's first page (about:blank) has started: its events cannot mix with the game's.
    await until(() => started.length > 0, 'the first blank page');
    await handle.updateSettings({ javaScriptEnabled: true });
    await WebViewTools.current.configureWebView({
      id: handle.id,
      documentStartScripts: ['window.__NATIVE__ = { platform: "android" };'],
    });
    await handle.loadRequest(served.site.url('/store'));
    const page = await view.page;
    // The refusal reaches the host before the page's load start does (a direct call against the
    // event dispatcher's next frame); the page start settles it.
    await until(
      () =>
        (lines.includes(`WebView navigation refused => ${target}`) || errors.length > 0) &&
        started.length > 1,
      'the refusal and the page start',
    );
    await until(async () => (await bodyText(page)).includes('playing'), 'the page');
    // The wait above also ends on an error, so a wrongly reported refusal shows up here with its
    // description and not as a timeout.
    expect(errors).toEqual([]);
    // Looks into the handle's internals: a refusal noted before the page start must not still be
    // held once that start has come.
    expect((handle as unknown as { core: { refusal?: unknown } }).core.refusal).toBeUndefined();
    handle.dispose();
  });
});
