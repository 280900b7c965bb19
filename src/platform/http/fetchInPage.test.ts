/*
 * Drives `fetchInPage.send` down each of its routes by swapping the globals it consults: `fetch`
 * for a canned answer, `Response` for one without `body`, `XMLHttpRequest` for a fake that the
 * test steps by hand. The route is chosen anew at each call, so a swap made just before `send` is
 * enough. Each swapped global is put back afterwards, because the tests share one global scope.
 */
import { fetchInPage } from './fetchInPage';
import type { HttpRequest } from './HttpPort';

// How the adapter follows an answer's progress: by the body stream where fetch has one (browsers,
// Node), by XMLHttpRequest on React Native, whose fetch (whatwg-fetch) has no body stream but whose
// networking sends progress events to an XMLHttpRequest with onprogress set.

const request = (over: Partial<HttpRequest> = {}): HttpRequest => ({
  method: 'GET',
  url: 'https://games.example.com/p',
  headers: [['Accept', 'text/html']],
  ...over,
});

describe('with a body stream', () => {
  const original = globalThis.fetch;
  afterEach(() => {
    globalThis.fetch = original;
  });

  it('reports the head, then each piece, and returns all the bytes', async () => {
    const pieces = [new Uint8Array([1, 2]), new Uint8Array([3])];
    globalThis.fetch = (async () =>
      new Response(
        new ReadableStream<Uint8Array>({
          // Both pieces are queued before the stream closes, and the reader still gets them as two
          // separate reads, hence two 'body' reports.
          start(controller) {
            for (const p of pieces) controller.enqueue(p);
            controller.close();
          },
        }),
        { status: 404, headers: { 'Content-Type': 'text/html' } },
      )) as typeof fetch;
    const seen: string[] = [];
    const response = await fetchInPage.send(request({ onProgress: (part) => seen.push(part) }));
    expect(seen).toEqual(['head', 'body', 'body']);
    expect([...response.bodyBytes]).toEqual([1, 2, 3]);
    // An error status resolves like any other; only the header's name is changed, to lower case.
    expect(response).toMatchObject({ status: 404, headers: { 'content-type': 'text/html' } });
  });
});

describe('on React Native (no body stream)', () => {
  const saved = {
    Response: globalThis.Response,
    XMLHttpRequest: (globalThis as { XMLHttpRequest?: unknown }).XMLHttpRequest,
  };
  // Emptied before each test, so `made[0]` is the current test's own exchange.
  let made: FakeXhr[] = [];

  // Nothing here moves by itself: `send` does nothing, and the test raises the events with `head`,
  // `piece` and `done`.
  class FakeXhr {
    readyState = 0;
    status = 0;
    responseType = '';
    withCredentials = false;
    response: ArrayBuffer | null = null;
    responseURL = '';
    opened: string[] = [];
    sentHeaders: [string, string][] = [];
    aborted = false;
    onreadystatechange: (() => void) | null = null;
    onprogress: (() => void) | null = null;
    onload: (() => void) | null = null;
    onerror: (() => void) | null = null;
    onabort: (() => void) | null = null;
    private rawHeaders = '';
    constructor() {
      made.push(this);
    }
    open(method: string, url: string) {
      this.opened = [method, url];
    }
    setRequestHeader(name: string, value: string) {
      this.sentHeaders.push([name, value]);
    }
    send() {}
    abort() {
      this.aborted = true;
      // Called synchronously; this handler is what rejects the adapter's promise.
      this.onabort?.();
    }
    getAllResponseHeaders() {
      return this.rawHeaders;
    }
    // The native side's events, as React Native's XMLHttpRequest raises them.
    head(status: number, headers: string, url: string) {
      this.status = status;
      this.rawHeaders = headers;
      this.responseURL = url;
      this.readyState = 2;
      this.onreadystatechange?.();
    }
    /**
     * The adapter's progress handler tries to report the head again, so this also checks that the
     * head is told once only.
     */
    piece() {
      this.readyState = 3;
      this.onprogress?.();
    }
    done(bytes: number[]) {
      // Set before `onload`, whose handler reads it at once.
      this.response = new Uint8Array(bytes).buffer;
      this.readyState = 4;
      this.onload?.();
    }
  }

  beforeEach(() => {
    made = [];
    // A plain function's prototype has no `body`, so `fetchStreams` gives false while `Response`
    // is still a function.
    globalThis.Response = function Response() {} as unknown as typeof Response;
    (globalThis as { XMLHttpRequest?: unknown }).XMLHttpRequest = FakeXhr;
  });
  afterEach(() => {
    globalThis.Response = saved.Response;
    (globalThis as { XMLHttpRequest?: unknown }).XMLHttpRequest = saved.XMLHttpRequest;
  });

  it('sends by XMLHttpRequest with the headers and cookies, and reports the head and each piece', async () => {
    const seen: string[] = [];
    const sending = fetchInPage.send(request({ withCookies: true, onProgress: (part) => seen.push(part) }));
    // The adapter opens and sends before `send` returns, so the fake exists without waiting.
    const xhr = made[0];
    expect(xhr.opened).toEqual(['GET', 'https://games.example.com/p']);
    expect(xhr.sentHeaders).toEqual([['Accept', 'text/html']]);
    expect([xhr.responseType, xhr.withCredentials]).toEqual(['arraybuffer', true]);
    // The two cookie lines differ in case but share one key, giving 'a=1, b=2'. The empty text
    // after the last line break has no colon and is skipped.
    xhr.head(
      200,
      'Content-Type: text/html; charset=utf-8\r\nSet-Cookie: a=1\r\nset-cookie: b=2\r\n',
      'https://cdn.example.com/p',
    );
    xhr.piece();
    xhr.piece();
    xhr.done([60, 62]);
    const response = await sending;
    expect(seen).toEqual(['head', 'body', 'body']);
    expect(response).toEqual({
      status: 200,
      headers: { 'content-type': 'text/html; charset=utf-8', 'set-cookie': 'a=1, b=2' },
      bodyBytes: new Uint8Array([60, 62]),
      url: 'https://cdn.example.com/p',
    });
  });

  it('an abort stops the exchange', async () => {
    const controller = new AbortController();
    const sending = fetchInPage.send(request({ signal: controller.signal, onProgress: () => undefined }));
    controller.abort();
    await expect(sending).rejects.toThrow('Aborted');
    expect(made[0].aborted).toBe(true);
  });

  it('without a progress listener the plain fetch is used', async () => {
    const original = globalThis.fetch;
    // A plain object, since the global `Response` is the stub in this group.
    globalThis.fetch = (async () => ({
      status: 204,
      headers: new Headers(),
      url: '',
      arrayBuffer: async () => new ArrayBuffer(0),
    })) as unknown as typeof fetch;
    try {
      await expect(fetchInPage.send(request())).resolves.toMatchObject({ status: 204 });
      // `Response` still lacks `body` here, so the missing listener alone keeps XMLHttpRequest
      // out.
      expect(made).toEqual([]);
    } finally {
      // This group's `afterEach` does not restore `fetch`.
      globalThis.fetch = original;
    }
  });
});
