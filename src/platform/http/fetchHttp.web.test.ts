import type { HttpPort, HttpRequest } from './HttpPort';
import { answerRequests, type WorkerScope } from './httpWorker';

// The browser's adapter with a stand-in for the worker: the worker's own program (`answerRequests`)
// runs against a fake global scope in this process, and messages cross a turn later, as a real
// worker's do. That the program also runs from its own text in a real worker is the browser tests'.

// jsdom has no TextEncoder.
const bytesOf = (s: string): ArrayBuffer => Uint8Array.from(Buffer.from(s, 'utf8')).buffer;

type Answer = { status: number; headers: [string, string][]; body: string; url: string };

/** The network as the worker sees it: each request waits until the test answers it or fails it. */
class WorkerNetwork {
  readonly asked: { url: string; init: RequestInit; answer(a: Answer): void; fail(e: Error): void }[] = [];
  fetch = (url: string, init: RequestInit): Promise<Response> =>
    new Promise((resolve, reject) => {
      init.signal?.addEventListener('abort', () =>
        reject(Object.assign(new Error('signal is aborted without reason'), { name: 'AbortError' })),
      );
      this.asked.push({
        url,
        init,
        answer: (a) =>
          resolve({
            status: a.status,
            url: a.url,
            headers: {
              forEach: (f: (v: string, k: string) => void) => a.headers.forEach(([k, v]) => f(v, k)),
            },
            arrayBuffer: async () => bytesOf(a.body),
          } as unknown as Response),
        fail: reject,
      });
    });
}

let network: WorkerNetwork;
let made: FakeWorker[];
let failToMake = false;

class FakeWorker {
  onmessage: ((event: { data: unknown }) => void) | null = null;
  onerror: (() => void) | null = null;
  onmessageerror: (() => void) | null = null;
  terminated = false;
  private readonly scope: WorkerScope;
  constructor() {
    if (failToMake) throw new Error('SecurityError');
    made.push(this);
    const scope: WorkerScope = {
      fetch: network.fetch,
      postMessage: (message) => setTimeout(() => this.onmessage?.({ data: message })),
      onmessage: null,
    };
    this.scope = scope;
    // The worker's script runs a turn after it is made.
    setTimeout(() => answerRequests(scope));
  }
  postMessage(message: unknown): void {
    setTimeout(() => this.scope.onmessage?.({ data: message as never }));
  }
  terminate(): void {
    this.terminated = true;
  }
}

/** Enough turns for every message of the stand-in to have crossed (each crossing is one turn). */
async function turns(): Promise<void> {
  for (let i = 0; i < 10; i++) await new Promise((resolve) => setTimeout(resolve, 0));
}

const request = (over: Partial<HttpRequest> = {}): HttpRequest => ({
  method: 'POST',
  url: 'http://127.0.0.1:8787/api/demo/requestLaunch',
  headers: [
    ['Content-Type', 'application/json'],
    ['X-Nonce', 'n1'],
  ],
  body: '{"gameId":"fish"}',
  ...over,
});

let pageFetch: jest.Mock;
let adapter: HttpPort;
let sendHttp: typeof import('./sendHttp').sendHttp;
let HttpTimeoutError: typeof import('./HttpPort').HttpTimeoutError;

beforeEach(() => {
  network = new WorkerNetwork();
  made = [];
  failToMake = false;
  pageFetch = jest.fn(async () => ({
    status: 200,
    url: '',
    headers: { forEach: () => undefined },
    arrayBuffer: async () => bytesOf('in page'),
  }));
  Object.assign(globalThis, { fetch: pageFetch, Worker: FakeWorker });
  Object.assign(URL, {
    createObjectURL: () => 'blob:http://127.0.0.1:8787/1',
    revokeObjectURL: () => undefined,
  });
  // A fresh module each time: the worker is page-wide state.
  jest.isolateModules(() => {
    /* eslint-disable @typescript-eslint/no-require-imports */
    adapter = require('./fetchHttp.web').fetchHttp;
    const port = require('./port').Http;
    port.swap(adapter);
    sendHttp = require('./sendHttp').sendHttp;
    HttpTimeoutError = require('./HttpPort').HttpTimeoutError;
    /* eslint-enable @typescript-eslint/no-require-imports */
  });
});

async function readyWorker(): Promise<FakeWorker> {
  adapter.prepare?.();
  await turns();
  expect(made).toHaveLength(1);
  return made[0];
}

const text = (bytes: Uint8Array) => Buffer.from(bytes).toString('utf8');

it('sends by the page until the worker has said it is ready, then by the worker', async () => {
  const first = await adapter.send(request());
  expect(text(first.bodyBytes)).toBe('in page');
  expect(made).toHaveLength(0);

  adapter.prepare?.();
  expect(made).toHaveLength(1);
  // Made but its script has not run yet: still the page's.
  await adapter.send(request());
  expect(pageFetch).toHaveBeenCalledTimes(2);

  await turns();
  const sending = adapter.send(request());
  await turns();
  expect(network.asked).toHaveLength(1);
  network.asked[0].answer({
    status: 201,
    headers: [['content-type', 'application/json']],
    body: '{"ok":true}',
    url: '',
  });
  const answer = await sending;
  expect(answer).toMatchObject({
    status: 201,
    headers: { 'content-type': 'application/json' },
    // An answer without its own address (a test's stand-in) keeps the request's, as by the page.
    url: 'http://127.0.0.1:8787/api/demo/requestLaunch',
  });
  expect(text(answer.bodyBytes)).toBe('{"ok":true}');
  expect(pageFetch).toHaveBeenCalledTimes(2);
});

it.each([
  ['without cookies', {}, 'same-origin'],
  ['with cookies', { withCookies: true }, 'include'],
])('the worker sends the request as asked (%s)', async (_, over, credentials) => {
  await readyWorker();
  void adapter.send(request(over));
  await turns();
  expect(network.asked[0].url).toBe('http://127.0.0.1:8787/api/demo/requestLaunch');
  expect(network.asked[0].init).toMatchObject({
    method: 'POST',
    headers: [
      ['Content-Type', 'application/json'],
      ['X-Nonce', 'n1'],
    ],
    body: '{"gameId":"fish"}',
    credentials,
  });
});

it('keeps a request that follows its progress in the page', async () => {
  // A page whose fetch streams bodies (jsdom's has no Response at all).
  Object.assign(globalThis, {
    Response: class {
      get body() {
        return undefined;
      }
    },
  });
  try {
    await readyWorker();
    await adapter.send(request({ method: 'GET', body: undefined, onProgress: () => undefined }));
    expect(pageFetch).toHaveBeenCalledTimes(1);
    expect(network.asked).toHaveLength(0);
  } finally {
    delete (globalThis as { Response?: unknown }).Response;
  }
});

it('gives the error fetch gave in the worker', async () => {
  await readyWorker();
  const sending = adapter.send(request());
  await turns();
  network.asked[0].fail(new TypeError('Failed to fetch'));
  await expect(sending).rejects.toEqual(new TypeError('Failed to fetch'));
});

it('a time-out stops the worker exchange, and its late answer is dropped', async () => {
  await readyWorker();
  const sending = sendHttp({ ...request(), timeoutMs: 20 });
  // Handled from the start, however soon the time-out comes on a busy machine.
  const timedOut = expect(sending).rejects.toBeInstanceOf(HttpTimeoutError);
  await timedOut;
  await turns();
  // The request reached the worker before its stop did, and its fetch was aborted.
  const [asked] = network.asked;
  expect(asked.init.signal?.aborted).toBe(true);
  // The next request is answered for itself, not with anything of the one given up.
  const next = adapter.send(request());
  await turns();
  network.asked[1].answer({ status: 200, headers: [], body: 'second', url: 'http://x/' });
  expect(text((await next).bodyBytes)).toBe('second');
});

it('a worker that breaks fails what it had as a lost connection; the page sends from then on', async () => {
  const worker = await readyWorker();
  const sending = adapter.send(request());
  await turns();
  worker.onerror?.();
  await expect(sending).rejects.toEqual(new TypeError('Failed to fetch'));
  expect(worker.terminated).toBe(true);
  await adapter.send(request());
  expect(pageFetch).toHaveBeenCalledTimes(1);
  // Not started again.
  adapter.prepare?.();
  expect(made).toHaveLength(1);
});

it('a worker that cannot be made leaves every request to the page', async () => {
  failToMake = true;
  adapter.prepare?.();
  await turns();
  const answer = await adapter.send(request());
  expect(text(answer.bodyBytes)).toBe('in page');
});
