import { HttpPort, HttpRequest, HttpResponse } from './HttpPort';
import { fetchInPage } from './fetchInPage';
import { answerRequests, WorkerAsk, WorkerStop, WorkerTold } from './httpWorker';

/**
 * HTTP in the browser. Once `prepare` has started it, a request whose answer is taken whole (the
 * launch, a catalogue reload, the icons of cards drawn later) goes by a worker of the app's own,
 * and its answer comes back to the page as one message. By the page's own fetch the answer's head
 * and body each wait for a turn of the page's thread, and right after a tap Chromium gives those
 * turns to the new screen's frame and the input's events first: the launch's answer reached the app
 * 15-20 ms after the network had it. A worker's message is not held back that way.
 *
 * A request that follows its answer's progress stays in the page: the worker would send each piece
 * as a message of its own. So does every request until the worker has said it is ready, and all of
 * them if it cannot start or fails.
 */
export const fetchHttp: HttpPort = {
  send(request: HttpRequest): Promise<HttpResponse> {
    if (!request.onProgress && offThread.state === 'ready') return offThread.send(request);
    return fetchInPage.send(request);
  },
  prepare(): void {
    offThread.start();
  },
};

type Waiting = {
  url: string;
  resolve: (response: HttpResponse) => void;
  reject: (error: unknown) => void;
};

/** The browser's own messages for these failures, so that callers see what a page's fetch gives. */
const FETCH_FAILED = 'Failed to fetch';
const ABORTED = 'signal is aborted without reason';

class OffThread {
  state: 'off' | 'starting' | 'ready' | 'gone' = 'off';
  private worker: Worker | undefined;
  private nextId = 1;
  private readonly waiting = new Map<number, Waiting>();

  start(): void {
    if (this.state !== 'off') return;
    if (
      typeof Worker !== 'function' ||
      typeof Blob !== 'function' ||
      typeof URL.createObjectURL !== 'function'
    ) {
      this.state = 'gone';
      return;
    }
    const source = `(${answerRequests.toString()})(self);`;
    const address = URL.createObjectURL(new Blob([source], { type: 'text/javascript' }));
    try {
      this.worker = new Worker(address, { name: 'http' });
    } catch {
      this.state = 'gone';
      return;
    } finally {
      // The worker has its script once it is made; the address is not needed again.
      URL.revokeObjectURL(address);
    }
    this.state = 'starting';
    this.worker.onmessage = (event: MessageEvent<WorkerTold>) => this.told(event.data);
    this.worker.onerror = () => this.fail();
    this.worker.onmessageerror = () => this.fail();
  }

  send(request: HttpRequest): Promise<HttpResponse> {
    const worker = this.worker!;
    const { signal } = request;
    if (signal?.aborted) return Promise.reject(abortError());
    const id = this.nextId++;
    const onAbort = () => {
      const waiting = this.waiting.get(id);
      if (!waiting) return;
      this.waiting.delete(id);
      worker.postMessage({ id, stop: true } satisfies WorkerStop);
      waiting.reject(abortError());
    };
    const answer = new Promise<HttpResponse>((resolve, reject) => {
      this.waiting.set(id, { url: request.url, resolve, reject });
    });
    signal?.addEventListener('abort', onAbort, { once: true });
    const ask: WorkerAsk = {
      id,
      method: request.method,
      url: request.url,
      headers: request.headers,
      ...(request.body !== undefined ? { body: request.body } : {}),
      ...(request.withCookies ? { withCookies: true } : {}),
    };
    worker.postMessage(ask);
    return answer.finally(() => signal?.removeEventListener('abort', onAbort));
  }

  private told(message: WorkerTold): void {
    if ('ready' in message) {
      if (this.state === 'starting') this.state = 'ready';
      return;
    }
    const waiting = this.waiting.get(message.id);
    if (!waiting) return; // given up on already
    this.waiting.delete(message.id);
    if ('error' in message) {
      const { name, message: text } = message.error;
      waiting.reject(name === 'AbortError' ? abortError() : new TypeError(text || FETCH_FAILED));
      return;
    }
    waiting.resolve({
      status: message.status,
      headers: message.headers,
      bodyBytes: new Uint8Array(message.body),
      url: message.url || waiting.url,
    });
  }

  /** The worker broke: what it had is failed as a lost connection, and the page fetches from now on. */
  private fail(): void {
    this.state = 'gone';
    this.worker?.terminate();
    this.worker = undefined;
    const lost = [...this.waiting.values()];
    this.waiting.clear();
    for (const waiting of lost) waiting.reject(new TypeError(FETCH_FAILED));
  }
}

// Only reached where there are workers, so the browser's DOMException is there too.
function abortError(): Error {
  return new DOMException(ABORTED, 'AbortError');
}

const offThread = new OffThread();
