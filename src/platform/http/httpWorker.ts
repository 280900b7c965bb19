// The program of the browser's HTTP worker (`fetchHttp.web.ts`). It is started from this function's
// own text, so it must stay self-contained: no imports, no names from outside it, only what a
// worker's global scope has (fetch, AbortController, Map).

/** A request for the worker: the fields of `HttpRequest` that cross to it. */
export interface WorkerAsk {
  id: number;
  method: string;
  url: string;
  headers: [string, string][];
  body?: string;
  withCookies?: boolean;
}

/** Stop the exchange of request `id` (its caller has given up on it). */
export interface WorkerStop {
  id: number;
  stop: true;
}

export type WorkerTold =
  | { ready: true }
  | {
      id: number;
      status: number;
      /** Names in lower case, as the fetch's own headers give them. */
      headers: Record<string, string>;
      body: ArrayBuffer;
      url: string;
    }
  | { id: number; error: { name: string; message: string } };

/** What the program needs of its global scope (a dedicated worker's; a fake one in tests). */
export interface WorkerScope {
  fetch(url: string, init: RequestInit): Promise<Response>;
  postMessage(message: WorkerTold, transfer?: Transferable[]): void;
  onmessage: ((event: { data: WorkerAsk | WorkerStop }) => void) | null;
}

/**
 * Answers each request with one message: the whole answer, its body handed over without a copy, or
 * the error fetch gave. Says it is ready first.
 */
export function answerRequests(scope: WorkerScope): void {
  const running = new Map<number, AbortController>();
  scope.onmessage = (event) => {
    const message = event.data;
    if ('stop' in message) {
      running.get(message.id)?.abort();
      running.delete(message.id);
      return;
    }
    const { id } = message;
    const controller = new AbortController();
    running.set(id, controller);
    scope
      .fetch(message.url, {
        method: message.method,
        headers: message.headers,
        body: message.body,
        signal: controller.signal,
        credentials: message.withCookies ? 'include' : 'same-origin',
      })
      .then(async (response) => {
        const headers: Record<string, string> = {};
        response.headers.forEach((value, name) => {
          headers[name.toLowerCase()] = value;
        });
        const body = await response.arrayBuffer();
        scope.postMessage({ id, status: response.status, headers, body, url: response.url }, [body]);
      })
      .catch((error: unknown) => {
        const named = (error ?? {}) as { name?: unknown; message?: unknown };
        scope.postMessage({
          id,
          error: {
            name: typeof named.name === 'string' ? named.name : 'TypeError',
            message: typeof named.message === 'string' ? named.message : String(error),
          },
        });
      })
      .finally(() => running.delete(id));
  };
  scope.postMessage({ ready: true });
}
