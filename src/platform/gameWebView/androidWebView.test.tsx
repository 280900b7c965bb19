import { render } from '@testing-library/react-native';
import { View } from 'react-native';
import { WebView } from 'react-native-webview';

import { captureLog, jsonResponse, useFakeHttp } from '../../../test/fakes';
import { encodeUtf8 } from '../http/charset';
import type { HttpResponse } from '../http/HttpPort';
import { webViewTools } from '../webViewTools/nativeWebViewTools';
import { AndroidGameWebView, webViewProps } from './androidWebView';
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
//   lockIdentifier: no isTopFrame, no navigationType.

const GAME = 'https://games.example.com/slot/index.html?token=T0K3N';
const ORIGIN = 'https://games.example.com';

function nav(url: string) {
  return { url, loading: true, title: '', canGoBack: false, canGoForward: false, target: 1 };
}

interface Recorded {
  started: string[];
  finished: string[];
  errors: WebResourceError[];
  gone: string[];
}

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
  view.attach({ injectJavaScript: (s: string) => injected.push(s), reload: () => injected.push('<reload>') } as unknown as WebView);
  const heard: string[] = [];
  void view.addJavaScriptChannel('getConfig', (m: string) => heard.push(m));
  const props = () => webViewProps(view, view.state.value);
  const lib = {
    message: (data: unknown, origin: string) =>
      props().onMessage({ nativeEvent: { ...nav(origin), data: JSON.stringify(data) } } as never),
    loadStart: (url: string) => props().onLoadStart({ nativeEvent: nav(url) } as never),
    finish: (url: string) => props().onLoadEnd({ nativeEvent: nav(url) } as never),
    error: (url: string, code: number, description: string) => {
      // Finish first, then the error, which onLoadEnd also receives.
      lib.finish(url);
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
    lib.message(envelope('x'), ORIGIN);
    expect(heard).toEqual([]);
  });
});

describe('navigations without isTopFrame (fault: blocked navigations cover a running game)', () => {
  it.each([['intent://scan/#Intent;scheme=zxing;end'], ['market://details?id=x'], ['blob:https://ads.example.net/1']])(
    'while a page is shown, %s is refused and logged, and no error reaches the host',
    async (url) => {
      const lines = captureLog();
      const { view, seen, lib } = setup();
      await view.loadRequest(GAME);
      lib.loadStart(GAME);
      lib.finish(GAME);
      expect(lib.shouldStart(url)).toBe(false);
      expect(seen.errors).toEqual([]);
      expect(lines).toContain(`WebView navigation refused => ${url}`);
    },
  );

  it('a game URL that redirects to another scheme before any page shows is a main-frame failure', async () => {
    const { view, seen, lib } = setup();
    await view.loadRequest(GAME);
    expect(lib.shouldStart('market://details?id=x')).toBe(false);
    expect(seen.errors).toEqual([expect.objectContaining({ errorCode: -10, isForMainFrame: true })]);
  });

  it.each([['https://games.example.com/level2.html'], ['http://cdn.example.com/x'], ['about:blank']])('%s may load', async (url) => {
    const { view, lib } = setup();
    await view.loadRequest(GAME);
    lib.loadStart(GAME);
    expect(lib.shouldStart(url)).toBe(true);
  });
});

describe('finish then error', () => {
  it('a failed load reaches the host as one failure after its finish; the error page start does not clear it', async () => {
    const { view, seen, lib } = setup();
    await view.loadRequest(GAME);
    const event = lib.error(GAME, -2, 'net::ERR_NAME_NOT_RESOLVED');
    expect(seen.finished).toEqual([GAME]);
    expect(seen.errors).toEqual([{ description: 'net::ERR_NAME_NOT_RESOLVED', errorCode: -2, url: GAME }]);
    // The library would draw its own white error box without this.
    expect(event.preventDefault).toHaveBeenCalled();
    lib.loadStart(GAME);
    expect(seen.started).toEqual([]);
  });

  it('"Retry" reloads, and the next start of that page counts again', async () => {
    const { view, seen, lib, injected } = setup();
    await view.loadRequest(GAME);
    lib.error(GAME, -2, 'net::ERR_NAME_NOT_RESOLVED');
    await view.reload();
    lib.loadStart(GAME);
    expect(injected).toContain('<reload>');
    expect(seen.started).toEqual([GAME]);
  });
});

describe('first load with document-start scripts (fault: no __NATIVE__ at the first script)', () => {
  const DOC_START = 'window.__NATIVE__={platform:"android"}';
  const CLOSE = 'window.Android={}';

  function html(body: string, type = 'text/html; charset=utf-8', status = 200, url = GAME): HttpResponse {
    return { status, headers: { 'content-type': type }, bodyBytes: encodeUtf8(body), url };
  }

  async function configured() {
    const s = setup();
    expect(await webViewTools.configureWebView({ id: s.view.id, documentStartScripts: [DOC_START, CLOSE] })).toContain('docStart=true');
    return s;
  }

  it('fetches the page, puts the scripts before its own first script, and loads it as HTML at its final URL', async () => {
    const http = useFakeHttp(() => html('<!doctype html><html><head><script>start()</script></head></html>', undefined, 200, `${GAME}&r=1`));
    const { view, props, heard, lib } = await configured();
    await view.loadRequest(GAME);
    expect(http.requests[0]).toMatchObject({ method: 'GET', url: GAME, withCookies: true });
    const source = props().source as { html: string; baseUrl: string };
    expect(source.baseUrl).toBe(`${GAME}&r=1`);
    const first = source.html.indexOf('<script>');
    expect(source.html.indexOf(DOC_START)).toBeGreaterThan(first);
    expect(source.html.indexOf(CLOSE)).toBeLessThan(source.html.indexOf('start()'));
    expect(source.html.indexOf('vuroChannel')).toBeLessThan(source.html.indexOf(DOC_START));
    // The library reports such a page as about:blank; the host keeps its real URL and origin.
    lib.message(envelope('hi'), ORIGIN);
    expect(heard).toEqual(['hi']);
  });

  it('reports the page start of the prepared page under its URL, without running the scripts a second time', async () => {
    useFakeHttp(() => html('<html><head></head></html>'));
    const { view, seen, lib, injected } = await configured();
    await view.loadRequest(GAME);
    injected.length = 0;
    lib.loadStart('about:blank');
    expect(seen.started).toEqual([GAME]);
    expect(injected).toEqual([]);
  });

  it.each<[string, () => HttpResponse | Promise<HttpResponse>]>([
    ['a 404', () => html('<html></html>', undefined, 404)],
    ['a redirect the client did not follow', () => html('', undefined, 302)],
    ['not HTML', () => jsonResponse({ a: 1 })],
    ['a charset the host cannot decode', () => html('<html></html>', 'text/html; charset=shift_jis')],
    ['bytes that are not the UTF-8 they claim', () => ({ status: 200, headers: { 'content-type': 'text/html' }, bodyBytes: new Uint8Array([0x3c, 0xff, 0xfe]) })],
    ['a network failure', () => Promise.reject(new Error('offline'))],
  ])('%s: a plain load, with all scripts in the before-content script and again at page start', async (_, answer) => {
    useFakeHttp(answer);
    const { view, props, lib, injected } = await configured();
    await view.loadRequest(GAME);
    expect(props().source).toEqual({ uri: GAME });
    const before = props().injectedJavaScriptBeforeContentLoaded;
    expect(before.indexOf('vuroChannel')).toBeLessThan(before.indexOf(DOC_START));
    expect(before).toContain(CLOSE);
    injected.length = 0;
    lib.loadStart(GAME);
    expect(injected.join('\n')).toContain(DOC_START);
  });

  it('later navigations take the plain way: no fetch, the scripts at page start', async () => {
    const http = useFakeHttp(() => html('<html><head></head></html>'));
    const { view, lib, injected } = await configured();
    await view.loadRequest(GAME);
    lib.loadStart('about:blank');
    injected.length = 0;
    lib.shouldStart('https://games.example.com/level2.html');
    lib.loadStart('https://games.example.com/level2.html');
    expect(http.requests).toHaveLength(1);
    expect(injected.join('\n')).toContain(DOC_START);
  });

  it('a page in Latin-1 (by its meta tag) is decoded as such', async () => {
    const bytes = new Uint8Array([...encodeUtf8('<html><head><meta charset="iso-8859-1"></head><body>'), 0xe9, ...encodeUtf8('</body></html>')]);
    useFakeHttp(() => ({ status: 200, headers: { 'content-type': 'text/html' }, bodyBytes: bytes, url: GAME }));
    const { view, props } = await configured();
    await view.loadRequest(GAME);
    expect((props().source as { html: string }).html).toContain('<body>é</body>');
  });

  it('without a native side and without that view the configuration still fails', async () => {
    await expect(webViewTools.configureWebView({ id: 123456, documentStartScripts: [] })).rejects.toThrow(/No implementation/);
  });
});

describe('view settings given to the library', () => {
  it('keeps wide viewports on with zoom off, opens no window, and never draws the library error box', async () => {
    const lines = captureLog();
    const view = gameWebViewAdapter.create() as AndroidGameWebView;
    await view.updateSettings({ zoomEnabled: false });
    const props = webViewProps(view, view.state.value);
    expect(props).toMatchObject({ scalesPageToFit: true, setBuiltInZoomControls: false, setDisplayZoomControls: false });
    expect(props.setSupportMultipleWindows).toBe(true);
    props.onOpenWindow({ nativeEvent: { targetUrl: 'https://ads.example.net/win' } } as never);
    expect(view.state.value.source).toBeUndefined();
    expect(lines).toContain('WebView new window refused => https://ads.example.net/win');
    expect(props.mixedContentMode).toBe('compatibility');
    expect(render(<View testID="box">{props.renderError()}</View>).getByTestId('box').children).toEqual([]);
  });

  it('claims every touch that starts on the game, so no enclosing scroll view or sheet takes the drag', () => {
    const view = gameWebViewAdapter.create() as AndroidGameWebView;
    expect(webViewProps(view, view.state.value).nestedScrollEnabled).toBe(true);
  });

  it('the rendered web view gets those props', () => {
    const view = gameWebViewAdapter.create();
    const { UNSAFE_getByType } = render(<gameWebViewAdapter.View handle={view} />);
    expect(UNSAFE_getByType(WebView).props).toMatchObject({ scalesPageToFit: true, setSupportMultipleWindows: true });
  });
});
