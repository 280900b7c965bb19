/*
 * Runs one HTTP server that splits requests by path: those under `/api/` are answered from
 * in-memory state, everything else from files on disk. The returned object and the request handler
 * share that state through a closure, so a test can swap the catalogue or cut the API off between
 * requests without a restart.
 */
import { createReadStream, existsSync, statSync } from 'node:fs';
import { createServer, IncomingMessage, Server, ServerResponse } from 'node:http';
import { AddressInfo } from 'node:net';
import { extname, join, normalize, resolve } from 'node:path';

/**
 * A small stand-in backend for lobby tests: serves the exported web app and a catalogue the test
 * controls. `down()` makes the API drop every connection, as an unreachable backend does, while the
 * page itself still loads.
 */
export interface TestBackend {
  url: string;
  catalogue: unknown;
  requests: string[];
  down(): void;
  up(): void;
  close(): Promise<void>;
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.json': 'application/json',
  '.png': 'image/png',
  '.css': 'text/css',
  '.ttf': 'font/ttf',
  '.ico': 'image/x-icon',
};

export const webRoot = resolve(__dirname, '..', '..', 'dist');

function serveStatic(req: IncomingMessage, res: ServerResponse): void {
  const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
  let file = normalize(join(webRoot, path));
  if (!file.startsWith(webRoot)) {
    res.writeHead(403).end();
    return;
  }
  // A path with no file, such as `/voice_room_page`, gets index.html with status 200, so
  // client-side routes load. The type is looked up after this swap and is therefore text/html.
  if (!existsSync(file) || statSync(file).isDirectory()) file = join(webRoot, 'index.html');
  res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' });
  createReadStream(file).pipe(res);
}

export async function startTestBackend(catalogue: unknown, apiKey: string): Promise<TestBackend> {
  let isDown = false;
  const state = { catalogue, requests: [] as string[] };
  const server: Server = createServer((req, res) => {
    const path = new URL(req.url ?? '/', 'http://x').pathname;
    if (path.startsWith('/api/')) {
      // Recorded before the down check, so dropped and refused calls are listed too.
      state.requests.push(path);
      if (isDown) {
        // Closing the socket without a response makes the client see a network failure, not an
        // HTTP status.
        req.socket.destroy();
        return;
      }
      if (path === '/api/demo/getAllAvailableGames' && req.headers.key === apiKey) {
        res.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify(state.catalogue));
      } else {
        res.writeHead(401, { 'content-type': 'application/json' }).end('{"status":false,"message":"bad key"}');
      }
      return;
    }
    serveStatic(req, res);
  });
  // Port 0 lets the system pick a free port, which is known only once listening has begun.
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    // Accessors, not a copied value: an assignment reaches the handler's state and shows in the
    // next answer.
    get catalogue() {
      return state.catalogue;
    },
    set catalogue(value) {
      state.catalogue = value;
    },
    requests: state.requests,
    down: () => {
      isDown = true;
    },
    up: () => {
      isDown = false;
    },
    close: () => new Promise<void>((ok) => server.close(() => ok())),
  };
}
