// Starts the demo backend on a free port for one test file.
import { resolve } from 'node:path';

import { createServer } from '../../server/app';
import type { ServerOptions } from '../../server/app';

/** The web app as the tests play it: with its diagnostics objects (`npm run export:web-test`). */
export const TEST_WEB_DIR = resolve(__dirname, '..', '..', 'dist-test');
/** The web app as `npm start` serves it (`npm run export:web`). */
export const APP_WEB_DIR = resolve(__dirname, '..', '..', 'dist');

export interface DemoServer {
  url: string;
  logLines: string[];
  close(): Promise<void>;
}

/** Serves the test build unless told otherwise. */
export async function startDemoServer(options: ServerOptions = {}): Promise<DemoServer> {
  const logLines: string[] = [];
  const app = await createServer({ webDir: TEST_WEB_DIR, log: (line) => logLines.push(line), ...options });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = app.server.address() as { port: number };
  return { url: `http://127.0.0.1:${port}`, logLines, close: () => app.close() };
}
