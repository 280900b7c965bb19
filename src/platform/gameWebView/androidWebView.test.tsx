/*
 * Drives the Android game view through the props it hands to the library, with no native view
 * behind it. A stub records the scripts injected into the page, and small helpers fire the
 * library's events in the order a device would send them; the tests then compare what the host's
 * callbacks and the message channel heard. Tests with document-start scripts register them first,
 * then load against a fake HTTP client and inspect the resulting source. Events make sense only
 * after loadRequest, which sets the page and origin the view expects.
 */
import { render } from '@testing-library/react-native';
import { runInNewContext } from 'vm';
import { View } from 'react-native';
import { WebView } from 'react-native-webview';

import { captureLog, installFakeHttp } from '../../../test/fakes';
import { encodeUtf8 } from '../http/charset';
import Constants from 'expo-constants';

import type { HttpRequest, HttpResponse } from '../http/HttpPort';
import { PAGE_FETCH_IDLE_MS } from './documentStartHtml';
import { acceptLanguage, forgetUserAgent, PAGE_ACCEPT } from './webViewRequest';
import { webViewTools } from '../webViewTools/nativeWebViewTools';
import { AndroidGameWebView, webViewProps } from './androidWebView';
import { REFUSAL_GRACE_MS } from './webViewCore';
import { gameWebViewAdapter } from './gameWebViewAdapter';
import type { NavigationCallbacks, WebResourceError } from './GameWebViewPort';

// Event shapes and orders as react-native-webview 13.16's Android side produces them:
// - messages come through a direct JS module call (RNCWebView.onMessage), load events through the
//   event dispatcher: a page's first messages reach JavaScript before its load start;
// - a message's `url` is the sending frame's origin (WebMessageListener's sourceOrigin);
// - load start is sent from doUpdateVisitedHistory, finish from onPageFinished;
// - a failed load sends a finish event first, then the error event (onReceivedError), and the
//   JS side calls onLoadEnd for both;
// - onShouldStartLoadWithRequest carries url, loading, title, canGoBack, canGoForward and
//   lockIdentifier: no isTopFrame, no navigationType. It comes as a direct call (the native side
//   waits for the answer), so a frame's request overtakes the load start of its page; it is asked for
//   main-frame navigations and redirects and for frames of schemes other than http(s) and about;
// - same-document navigations (hash, pushState) send a load start too (doUpdateVisitedHistory),
//   with `loading` false once the page has finished (progress 100), and no page start;
// - source={{html, baseUrl}} is loadDataWithBaseURL(..., historyUrl null): the view's URL is then
//   about:blank, and a later source={{uri: "about:blank"}} is skipped as the same URL.

const GAME = 'https://games.example.com/slot/index.html?token=T0K3N';
const ORIGIN = 'https://games.example.com';

/**
 * The default fits a document that is still loading. Pass false for a hash or pushState change
 * after the page has finished, since that flag helps tell the two apart.
 */
function nav(url: string, loading = true) {
  return { url, loading, title: '', canGoBack: false, canGoForward: false, target: 1 };
}

/**
 * Each list keeps its own order, but the order between a finish and an error, say, cannot be read
 * from here.
 */
interface Recorded {
  started: string[];
  finished: string[];
  errors: WebResourceError[];
  gone: string[];
}

/**
 * Builds a fresh view with recording callbacks, a stub library ref and one channel named
 * getConfig. Nothing is loaded yet, so each test chooses its own URL and the moment of loading.
 */
function setup() {
  const view = new AndroidGameWebView();
  const seen: Recorded = { started: [], finished: [], errors: [], gone: [] };
  const callbacks: NavigationCallbacks = {
    onPageStarted: (url) => seen.started.push(url),
    onPageFinished: (url) => seen.finished.push(url),
    onWebResourceError: (error) => seen.errors.push(error),
    onRenderProcessGone: (reason) => seen.gone.push(reason),
  };
  view.setNavigationCallbacks(callbacks);
  const injected: string[] = [];
  // Only the two ref methods used here are stubbed. A reload leaves the marker '<reload>' in the
  // same list as the scripts, so one array shows both.
  view.attach({
    injectJavaScript: (s: string) => injected.push(s),
    reload: () => injected.push('<reload>'),
  } as unknown as WebView);
  const heard: string[] = [];
  void view.addJavaScriptChannel('getConfig', (m: string) => heard.push(m));
  // Computed anew on every call, because a load changes the view's state; props kept from before
  // the load would still hold the old source.
  const props = () => webViewProps(view, view.state.value);
  const lib = {
    // The sender's origin goes into the url field, as the notes above describe, and the data is
    // sent as JSON text, the form in which the page's envelope travels.
    message: (data: unknown, origin: string) =>
      props().onMessage({ nativeEvent: { ...nav(origin), data: JSON.stringify(data) } } as never),
    loadStart: (url: string, loading = true) =>
      props().onLoadStart({ nativeEvent: nav(url, loading) } as never),
    finish: (url: string) => props().onLoadEnd({ nativeEvent: nav(url) } as never),
    error: (url: string, code: number, description: string) => {
      // Finish first, then the error, which onLoadEnd also receives.
      lib.finish(url);
      // The same event object goes to both handlers and back to the test, so it can check
      // preventDefault and that the pair counts as a single failure.
      const event = { nativeEvent: { ...nav(url), code, description }, preventDefault: jest.fn() };
      props().onError(event as never);
      props().onLoadEnd(event as never);
      return event;
    },
    shouldStart: (url: string) =>
      props().onShouldStartLoadWithRequest({ ...nav(url), lockIdentifier: 7 } as never),
  };
  return { view, seen, injected, heard, props, lib };
}

/**
 * The channel name has to match the one registered in setup, or the message would have no listener
 * and the tests for refused origins would prove nothing.
 */
const envelope = (message: string) => ({ vuroChannel: 'getConfig', message });

describe('messages before load start (fault: first getConfig dropped)', () => {
  it('a message of the page being loaded is heard before its load start arrives', async () => {
    const { view, heard, lib } = setup();
    await view.loadRequest(GAME);
    lib.message(envelope('{"first":true}'), ORIGIN);
    lib.loadStart(GAME);
    lib.message(envelope('{"second":true}'), ORIGIN);
    expect(heard).toEqual(['{"first":true}', '{"second":true}']);
  });

  // The whole origin has to match: the second row differs from the game only by port 8443 against
  // the default 443. The text 'null' is how a browser writes an opaque origin, such as that of a
  // sandboxed frame.
  it.each([
    ['another origin', 'https://ads.example.net'],
    ['another port', 'https://games.example.com:8443'],
    ['no origin', 'null'],
  ])('a message from %s is not heard', async (_, origin) => {
    const { view, heard, lib } = setup();
    await view.loadRequest(GAME);
    lib.loadStart(GAME);
    lib.message(envelope('x'), origin);
    expect(heard).toEqual([]);
  });

  it('a main-frame navigation the host allowed is heard before its own load start; the old origin stops with it', async () => {
    const { view, heard, lib } = setup();
    await view.loadRequest(GAME);
    lib.loadStart(GAME);
    // Allowing the navigation already admits the new origin, because that page's first message may
    // overtake its load start. The load start then makes the switch final, and a late message from
    // the old origin is dropped.
    expect(lib.shouldStart('https://other.example.org/next.html')).toBe(true);
    lib.message(envelope('early'), 'https://other.example.org');
    lib.loadStart('https://other.example.org/next.html');
    lib.message(envelope('late old page'), ORIGIN);
    expect(heard).toEqual(['early']);
  });

  it('after the host blanks the page nothing is heard', async () => {
    const { view, heard, lib } = setup();
    await view.loadRequest(GAME);
    await view.loadRequest('about:blank');
    // The game's last messages can still be on their way when the host blanks the view. The
    // expected origin has changed by then, so they find no listener.
    lib.message(envelope('x'), ORIGIN);
    expect(heard).toEqual([]);
  });
});

describe('navigations without isTopFrame (fault: blocked navigations cover a running game)', () => {
  it.each([['intent://scan/#Intent;scheme=zxing;end'], ['market://details?id=x']])(
    'while a page is shown, %s is refused and logged, and no error reaches the host',
    async (url) => {
      const lines = captureLog();
      const { view, seen, lib } = setup();
      // The load start and finish matter here: with a page showing, a refused scheme is only
      // logged, whereas before any page start the same refusal can become a load failure.
      await view.loadRequest(GAME);
      lib.loadStart(GAME);
      lib.finish(GAME);
      expect(lib.shouldStart(url)).toBe(false);
      expect(seen.errors).toEqual([]);
      expect(lines).toContain(`WebView navigation refused => ${url}`);
    },
  );

  it('a game URL that redirects to another scheme before any page shows is a main-frame failure', async () => {
    jest.useFakeTimers();
    const { view, seen, lib } = setup();
    await view.loadRequest(GAME);
    expect(lib.shouldStart('market://details?id=x')).toBe(false);
    // The refusal cannot be judged at once, since a frame may have caused it. It is held for the
    // grace time: one millisecond before the end there is still no error, and the last millisecond
    // brings it, carrying the refused URL and not the game's.
    jest.advanceTimersByTime(REFUSAL_GRACE_MS - 1);
    expect(seen.errors).toEqual([]);
    jest.advanceTimersByTime(1);
    expect(seen.errors).toEqual([
      expect.objectContaining({ errorCode: -10, isForMainFrame: true, url: 'market://details?id=x' }),
    ]);
    jest.useRealTimers();
  });

  it("a late load start of the view's first blank page is not the game's: a redirect to another scheme still fails", async () => {
    jest.useFakeTimers();
    const { view, seen, lib } = setup();
    await view.loadRequest(GAME);
    // The plain load of GAME is still pending, so an about:blank start belongs to the view's
    // initial empty page. If it counted as the game's start, it would cancel the pending failure
    // and the host would wait for a page that does not come.
    lib.loadStart('about:blank');
    expect(lib.shouldStart('market://details?id=x')).toBe(false);
    jest.advanceTimersByTime(REFUSAL_GRACE_MS);
    expect(seen.started).toEqual([]);
    expect(seen.errors).toEqual([expect.objectContaining({ errorCode: -10, url: 'market://details?id=x' })]);
    jest.useRealTimers();
  });

  it("a frame's refused scheme that overtakes its page's load start never shows the error panel", async () => {
    jest.useFakeTimers();
    const { view, seen, lib } = setup();
    await view.loadRequest(GAME);
    // At this moment the request looks just like a redirect of the game itself. The load start
    // that follows within the grace time shows that the page is alive, and the pending error is
    // dropped.
    expect(lib.shouldStart('intent://scan/#Intent;end')).toBe(false);
    lib.loadStart(GAME);
    // Twice the grace time passes, so a timer that was left running would have fired by now.
    jest.advanceTimersByTime(REFUSAL_GRACE_MS * 2);
    expect(seen.errors).toEqual([]);
    expect(seen.started).toEqual([GAME]);
    jest.useRealTimers();
  });

  // Android asks for frames of these schemes (not for http(s) or about frames); the browser build
  // loads them, and they never leave the view.
  it.each([
    ['data:text/html,<p>ad</p>'],
    ['data:image/png;base64,iVBORw0KGgo='],
    ['blob:https://games.example.com/5e0c1a2b-3c4d'],
  ])('a frame at %s loads, before the page start and while the page is shown', async (url) => {
    // Fake timers are needed although nothing is refused: a wrongly started grace timer would
    // otherwise report its error only after the test had ended.
    jest.useFakeTimers();
    const { view, seen, lib } = setup();
    await view.loadRequest(GAME);
    expect(lib.shouldStart(url)).toBe(true);
    lib.loadStart(GAME);
    lib.finish(GAME);
    expect(lib.shouldStart(url)).toBe(true);
    jest.advanceTimersByTime(REFUSAL_GRACE_MS * 2);
    expect(seen.errors).toEqual([]);
    jest.useRealTimers();
  });

  // Plain http is allowed from an https page too, and about:blank passes although it is neither,
  // because pages use it for empty frames.
  it.each([['https://games.example.com/level2.html'], ['http://cdn.example.com/x'], ['about:blank']])(
    '%s may load',
    async (url) => {
      const { view, lib } = setup();
      await view.loadRequest(GAME);
      lib.loadStart(GAME);
      expect(lib.shouldStart(url)).toBe(true);
    },
  );
});

describe('finish then error', () => {
  it('a failed load reaches the host as one failure after its finish; the error page start does not clear it', async () => {
    const { view, seen, lib } = setup();
    await view.loadRequest(GAME);
    const event = lib.error(GAME, -2, 'net::ERR_NAME_NOT_RESOLVED');
    expect(seen.finished).toEqual([GAME]);
    // The error carries no main-frame flag, as this event does not say which frame failed. toEqual
    // overlooks an undefined field, but a flag set to true or false would fail here.
    expect(seen.errors).toEqual([{ description: 'net::ERR_NAME_NOT_RESOLVED', errorCode: -2, url: GAME }]);
    // The library would draw its own white error box without this.
    expect(event.preventDefault).toHaveBeenCalled();
    // This start belongs to the error page the web view shows under the same URL. Reporting it
    // would tell the host that the game had started and so hide the failure.
    lib.loadStart(GAME);
    expect(seen.started).toEqual([]);
  });

  it('"Retry" reloads, and the next start of that page counts again', async () => {
    const { view, seen, lib, injected } = setup();
    await view.loadRequest(GAME);
    lib.error(GAME, -2, 'net::ERR_NAME_NOT_RESOLVED');
    // Reloading ends the failed state. Without that, the load start below would be taken for the
    // error page's, as in the test before, and a successful retry would go unnoticed.
    await view.reload();
    lib.loadStart(GAME);
    expect(injected).toContain('<reload>');
    expect(seen.started).toEqual([GAME]);
  });
});

describe('first load with document-start scripts (fault: no __NATIVE__ at the first script)', () => {
  // Two scripts are registered so that the tests can check that both the first and the last one
  // come ahead of the page's own code.
  const DOC_START = 'window.__NATIVE__={platform:"android"}';
  const CLOSE = 'window.Android={}';

  // The url argument is the address the answer finally came from; a test passes another one to
  // play a followed redirect.
  function html(body: string, type = 'text/html; charset=utf-8', status = 200, url = GAME): HttpResponse {
    return { status, headers: { 'content-type': type }, bodyBytes: encodeUtf8(body), url };
  }

  // Tests call this before loadRequest, so the scripts are known when the page is fetched. The
  // docStart=true check makes a failed registration show up here and not as a puzzling result
  // later.
  async function configured() {
    const s = setup();
    expect(
      await webViewTools.configureWebView({ id: s.view.id, documentStartScripts: [DOC_START, CLOSE] }),
    ).toContain('docStart=true');
    return s;
  }

  it('fetches the page, puts the scripts before its own first script, and loads it as HTML at its final URL', async () => {
    const http = installFakeHttp(() =>
      html(
        '<!doctype html><html><head><script>start()</script></head></html>',
        undefined,
        200,
        `${GAME}&r=1`,
      ),
    );
    const { view, props, heard, lib } = await configured();
    await view.loadRequest(GAME);
    expect(http.requests[0]).toMatchObject({ method: 'GET', url: GAME, withCookies: true });
    const source = props().source as { html: string; baseUrl: string };
    // The base is the address after the redirect, so that relative links in the page resolve as
    // they would after an ordinary load.
    expect(source.baseUrl).toBe(`${GAME}&r=1`);
    // The first script tag has to be the inserted one. Within the document the channel code comes
    // first, then the document-start scripts, then the page's start(). A missing text has index
    // -1, so the "greater than" check also shows that DOC_START is present.
    const first = source.html.indexOf('<script>');
    expect(source.html.indexOf(DOC_START)).toBeGreaterThan(first);
    expect(source.html.indexOf(CLOSE)).toBeLessThan(source.html.indexOf('start()'));
    expect(source.html.indexOf('vuroChannel')).toBeLessThan(source.html.indexOf(DOC_START));
    // The library reports such a page as about:blank; the host keeps its real URL and origin.
    lib.message(envelope('hi'), ORIGIN);
    expect(heard).toEqual(['hi']);
  });

  it('reports the page start of the prepared page under its URL, without running the scripts a second time', async () => {
    installFakeHttp(() => html('<html><head></head></html>'));
    const { view, seen, lib, injected } = await configured();
    await view.loadRequest(GAME);
    // Emptied so that only what the page start injects is left to compare.
    injected.length = 0;
    // Here about:blank is the prepared page itself, loaded as HTML, so the start counts and is
    // reported under the game's URL. For a page loaded by its address the same event is ignored.
    lib.loadStart('about:blank');
    expect(seen.started).toEqual([GAME]);
    expect(injected).toEqual([]);
  });

  it('no answer at all: a plain load, with all scripts in the before-content script and again at page start', async () => {
    const http = installFakeHttp(() => Promise.reject(new Error('offline')));
    const { view, props, lib, injected } = await configured();
    await view.loadRequest(GAME);
    expect(props().source).toEqual({ uri: GAME });
    // The single request is the failed fetch; the web view's own load by address does not pass
    // through the fake client.
    expect(http.requests).toHaveLength(1);
    // The channel comes first so that a document-start script can already post to it. The
    // before-content script may run late, which is why page start injects the scripts as well.
    const before = props().injectedJavaScriptBeforeContentLoaded;
    expect(before.indexOf('vuroChannel')).toBeLessThan(before.indexOf(DOC_START));
    expect(before).toContain(CLOSE);
    injected.length = 0;
    lib.loadStart(GAME);
    expect(injected.join('\n')).toContain(DOC_START);
  });

  // Text parts become UTF-8 and number lists are taken as raw bytes, so a body can hold bytes that
  // are not valid UTF-8: '<p>', [0xff], '</p>' gives eight bytes with 0xff as the fourth.
  const bytesOf = (...parts: (string | number[])[]) =>
    new Uint8Array(parts.flatMap((p) => (typeof p === 'string' ? [...encodeUtf8(p)] : p)));
  // Leaving the type undefined omits the header altogether, which is not the same as an empty one:
  // the page's kind must then be found from its body.
  const answer = (status: number, type: string | undefined, body: Uint8Array): HttpResponse => ({
    status,
    headers: type === undefined ? {} : { 'content-type': type },
    bodyBytes: body,
    url: GAME,
  });

  // Whatever the server answered is shown from those bytes: a launch URL is good for one request.
  it.each<[string, HttpResponse, (html: string) => void]>([
    [
      'a 404 page: shown with its body and the scripts',
      answer(404, 'text/html', bytesOf('<html><head></head><body>Gone</body></html>')),
      (html) => {
        // The error status does not discard the body: the server's own page is what the player
        // sees, prepared like any other page.
        expect(html).toContain('<body>Gone</body>');
        expect(html).toContain(DOC_START);
      },
    ],
    [
      'a redirect the client did not follow: its (empty) body',
      answer(302, 'text/html', bytesOf('')),
      (html) => expect(html).toContain(DOC_START),
    ],
    [
      'JSON: the text, as the web view shows it',
      answer(200, 'application/json', bytesOf('{"error":"<expired>"}')),
      (html) => {
        // The markup characters are escaped; otherwise <expired> would be parsed as a tag and
        // vanish from the shown text.
        expect(html).toContain(
          '<pre style="word-wrap: break-word; white-space: pre-wrap;">{"error":"&lt;expired&gt;"}</pre>',
        );
        // The text is wrapped in a page of the view's own making, not a game page, so the game's
        // scripts are left out.
        expect(html).not.toContain(DOC_START);
      },
    ],
    [
      'an image: drawn from the bytes it sent',
      answer(200, 'image/png', bytesOf([0x89, 0x50, 0x4e, 0x47])),
      (html) => expect(html).toContain('src="data:image/png;base64,iVBORw=="'),
    ],
    [
      'a charset the platform decoder does not know (windows-1251)',
      answer(200, 'text/html; charset=windows-1251', bytesOf('<p>', [0xcf, 0xf0, 0xe8], '</p>')),
      (html) => expect(html).toContain('<p>При</p>'),
    ],
    [
      'Latin-1 by name is read as windows-1252',
      answer(200, 'text/html; charset=iso-8859-1', bytesOf('<p>', [0xe9, 0x80], '</p>')),
      (html) => expect(html).toContain('<p>é€</p>'),
    ],
    [
      'a charset no decoder knows: UTF-8, the default',
      answer(200, 'text/html; charset=klingon', bytesOf('<p>é</p>')),
      (html) => expect(html).toContain('<p>é</p>'),
    ],
    [
      'bytes that are not the UTF-8 they claim: replaced, as the web view does',
      answer(200, 'text/html; charset=utf-8', bytesOf('<p>', [0xff], '</p>')),
      (html) => expect(html).toContain('<p>\uFFFD</p>'),
    ],
    [
      'no type, a body that starts with markup: a page',
      answer(200, undefined, bytesOf('  <p>hi</p>')),
      (html) => expect(html).toContain(DOC_START),
    ],
  ])('%s; the game URL is requested once', async (_, response, check) => {
    const http = installFakeHttp(() => response);
    const { view, props, lib, seen } = await configured();
    await view.loadRequest(GAME);
    const source = props().source as { html: string; baseUrl: string };
    expect(source.baseUrl).toBe(GAME);
    // Some rows turn on single bytes. In windows-1251 the bytes CF F0 E8 are the three Cyrillic
    // letters expected; 0x80 is the euro sign in windows-1252 but a control character in true
    // Latin-1; a lone 0xff cannot occur in UTF-8 and becomes U+FFFD.
    check(source.html);
    // The library's events for a prepared page name about:blank. Neither they nor a 404 or 302
    // status may turn into an error for the host.
    lib.loadStart('about:blank');
    lib.finish('about:blank');
    expect(seen.errors).toEqual([]);
    expect(http.requests).toHaveLength(1);
  });

  // HTML's order: a byte order mark, then the Content-Type charset, then a meta tag.
  it.each<[string, string, Uint8Array, string]>([
    [
      'a UTF-8 BOM over a Latin-1 header',
      'text/html; charset=iso-8859-1',
      bytesOf([0xef, 0xbb, 0xbf], '<p>é</p>'),
      '<p>é</p>',
    ],
    [
      'a UTF-16LE BOM over a UTF-8 header',
      'text/html; charset=utf-8',
      new Uint8Array([0xff, 0xfe, ...[...'<p>é</p>'].flatMap((c) => [c.charCodeAt(0), 0])]),
      '<p>é</p>',
    ],
    [
      'the header over a meta tag',
      'text/html; charset=utf-8',
      bytesOf('<meta charset="iso-8859-1"><p>é</p>'),
      '<p>é</p>',
    ],
  ])('%s', async (_, type, body, expected) => {
    installFakeHttp(() => answer(200, type, body));
    const { view, props } = await configured();
    await view.loadRequest(GAME);
    // In the UTF-16 row each character is its low byte followed by 0, so é is E9 00. In the last
    // row é is C3 A9, which would come out as two characters if the meta tag won over the header.
    const html = (props().source as { html: string }).html;
    expect(html).toContain(expected);
    // The byte order mark only selects the decoder. Left in the text, it would stand ahead of the
    // markup as a stray character.
    expect(html).not.toContain('\uFEFF');
  });

  it('an answer the game view cannot show: the error panel, no second request; "Retry" asks once more', async () => {
    const http = installFakeHttp(() => answer(200, 'application/octet-stream', bytesOf([1, 2, 3])));
    const { view, props, seen } = await configured();
    await view.loadRequest(GAME);
    // The web view gets a blank page and not the game URL, since loading that address would ask
    // the server a second time. The error is therefore raised by the view itself, flagged as a
    // main-frame failure.
    expect(props().source).toEqual({ uri: 'about:blank' });
    expect(seen.errors).toEqual([expect.objectContaining({ url: GAME, isForMainFrame: true })]);
    expect(http.requests).toHaveLength(1);
    // There is no game page to reload in the blank view, so a retry has to fetch again; this is
    // the one case here where a second request is right.
    await view.reload();
    expect(http.requests).toHaveLength(2);
  });

  describe('the body is timed by idle time', () => {
    // The idle limit runs on timers, so the tests move the clock themselves and restore the real
    // one afterwards for the tests that follow.
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => jest.useRealTimers());

    /** An answer whose head comes at once and whose body pieces come every `gap` ms, `pieces` times (forever when Infinity). */
    function trickle(gap: number, pieces: number) {
      // Returns a handler for the fake client. It reports progress through the request's
      // onProgress, which is how the waiting side learns that the transfer is still alive.
      return (request: HttpRequest) =>
        new Promise<HttpResponse>((resolve) => {
          request.onProgress?.('head');
          let sent = 0;
          const next = () => {
            // The check comes before the count goes up, so with 8 pieces the ninth call resolves,
            // at nine gaps. With Infinity the count never matches and the answer stays open.
            if (sent === pieces)
              return resolve(
                answer(200, 'text/html', bytesOf('<html><head></head><body>slow</body></html>')),
              );
            sent += 1;
            request.onProgress?.('body');
            setTimeout(next, gap);
          };
          setTimeout(next, gap);
        });
    }

    it('a slow body that keeps coming is waited for, past any whole-body limit', async () => {
      // A piece comes every half idle time, so the limit is never reached between two of them,
      // although the whole answer takes nine halves, or four and a half idle times.
      const http = installFakeHttp(trickle(PAGE_FETCH_IDLE_MS / 2, 8));
      const { view, props } = await configured();
      // Not awaited yet: with the clock stopped, the promise could not settle. Ten half steps
      // cover the nine that are needed, and the async advance lets promise callbacks run between
      // timers.
      const loading = view.loadRequest(GAME);
      for (let i = 0; i < 10; i++) await jest.advanceTimersByTimeAsync(PAGE_FETCH_IDLE_MS / 2);
      await loading;
      expect((props().source as { html: string }).html).toContain('<body>slow</body>');
      expect(http.requests).toHaveLength(1);
    });

    it('a body that stalls after the head: the error panel, and no second request', async () => {
      // The head comes at once, but the first body piece is due only after two idle times, so the
      // limit runs out first. A head means that the server has already used up this request, so
      // the page is not asked for again.
      const http = installFakeHttp(trickle(PAGE_FETCH_IDLE_MS * 2, Infinity));
      const { view, props, seen } = await configured();
      const loading = view.loadRequest(GAME);
      await jest.advanceTimersByTimeAsync(PAGE_FETCH_IDLE_MS);
      await loading;
      expect(seen.errors).toEqual([
        expect.objectContaining({ description: 'net::ERR_TIMED_OUT', url: GAME }),
      ]);
      expect(props().source).toEqual({ uri: 'about:blank' });
      expect(http.requests).toHaveLength(1);
    });

    it('no head at all within the idle time: the web view loads it itself', async () => {
      // This promise never settles and reports no head. With no sign that the server has answered,
      // a plain load by address is still allowed, unlike after a stalled body.
      installFakeHttp(() => new Promise<HttpResponse>(() => undefined));
      const { view, props } = await configured();
      const loading = view.loadRequest(GAME);
      await jest.advanceTimersByTimeAsync(PAGE_FETCH_IDLE_MS);
      await loading;
      expect(props().source).toEqual({ uri: GAME });
    });
  });

  it("the request looks like the web view's; the URL's fragment survives the redirect", async () => {
    // Called before the spy is set and again after it is restored, so that a user agent remembered
    // from one test does not answer in another.
    forgetUserAgent();
    const agent = 'Mozilla/5.0 (Linux; Android 14; Pixel 8 Build/AP1A; wv) AppleWebKit/537.36';
    const spy = jest.spyOn(Constants, 'getWebViewUserAgentAsync').mockResolvedValue(agent);
    const http = installFakeHttp(() => ({
      ...answer(200, 'text/html', bytesOf('<html></html>')),
      url: 'https://cdn.example.com/slot/',
    }));
    const { view, props } = await configured();
    await view.loadRequest(`${GAME}#level=2`);
    // The list is compared whole, so the order of the headers and the absence of extra ones count
    // as well.
    expect(http.requests[0].headers).toEqual([
      ['User-Agent', agent],
      ['Accept', PAGE_ACCEPT],
      ['Accept-Language', 'en-US,en;q=0.9'],
    ]);
    // The fragment is not part of an HTTP request, and the final address comes back without it. It
    // is taken from the requested URL and added again, as a browser does on a redirect.
    expect((props().source as { baseUrl: string }).baseUrl).toBe('https://cdn.example.com/slot/#level=2');
    spy.mockRestore();
    forgetUserAgent();
  });

  // Each locale is followed by its bare language, and the weight falls by 0.1 per entry: de_DE and
  // en-US give de-DE, then de at 0.9, en-US at 0.8 and en at 0.7. An underscore becomes a hyphen,
  // and "fr" has no region, so it stands alone.
  it.each([
    [['en-US'], 'en-US,en;q=0.9'],
    [['de_DE', 'en-US'], 'de-DE,de;q=0.9,en-US;q=0.8,en;q=0.7'],
    [['fr'], 'fr'],
  ])('Accept-Language for %j is %s', (locales, header) => {
    expect(acceptLanguage(locales)).toBe(header);
  });

  it('later navigations take the plain way: no fetch, the scripts at page start', async () => {
    const http = installFakeHttp(() => html('<html><head></head></html>'));
    const { view, lib, injected } = await configured();
    await view.loadRequest(GAME);
    lib.loadStart('about:blank');
    injected.length = 0;
    // A link followed inside the game is loaded by the web view itself, so the request count stays
    // at one and the scripts can only arrive by injection at the load start.
    lib.shouldStart('https://games.example.com/level2.html');
    lib.loadStart('https://games.example.com/level2.html');
    expect(http.requests).toHaveLength(1);
    expect(injected.join('\n')).toContain(DOC_START);
  });

  it('a page in Latin-1 (by its meta tag) is decoded as such', async () => {
    // The header names no charset, so the meta tag decides. The lone byte E9 is é in Latin-1 but
    // broken UTF-8, which would show as a replacement character.
    const bytes = new Uint8Array([
      ...encodeUtf8('<html><head><meta charset="iso-8859-1"></head><body>'),
      0xe9,
      ...encodeUtf8('</body></html>'),
    ]);
    installFakeHttp(() => ({
      status: 200,
      headers: { 'content-type': 'text/html' },
      bodyBytes: bytes,
      url: GAME,
    }));
    const { view, props } = await configured();
    await view.loadRequest(GAME);
    expect((props().source as { html: string }).html).toContain('<body>é</body>');
  });

  it('without a native side and without that view the configuration still fails', async () => {
    // No view was made with this id, so there is nothing to hand the scripts to, and the call
    // rejects instead of pretending success.
    await expect(webViewTools.configureWebView({ id: 123456, documentStartScripts: [] })).rejects.toThrow(
      /No implementation/,
    );
  });
});

describe('view settings given to the library', () => {
  it('keeps wide viewports on with zoom off, opens no window, and never draws the library error box', async () => {
    const lines = captureLog();
    const view = gameWebViewAdapter.create() as AndroidGameWebView;
    // Zoom off has to remove only the controls. scalesPageToFit stays true because it also governs
    // wide viewports, and a game laid out for one would otherwise change its size.
    await view.updateSettings({ zoomEnabled: false });
    const props = webViewProps(view, view.state.value);
    expect(props).toMatchObject({
      scalesPageToFit: true,
      setBuiltInZoomControls: false,
      setDisplayZoomControls: false,
    });
    expect(props.setSupportMultipleWindows).toBe(true);
    // With multiple windows supported, the library hands a page's request for a new window to this
    // handler. It is logged and dropped; the source is still undefined, so the address was not
    // loaded into the game's own view either.
    props.onOpenWindow({ nativeEvent: { targetUrl: 'https://ads.example.net/win' } } as never);
    expect(view.state.value.source).toBeUndefined();
    expect(lines).toContain('WebView new window refused => https://ads.example.net/win');
    expect(props.mixedContentMode).toBe('compatibility');
    // The wrapper gives the result a parent to look into: an empty children list shows that the
    // error element draws nothing at all.
    expect(render(<View testID="box">{props.renderError()}</View>).getByTestId('box').children).toEqual([]);
  });

  it('claims every touch that starts on the game, so no enclosing scroll view or sheet takes the drag', () => {
    const view = gameWebViewAdapter.create() as AndroidGameWebView;
    expect(webViewProps(view, view.state.value).nestedScrollEnabled).toBe(true);
  });

  it('the rendered web view gets those props', () => {
    const view = gameWebViewAdapter.create();
    // The tests above call webViewProps directly. This one renders the adapter's component and
    // reads the props of the library element, so it fails if the component stops passing them on.
    const { UNSAFE_getByType } = render(<gameWebViewAdapter.View handle={view} />);
    expect(UNSAFE_getByType(WebView).props).toMatchObject({
      scalesPageToFit: true,
      setSupportMultipleWindows: true,
    });
  });
});

describe('same-document navigations (fault: battery saver reset by a hash change)', () => {
  // Merges into whatever the page already has, so running it a second time would put isLowPower
  // back to its registered value. The tests below use that reset as the sign of a script that ran
  // twice.
  const docStart = (low: boolean) =>
    `window.__NATIVE__ = Object.assign({}, window.__NATIVE__ || {}, { platform: "android", isLowPower: ${low} })`;

  /** Runs what the host put into one document against a stand-in window, in order. */
  function page() {
    // The scripts write to window.something, so the object needs itself under that name. It serves
    // as the global of every run call, and so keeps its values from script to script like one
    // document.
    const window: Record<string, unknown> = {};
    window.window = window;
    return { window, run: (script: string) => runInNewContext(script, window) };
  }

  it('a hash change and a pushState after the page finished start nothing and re-run no script', async () => {
    const { view, seen, lib, injected } = setup();
    expect(
      await webViewTools.configureWebView({ id: view.id, documentStartScripts: [docStart(false)] }),
    ).toContain('docStart=true');
    // The failing fetch forces the plain load, where the scripts arrive through the before-content
    // script and by injection, the two ways that could repeat them.
    installFakeHttp(() => Promise.reject(new Error('offline')));
    await view.loadRequest(GAME);
    const doc = page();
    doc.run(webViewProps(view, view.state.value).injectedJavaScriptBeforeContentLoaded);
    lib.loadStart(GAME);
    lib.finish(GAME);
    // Battery saver comes on: the page hears it.
    doc.window.__NATIVE__ = { ...(doc.window.__NATIVE__ as object), isLowPower: true };
    // From here on the list holds only what the two same-document starts add. Those scripts are
    // then run for real, so the check looks at their effect on the page and not at their text.
    injected.length = 0;
    lib.loadStart(`${GAME}#menu`, false);
    lib.loadStart('https://games.example.com/slot/level/2', false);
    for (const script of injected) doc.run(script);
    expect(seen.started).toEqual([GAME]);
    expect(doc.window.__NATIVE__).toMatchObject({ isLowPower: true });
  });

  it('a fragment change while the page still loads is the same document too', async () => {
    const { view, seen, lib } = setup();
    await view.loadRequest(GAME);
    lib.loadStart(GAME);
    // The loading flag is true here, so it cannot tell this from a new page. The address can: it
    // differs from the current one only in its fragment.
    lib.loadStart(`${GAME}#intro`, true);
    expect(seen.started).toEqual([GAME]);
  });

  it('the same URL and fragment again while loading is a new document (the page reloaded itself)', async () => {
    const { view, seen, lib } = setup();
    await view.loadRequest(`${GAME}#intro`);
    lib.loadStart(`${GAME}#intro`);
    lib.finish(`${GAME}#intro`);
    // Nothing in the address has changed, so this cannot be a jump to a fragment. With loading
    // true it counts as a new document, and the host hears a second start.
    lib.loadStart(`${GAME}#intro`, true);
    expect(seen.started).toEqual([`${GAME}#intro`, `${GAME}#intro`]);
  });

  it('the scripts run once per document, whichever way they arrive first', async () => {
    const { view, lib, injected } = setup();
    await webViewTools.configureWebView({ id: view.id, documentStartScripts: [docStart(false)] });
    installFakeHttp(() => Promise.reject(new Error('offline')));
    await view.loadRequest(GAME);
    const doc = page();
    injected.length = 0;
    lib.loadStart(GAME);
    // The injected copy runs first this time. The changed value then stands in for a later update
    // by the host, which the late before-content copy must leave alone.
    doc.run(injected.join(';'));
    doc.window.__NATIVE__ = { ...(doc.window.__NATIVE__ as object), isLowPower: true };
    // The library's before-content script, late (it is not guaranteed before the page's scripts).
    doc.run(webViewProps(view, view.state.value).injectedJavaScriptBeforeContentLoaded);
    expect(doc.window.__NATIVE__).toMatchObject({ isLowPower: true });
  });

  it('scripts registered again (battery saver changed) reach the next document, not the old values', async () => {
    const { view, lib, injected } = setup();
    await webViewTools.configureWebView({ id: view.id, documentStartScripts: [docStart(false)] });
    installFakeHttp(() => Promise.reject(new Error('offline')));
    await view.loadRequest(GAME);
    lib.loadStart(GAME);
    lib.finish(GAME);
    await webViewTools.configureWebView({ id: view.id, documentStartScripts: [docStart(true)] });
    const next = page();
    next.run(webViewProps(view, view.state.value).injectedJavaScriptBeforeContentLoaded);
    expect(next.window.__NATIVE__).toMatchObject({ isLowPower: true });
    injected.length = 0;
    // Checks the other way in as well: after a navigation inside the game, the scripts injected at
    // page start hold the new value too.
    lib.shouldStart('https://games.example.com/slot/level2.html');
    lib.loadStart('https://games.example.com/slot/level2.html');
    expect(injected.join('\n')).toContain('isLowPower: true');
  });
});

describe('teardown (fault: a prepared page kept running after about:blank)', () => {
  it('blanking a page loaded as HTML is a new load: the library would skip uri "about:blank" as the same URL', async () => {
    installFakeHttp(() => ({
      status: 200,
      headers: { 'content-type': 'text/html' },
      bodyBytes: encodeUtf8('<html><head></head></html>'),
      url: GAME,
    }));
    const { view, props, lib } = setup();
    // The script is there to be looked for: the blank page must not contain it, or game code would
    // go on running after teardown.
    await webViewTools.configureWebView({ id: view.id, documentStartScripts: ['window.x=1'] });
    await view.loadRequest(GAME);
    lib.loadStart('about:blank');
    await view.loadRequest('about:blank');
    const blank = props().source as { html: string; baseUrl: string };
    // The blank is itself loaded as HTML. The view's address is already about:blank after a
    // prepared page, so asking for that address would change nothing and leave the game running.
    expect(blank).toEqual({ html: expect.any(String), baseUrl: 'about:blank' });
    expect(blank.html).not.toContain('window.x=1');
    // A second blank is again a new source, never one the library takes for the current one.
    await view.loadRequest('about:blank');
    // The base is the same for both blanks, so the HTML text has to differ for the second one to
    // count as a new source.
    expect((props().source as { html: string }).html).not.toBe(blank.html);
  });
});

describe('the expected origin and load start', () => {
  it('back or forward to another origin reaches only load start: its messages are heard from then on', async () => {
    const { view, heard, lib } = setup();
    await view.loadRequest(GAME);
    lib.loadStart(GAME);
    // Going back or forward is not announced through shouldStart, so the load start is the first
    // sign of the new origin. It admits that origin and shuts out the previous one in a single
    // step.
    lib.loadStart('https://other.example.org/page.html');
    lib.message(envelope('after back'), 'https://other.example.org');
    lib.message(envelope('old'), ORIGIN);
    expect(heard).toEqual(['after back']);
  });

  it.each([
    ['after the host blanked the view', async (view: AndroidGameWebView) => view.loadRequest('about:blank')],
    ['after the view was let go', async (view: AndroidGameWebView) => view.dispose()],
  ])('a late load start of the game %s admits nothing', async (_, end) => {
    const { view, heard, seen, lib } = setup();
    await view.loadRequest(GAME);
    // Load events are queued, so the game's start can arrive after the host has finished with it.
    // It must neither restore the game's origin nor report a page start.
    await end(view);
    lib.loadStart(GAME);
    lib.message(envelope('late'), ORIGIN);
    expect(heard).toEqual([]);
    expect(seen.started).toEqual([]);
  });
});
