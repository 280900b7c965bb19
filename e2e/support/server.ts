// Starts the demo backend on free ports for one test file: the app's origin and the games origin.
import { resolve } from 'node:path';

import { createServer, listenBoth } from '../../server/app';
import type { ServerOptions } from '../../server/app';

/** The web app as the tests play it: with its diagnostics objects (`npm run export:web-test`). */
export const TEST_WEB_DIR = resolve(__dirname, '..', '..', 'dist-test');
/** The web app as `npm start` serves it (`npm run export:web`). */
export const APP_WEB_DIR = resolve(__dirname, '..', '..', 'dist');

export interface DemoServer {
  /** The app, the API and the artwork. */
  url: string;
  /** Where the games server listens (its loopback address serves no game page). */
  gamesUrl: string;
  /** The games origin template the app is told: `http://{game}.localhost:<port>`. */
  gamesOrigin: string;
  /** A page of a demo game folder on that game's own origin: `gameUrl('plinko', 'index.html?token=x')`. */
  gameUrl(folder: string, rest?: string): string;
  logLines: string[];
  close(): Promise<void>;
}

/** Serves the test build unless told otherwise. */
export async function startDemoServer(options: ServerOptions = {}): Promise<DemoServer> {
  const logLines: string[] = [];
  const app = await createServer({ webDir: TEST_WEB_DIR, log: (line) => logLines.push(line), ...options });
  const { url, gamesUrl, gamesOrigin } = await listenBoth(app, { host: '127.0.0.1', port: 0, gamesPort: 0 });
  const gameUrl = (folder: string, rest = 'index.html') =>
    `${gamesOrigin.replace('{game}', folder)}/games/${folder}/${rest}`;
  return { url, gamesUrl, gamesOrigin, gameUrl, logLines, close: () => app.close() };
}
