// The driver against react-native-webview's own JavaScript: what a WebView with given props tells
// its caller, page by page, as the library's Android side would.
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';

import { render } from '@testing-library/react-native';
import { createRef } from 'react';
import { WebView, type WebViewProps } from 'react-native-webview';

import { sendHttp } from '../../src/platform/http';
import { setUpAndroidDriver } from './driver';
import { type FixtureSite, html, startFixtureSite } from './fixtures';
import { until } from './gameHost';
import { OKHTTP_USER_AGENT } from './okHttp';

const driver = setUpAndroidDriver();
/**
 * One site for the whole file, and nothing here empties its request log. Tests therefore use paths
 * of their own, or look only at the requests after a remembered length.
 */
let site: FixtureSite;

beforeAll(async () => {
  site = await startFixtureSite();
});
afterAll(async () => {
  await site.close();
});

type Seen = [string, ...unknown[]];

/** An address where nothing listens. */
async function closedPortUrl(): Promise<string> {
  // Port 0 lets the system choose a free port. Closing the server again leaves an address that
  // refuses connections, without relying on a fixed port being unused.
  const probe = createServer();
  await new Promise<void>((r) => probe.listen(0, '127.0.0.1', r));
  const { port } = probe.address() as AddressInfo;
  await new Promise((r) => probe.close(r));
  return `http://127.0.0.1:${port}/`;
}

/** A WebView as an app renders it, with every event the caller gets written down in order. */
async function show(props: Partial<WebViewProps> & { source: WebViewProps['source'] }) {
  const seen: Seen[] = [];
  const ref = createRef<WebView>();
  // The caller's props are spread last, so a handler given by a test replaces the recording one.
  // Such a test has to write the event down itself if it wants it in `seen`.
  const all: Partial<WebViewProps> = {
    javaScriptEnabled: true,
    originWhitelist: ['*'],
    onLoadStart: (e) => seen.push(['loadStart', e.nativeEvent.url]),
    // The third item is undefined for an ordinary finish. After a failure the library hands the
    // error event to onLoadEnd as well, and then the item holds the error code.
    onLoadEnd: (e) => seen.push(['loadEnd', e.nativeEvent.url, (e.nativeEvent as { code?: number }).code]),
    onError: (e) => seen.push(['error', e.nativeEvent.code, e.nativeEvent.description, e.nativeEvent.url]),
    onMessage: (e) => seen.push(['message', e.nativeEvent.data, e.nativeEvent.url]),
    onOpenWindow: (e) => seen.push(['openWindow', e.nativeEvent.targetUrl]),
    onRenderProcessGone: (e) => seen.push(['gone', e.nativeEvent.didCrash]),
    ...props,
  };
  // The promise is taken before the render that creates the view, so the view cannot be missed.
  const mounted = driver.nextView();
  const screen = render(<WebView ref={ref} {...all} />);
  const view = await mounted;
  const page = await view.page;
  // Filters afresh on every call, so a polling `until` sees events that came after `show`
  // returned.
  const events = (name: string) => seen.filter((s) => s[0] === name);
  // Renders the same element in the same place with some props changed. React then updates the
  // mounted WebView, and a new source becomes a navigation of the same page rather than a second
  // view.
  const rerender = (next: Partial<WebViewProps>) => screen.rerender(<WebView ref={ref} {...all} {...next} />);
  return { seen, ref, view, page, events, rerender, unmount: () => screen.unmount() };
}

/**
 * `JSON.stringify` makes the text a quoted JavaScript string, so quotes inside it do not break the
 * script.
 */
const post = (text: string) =>
  `<script>window.ReactNativeWebView.postMessage(${JSON.stringify(text)})</script>`;

describe('sources', () => {
  it('a uri loads the URL, as a request of its own', async () => {
    site.route('/uri', { body: html(`<p>uri</p>${post('here')}`, '<link rel="icon" href="/icon.png">') });
    const { page, events } = await show({ source: { uri: site.url('/uri') } });
    await until(() => events('message').length > 0, 'the message');
    expect(page.url()).toBe(site.url('/uri'));
    expect(site.requests.filter((r) => r.url === '/uri')).toHaveLength(1);
    // A WebView never downloads the page's icon; Chromium does, soon after a load.
    await until(() => events('loadEnd').length > 0, 'the load end');
    // That something never happens cannot be polled for, so the test allows a fixed time in which
    // the icon request would have come.
    await new Promise((r) => setTimeout(r, 1500));
    expect(site.requests.map((r) => r.url).filter((url) => /icon/.test(url))).toEqual([]);
  });

  it('html with a base behaves as loadDataWithBaseURL: the base origin, its cookies, storage and relative URLs, and no request for the base', async () => {
    // The site has a real page at the base address, with different text, so a request for the base
    // would succeed and show in the log instead of failing unnoticed.
    const base = site.url('/game/page.html');
    site.route('/game/page.html', {
      body: html('<p>the real page</p>', '<script>localStorage.setItem("k", "stored")</script>'),
      headers: { 'set-cookie': 'c=from-site; Path=/' },
    });
    site.route('/game/pic.svg', {
      headers: { 'content-type': 'image/svg+xml' },
      body: '<svg xmlns="http://www.w3.org/2000/svg" width="1" height="1"/>',
    });
    // A visit of the real page first: a cookie and a stored value for the origin.
    const first = await show({ source: { uri: base } });
    await until(() => first.events('loadEnd').length > 0, 'the first page');
    first.unmount();
    // Marks the log after the real visit; the checks below look only at what the html source
    // caused.
    const before = site.requests.length;
    // The page reports how it sees itself: origin, address, cookies and stored values. With an
    // opaque origin, as inline HTML without a base would have, it could not read what the real
    // page stored.
    const page = `<p id="t">text</p><img src="pic.svg"><script>
      window.ReactNativeWebView.postMessage(JSON.stringify({ origin: location.origin, href: location.href, cookie: document.cookie, stored: localStorage.getItem('k') }));
    </script>`;
    const { events, rerender, page: tab } = await show({ source: { html: page, baseUrl: base } });
    await until(() => events('message').length > 0, 'the message');
    expect(JSON.parse(events('message')[0][1] as string)).toEqual({
      origin: site.origin,
      href: base,
      cookie: 'c=from-site',
      stored: 'stored',
    });
    // The relative `pic.svg` resolves against `/game/page.html` and so becomes `/game/pic.svg`.
    await until(
      () => site.requests.slice(before).some((r) => r.url === '/game/pic.svg'),
      'the relative image',
    );
    // The base URL itself was never asked for. (Left out: Chromium's own icon download for the first
    // view's page, closed just after its load. The driver refuses it, but Chromium lets a paused
    // request go on when the page's session closes under it; a WebView never makes that request.)
    expect(
      site.requests
        .slice(before)
        .map((r) => r.url)
        .filter((url) => url !== '/favicon.ico'),
    ).toEqual(['/game/pic.svg']);
    await until(() => events('loadEnd').length > 0, 'the load end');
    // The library sees the history URL: "about:blank".
    expect(events('loadStart').map((e) => e[1])).toContain('about:blank');
    // …so loading "about:blank" next is the same URL to it, and nothing happens.
    rerender({ source: { uri: 'about:blank' } });
    // No event marks a navigation that does not happen, so a short fixed wait stands in before
    // checking that the text is still there.
    await new Promise((r) => setTimeout(r, 300));
    expect(await tab.locator('#t').textContent()).toBe('text');
  });

  // The counterpart of the case above: here the history URL is the page's own address, so
  // "about:blank" is a different URL and the library does navigate.
  it('after a page loaded by its URL, "about:blank" does blank it', async () => {
    site.route('/blank-me', { body: html('<p id="t">shown</p>') });
    const { events, rerender, page } = await show({ source: { uri: site.url('/blank-me') } });
    await until(() => events('loadEnd').length > 0, 'the page');
    rerender({ source: { uri: 'about:blank' } });
    await until(() => page.url() === 'about:blank', 'about:blank');
    expect(await page.locator('#t').count()).toBe(0);
  });
});

describe('injectedJavaScriptBeforeContentLoaded', () => {
  it('runs in the main frame at page start, in no frame, and before or after the first script as the timing says', async () => {
    // The page's first script notes whether the injected variable exists yet, which tells an
    // injection before it from one after it. The frame checks that the injection stays out of
    // subframes.
    site.route('/before', {
      body: html(
        `<script>window.seenAtFirstScript = typeof window.before;</script><iframe src="/before-frame"></iframe>`,
      ),
    });
    site.route('/before-frame', { body: html('<p>frame</p>') });
    const { page, events } = await show({
      source: { uri: site.url('/before') },
      injectedJavaScriptBeforeContentLoaded: 'window.before = location.pathname;',
    });
    await until(() => events('loadEnd').length > 0, 'the page');
    expect(await page.evaluate('window.before')).toBe('/before');
    // The outcome depends on the driver's timing setting: "early" puts the injection ahead of the
    // page's scripts, otherwise it comes after the first one. Code that relies on the injected
    // value has to cope with both.
    expect(await page.evaluate('window.seenAtFirstScript')).toBe(
      driver.timing === 'early' ? 'string' : 'undefined',
    );
    const frame = page.frames().find((f) => f.url().endsWith('/before-frame'))!;
    expect(await frame.evaluate('typeof window.before')).toBe('undefined');
  });

  it('runs again for each new document, not for a same-document navigation', async () => {
    site.route('/count', { body: html('<a id="next" href="/count?2">next</a>') });
    // The counter lives on the window. A second run in the same document would make it 2, while a
    // new document starts from undefined and gets back to 1.
    const { page, events } = await show({
      source: { uri: site.url('/count') },
      injectedJavaScriptBeforeContentLoaded: 'window.runs = (window.runs || 0) + 1;',
    });
    await until(() => events('loadEnd').length > 0, 'the page');
    await page.evaluate(() => history.pushState({}, '', '/count#pushed'));
    // The load start is the moment when a repeat injection would be triggered, so the count is
    // read only after it.
    await until(
      () => events('loadStart').some((e) => String(e[1]).endsWith('#pushed')),
      'the pushState load start',
    );
    expect(await page.evaluate('window.runs')).toBe(1);
    await page.click('#next');
    await until(() => events('loadStart').some((e) => String(e[1]).endsWith('?2')), 'the next page');
    await until(() => page.evaluate('window.runs === 1'), 'the script in the next page');
  });
});

describe('messages', () => {
  it('arrive with the sending frame’s origin as url', async () => {
    // The same server under its other name. A different host makes a different origin, so the
    // frame's messages can be told from the main page's.
    const other = site.origin.replace('localhost', '127.0.0.1');
    site.route('/talk', {
      body: html(
        `${post('main')}<iframe src="${other}/talk-frame"></iframe><iframe src="data:text/html,${encodeURIComponent(post('data'))}"></iframe>`,
      ),
    });
    site.route('/talk-frame', { body: html(post('frame')) });
    // Whether the page's first message or its load start reaches JavaScript first is a race here as on
    // a phone (docs/ANDROID.md); the host's handling of both orders is tested in androidWebView.test.tsx.
    const { events } = await show({ source: { uri: site.url('/talk') } });
    await until(() => events('message').length === 3, 'three messages');
    // Keyed by message text, because the three documents may post in any order. A data: frame has
    // an opaque origin, which is written as the string "null".
    const origins = Object.fromEntries(events('message').map((e) => [e[1], e[2]]));
    expect(origins).toEqual({ main: site.origin, frame: other, data: 'null' });
  });

  it('postMessage takes strings only, as the engine’s bridge object does', async () => {
    // The page turns the outcome into a message: if the object is refused, the catch posts the
    // error's name. Had the object been accepted, the first message would not be "TypeError".
    site.route('/not-string', {
      body: html(
        '<script>try { ReactNativeWebView.postMessage({}); } catch (e) { ReactNativeWebView.postMessage(e.name); }</script>',
      ),
    });
    const { events } = await show({ source: { uri: site.url('/not-string') } });
    await until(() => events('message').length > 0, 'the message');
    expect(events('message')[0][1]).toBe('TypeError');
  });
});

describe('load events', () => {
  it('a load start for every committed main-frame navigation, same-document ones included', async () => {
    site.route('/nav', { body: html('<p>nav</p>') });
    const { page, events } = await show({ source: { uri: site.url('/nav') } });
    await until(() => events('loadEnd').length > 0, 'the page');
    await page.evaluate(() => {
      location.hash = 'h1';
    });
    await page.evaluate(() => history.pushState({}, '', '/nav/pushed'));
    await until(() => events('loadStart').length >= 3, 'three load starts');
    // An exact list, so a repeated or missing start fails. The pushed address has no `#h1`, since
    // pushState replaces the whole relative URL, fragment included.
    expect(events('loadStart').map((e) => e[1])).toEqual([
      site.url('/nav'),
      site.url('/nav#h1'),
      site.url('/nav/pushed'),
    ]);
  });

  it('a failed load: finish first, then the error (which onLoadEnd hears too), and the error page starts after', async () => {
    const dead = await closedPortUrl();
    const { seen } = await show({
      source: { uri: dead },
      // Replaces the recording handler of `show`, hence the push of its own. Preventing the
      // default keeps the library from switching to its error view, so the web view stays as the
      // engine left it.
      onError: (e) => {
        e.preventDefault();
        seen.push(['error', e.nativeEvent.code, e.nativeEvent.description, e.nativeEvent.url]);
      },
    });
    await until(() => seen.some((s) => s[0] === 'error'), 'the error');
    await until(() => seen.some((s) => s[0] === 'loadStart' && s[1] === dead), 'the error page');
    // Load starts and blank pages are left out because their place among these events is not what
    // is checked; the error's URL is cut off by keeping three items. What remains is a finish
    // without a code, the error, then the finish with code -6.
    const relevant = seen
      .filter((s) => s[1] !== 'about:blank' && s[0] !== 'loadStart')
      .map((s) => s.slice(0, 3));
    expect(relevant).toEqual([
      ['loadEnd', dead, undefined],
      ['error', -6, 'net::ERR_CONNECTION_REFUSED'],
      ['loadEnd', dead, -6],
    ]);
  });
});

describe('onShouldStartLoadWithRequest', () => {
  // Opens the address that `setUp` returns after registering its routes, waits for that first page
  // to finish, and only then runs `act`. Each question is recorded before it is answered, so
  // `requests` also shows when none was asked.
  async function asked(
    setUp: (s: FixtureSite) => string,
    act: (page: import('playwright-core').Page) => Promise<unknown>,
    answer = true,
  ) {
    const requests: Record<string, unknown>[] = [];
    const start = setUp(site);
    const shown = await show({
      source: { uri: start },
      onShouldStartLoadWithRequest: (r) => {
        requests.push(r as unknown as Record<string, unknown>);
        return answer;
      },
    });
    await until(() => shown.events('loadEnd').length > 0, 'the first page');
    await act(shown.page);
    return { requests, ...shown };
  }

  it('is not asked for the initial load, a reload, back or forward, or a POST', async () => {
    site.route('/s/a', {
      body: html('<a id="b" href="/s/b">b</a><form id="f" method="post" action="/s/posted"></form>'),
    });
    site.route('/s/b', { body: html('<p>b</p>') });
    // Reads the posted body to its end before answering.
    site.route(
      '/s/posted',
      (req, res) =>
        void req
          .resume()
          .on('end', () => res.writeHead(200, { 'content-type': 'text/html' }).end('<p>posted</p>')),
    );
    const { requests, page, ref, events } = await asked(
      (s) => s.url('/s/a'),
      async () => undefined,
    );
    // Empty although the first page has already loaded: the initial load went through without a
    // question.
    expect(requests).toEqual([]);
    await page.click('#b');
    await until(() => events('loadStart').some((e) => e[1] === site.url('/s/b')), 'page b');
    expect(requests.map((r) => r.url)).toEqual([site.url('/s/b')]);
    // No top-frame flag on Android.
    expect(Object.keys(requests[0]).sort()).toEqual(
      ['canGoBack', 'canGoForward', 'lockIdentifier', 'loading', 'navigationType', 'target', 'title', 'url']
        .filter((k) => k in requests[0])
        .sort(),
    );
    // The key comparison above allows listed keys to be absent but no unlisted key to appear.
    expect(requests[0]).not.toHaveProperty('isTopFrame');
    ref.current!.goBack();
    await until(() => page.url() === site.url('/s/a'), 'back at a');
    ref.current!.reload();
    // Three starts at page a: the initial load, the return by `goBack` and the reload. Waiting for
    // fewer would let the form be submitted before the reload had begun.
    await until(() => events('loadStart').filter((e) => e[1] === site.url('/s/a')).length >= 3, 'the reload');
    await page.evaluate(() => (document.getElementById('f') as HTMLFormElement).submit());
    await until(() => page.url() === site.url('/s/posted'), 'the POST');
    await page.evaluate(() => history.back());
    await until(() => page.url() === site.url('/s/a'), 'back from the POST');
    // After back, reload, POST and back again, the list still holds only the link click.
    expect(requests.map((r) => r.url)).toEqual([site.url('/s/b')]);
  });

  it('is asked for a redirect, even of the initial load, and a refusal stops it', async () => {
    // The first address is not asked about, only the target of its redirect. This matters to a
    // host that checks the launch address itself and relies on the question for whatever follows.
    site.redirect('/r/start', '/r/landing#keep');
    site.route('/r/landing', { body: html('<p>landing</p>') });
    const requests: string[] = [];
    const { page, events } = await show({
      source: { uri: site.url('/r/start') },
      onShouldStartLoadWithRequest: (r) => {
        requests.push(r.url);
        return false;
      },
    });
    await until(() => requests.length > 0, 'the question');
    // The Location's own fragment is the landing's.
    expect(requests).toEqual([site.url('/r/landing#keep')]);
    // Gives a refused load time to show up if it were going ahead after all.
    await new Promise((r) => setTimeout(r, 300));
    expect(events('loadStart').map((e) => e[1])).not.toContain(site.url('/r/landing'));
    expect(page.url()).not.toBe(site.url('/r/landing'));
  });

  // The same redirect with both answers: false ends the load quietly, while true hands the address
  // to the engine, which has no handler for intent: and reports error -10.
  it.each([
    ['refused: the load stops, no error', false, []],
    [
      'allowed: the engine cannot load it',
      true,
      [['error', -10, 'net::ERR_UNKNOWN_URL_SCHEME', 'intent://open/#Intent;end']],
    ],
  ])('a redirect to another scheme is asked first; %s', async (_, answer, errors) => {
    site.redirect('/r/app', 'intent://open/#Intent;end');
    const requests: string[] = [];
    const { events } = await show({
      source: { uri: site.url('/r/app') },
      onShouldStartLoadWithRequest: (r) => {
        requests.push(r.url);
        return answer;
      },
    });
    await until(() => requests.length > 0, 'the question');
    // An error would come after the answer, so the check waits a little; in the refused case there
    // is no event to wait for.
    await new Promise((r) => setTimeout(r, 300));
    expect(requests).toEqual(['intent://open/#Intent;end']);
    expect(events('error')).toEqual(errors);
  });

  it('is asked for frames of other schemes only, and a refused frame never runs', async () => {
    const dataFrame = `data:text/html,${encodeURIComponent(post('data frame ran'))}`;
    // One frame of each kind: an ordinary address, inline srcdoc and a data: address. The exact
    // list below shows that only the last was asked about.
    site.route('/frames', {
      body: html(
        `<iframe src="/plain-frame"></iframe><iframe srcdoc="<p>srcdoc</p>"></iframe><iframe src="${dataFrame}"></iframe>`,
      ),
    });
    site.route('/plain-frame', { body: html(post('plain frame ran')) });
    const requests: string[] = [];
    const { events } = await show({
      source: { uri: site.url('/frames') },
      onShouldStartLoadWithRequest: (r) => {
        requests.push(r.url);
        // Refuses the data: frame alone. Its script would post a message if it ran, so that
        // message's absence proves the refusal took effect.
        return !r.url.startsWith('data:');
      },
    });
    // Needs both the plain frame's message and the question, because neither order between the
    // frames is certain.
    await until(() => events('message').length > 0 && requests.length > 0, 'the frames');
    await new Promise((r) => setTimeout(r, 300));
    expect(requests).toEqual([dataFrame]);
    expect(events('message').map((e) => e[1])).toEqual(['plain frame ran']);
  });

  it('an answer later than 250 ms lets the load go on', async () => {
    site.route('/late/a', { body: html('<a id="b" href="/late/b">b</a>') });
    site.route('/late/b', { body: html('<p>b</p>') });
    const requests: string[] = [];
    const { page, view, events } = await show({
      source: { uri: site.url('/late/a') },
      onShouldStartLoadWithRequest: (r) => {
        requests.push(r.url);
        return false;
      },
    });
    await until(() => events('loadEnd').length > 0, 'the first page');
    // A busy JavaScript thread takes up the question too late.
    view.jsThreadDelayMs = 400;
    await page.click('#b');
    await until(() => page.url() === site.url('/late/b'), 'page b, loaded anyway');
    // The question is not dropped: the handler still hears it, but its answer no longer changes
    // anything. A refusal is therefore no guarantee while the JavaScript thread is busy.
    await until(() => requests.length > 0, 'the late question');
  });
});

describe('new windows', () => {
  it('window.open reaches onOpenWindow only where the engine opens a window: a tap, not a script alone', async () => {
    // Three attempts at a window: from a script with no gesture while the page loads, from a
    // tapped button, and from a link with a blank target.
    site.route('/open', {
      body: html(`<button id="tap" onclick="window.open('/tapped')">open</button><a id="blank" target="_blank" href="/blank-target">b</a>
<script>window.opened = window.open('/scripted');</script>`),
    });
    const { page, events } = await show({
      source: { uri: site.url('/open') },
      javaScriptCanOpenWindowsAutomatically: false,
      setSupportMultipleWindows: true,
    });
    await until(() => events('loadEnd').length > 0, 'the page');
    // Compared inside the page, since a window object could not be returned from it.
    expect(await page.evaluate('window.opened === null')).toBe(true);
    // Playwright sends real input events, which count as a user gesture; calling `click()` from a
    // page script would not.
    await page.click('#tap');
    await page.click('#blank');
    await until(() => events('openWindow').length === 2, 'two windows');
    expect(events('openWindow').map((e) => e[1])).toEqual([site.url('/tapped'), site.url('/blank-target')]);
    // Neither loaded anything.
    expect(site.requests.some((r) => r.url === '/tapped' || r.url === '/blank-target')).toBe(false);
  });
});

describe('injectJavaScript and the renderer', () => {
  it('injectJavaScript runs in the main frame only', async () => {
    site.route('/inject', { body: html('<iframe src="/inject-frame"></iframe>') });
    site.route('/inject-frame', { body: html('<p>f</p>') });
    const { page, ref, events } = await show({ source: { uri: site.url('/inject') } });
    await until(() => events('loadEnd').length > 0, 'the page');
    ref.current!.injectJavaScript('window.injected = location.pathname; true;');
    await until(() => page.evaluate('window.injected'), 'the script');
    // The script stored the path of the document it ran in, so this shows that it ran in the main
    // page as well as that it ran.
    expect(await page.evaluate('window.injected')).toBe('/inject');
    const frame = page.frames().find((f) => f.url().endsWith('/inject-frame'))!;
    expect(await frame.evaluate('typeof window.injected')).toBe('undefined');
  });

  it('a crashed renderer is onRenderProcessGone with didCrash', async () => {
    site.route('/crash', { body: html('<p>crash</p>') });
    const { view, events } = await show({ source: { uri: site.url('/crash') } });
    await until(() => events('loadEnd').length > 0, 'the page');
    await view.crashRenderer();
    await until(() => events('gone').length > 0, 'the event');
    // An exact list: the crash is reported once, with didCrash true.
    expect(events('gone')).toEqual([['gone', true]]);
  });
});

describe("the host's own HTTP, as OkHttp", () => {
  // The site sees three requests in all: start and end for the redirected call, then end for the
  // direct one. The User-Agent must be right on each, the request made by following the redirect
  // included.
  it('follows redirects, drops the fragment on a redirect, keeps it otherwise, and sends no browser User-Agent', async () => {
    site.redirect('/h/start', '/h/end');
    site.route('/h/end', { body: 'end' });
    const redirected = await sendHttp({ method: 'GET', url: site.url('/h/start#frag'), headers: [] });
    // `#frag` is gone from the final address. A caller that needs the fragment after a redirect
    // has to carry it over itself.
    expect([redirected.status, redirected.url]).toEqual([200, site.url('/h/end')]);
    const direct = await sendHttp({ method: 'GET', url: site.url('/h/end#frag'), headers: [] });
    expect(direct.url).toBe(site.url('/h/end#frag'));
    const sent = site.requests.filter((r) => r.url.startsWith('/h/'));
    expect(sent.map((r) => r.headers['user-agent'])).toEqual([
      OKHTTP_USER_AGENT,
      OKHTTP_USER_AGENT,
      OKHTTP_USER_AGENT,
    ]);
    // The call passes no headers, so this one was added by the client, as OkHttp does when the
    // caller names no encoding.
    expect(sent[0].headers['accept-encoding']).toBe('gzip');
  });

  it("shares the web view's cookies both ways", async () => {
    // The cookie has no HttpOnly flag, so a page script can read it through `document.cookie`.
    site.route('/cookie/set', { headers: { 'set-cookie': 'fromHost=1; Path=/' }, body: 'ok' });
    site.route('/cookie/page', {
      body: html(
        `<script>document.cookie = 'fromPage=2; path=/'; window.ReactNativeWebView.postMessage(document.cookie)</script>`,
      ),
    });
    // Goes out before the page opens, so `fromHost` can reach the page only through a cookie store
    // that both sides share.
    await sendHttp({ method: 'GET', url: site.url('/cookie/set'), headers: [], withCookies: true });
    const { events } = await show({ source: { uri: site.url('/cookie/page') } });
    await until(() => events('message').length > 0, 'the page');
    expect(String(events('message')[0][1])).toContain('fromHost=1');
    await sendHttp({ method: 'GET', url: site.url('/cookie/set'), headers: [], withCookies: true });
    // Looks at the latest of the two requests: the first was sent before the page had set
    // `fromPage`.
    expect(site.requests.filter((r) => r.url === '/cookie/set').at(-1)?.headers.cookie).toContain(
      'fromPage=2',
    );
  });
});
