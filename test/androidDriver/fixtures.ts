// A third origin for pages the tests write: http://localhost:<port>, while the demo backend serves
// the app and the games on 127.0.0.1.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface FixtureAnswer {
  status?: number;
  headers?: Record<string, string | string[]>;
  /** Text is sent as UTF-8; bytes as they are. */
  body?: string | Uint8Array;
}

export type FixtureHandler = (req: IncomingMessage, res: ServerResponse) => void;

export interface FixtureSite {
  origin: string;
  url(path: string): string;
  /** Answers `path` (without its query) with a fixed answer or a handler. */
  route(path: string, answer: FixtureAnswer | FixtureHandler): void;
  /** A 302 (or `status`) to `location`. */
  redirect(path: string, location: string, status?: number): void;
  /** Every request, in order: method, URL path with query, headers. */
  readonly requests: { method: string; url: string; headers: IncomingMessage['headers'] }[];
  close(): Promise<void>;
}

export const html = (body: string, head = '') =>
  `<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">${head}</head><body>${body}</body></html>`;

export async function startFixtureSite(): Promise<FixtureSite> {
  const routes = new Map<string, FixtureAnswer | FixtureHandler>();
  const requests: FixtureSite['requests'] = [];
  const server = createServer((req, res) => {
    requests.push({ method: req.method ?? 'GET', url: req.url ?? '/', headers: req.headers });
    const path = (req.url ?? '/').split('?')[0];
    const answer = routes.get(path);
    if (!answer) {
      res.writeHead(404, { 'content-type': 'text/plain' }).end('not found');
      return;
    }
    if (typeof answer === 'function') {
      answer(req, res);
      return;
    }
    res.writeHead(answer.status ?? 200, {
      'content-type': 'text/html; charset=utf-8',
      'cache-control': 'no-store',
      ...answer.headers,
    });
    res.end(
      answer.body === undefined
        ? ''
        : typeof answer.body === 'string'
          ? answer.body
          : Buffer.from(answer.body),
    );
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  const origin = `http://localhost:${port}`;
  return {
    origin,
    url: (path) => new URL(path, origin).href,
    route: (path, answer) => void routes.set(path, answer),
    redirect: (path, location, status = 302) =>
      void routes.set(path, { status, headers: { location }, body: '' }),
    requests,
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
