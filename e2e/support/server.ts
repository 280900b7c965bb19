// The demo backend for one browser test file, on free ports: the app's origin and the games origin.
import { resolve } from 'node:path';

import {
  type DemoServer,
  type DemoServerOptions,
  startDemoServer as startBackend,
} from '../../server/testing';

export type { DemoServer };

/** The web app as the tests play it: with its diagnostics objects (`npm run export:web-test`). */
export const TEST_WEB_DIR = resolve(__dirname, '..', '..', 'dist-test');
/** The web app as `npm start` serves it (`npm run export:web`). */
export const APP_WEB_DIR = resolve(__dirname, '..', '..', 'dist');

/** Serves the test build unless told otherwise. */
export function startDemoServer(options: DemoServerOptions = {}): Promise<DemoServer> {
  return startBackend({ webDir: TEST_WEB_DIR, ...options });
}
