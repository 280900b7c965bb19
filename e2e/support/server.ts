// Starts the demo backend on free ports for one test file: the app's origin and the games origin.
import { createServer, listenBoth } from '../../server/app';
import type { ServerOptions } from '../../server/app';

export interface DemoServer {
  /** The app, the API and the artwork. */
  url: string;
  /** The demo games and the game host's helper: another origin than the app's. */
  gamesUrl: string;
  logLines: string[];
  close(): Promise<void>;
}

export async function startDemoServer(options: ServerOptions = {}): Promise<DemoServer> {
  const logLines: string[] = [];
  const app = await createServer({ log: (line) => logLines.push(line), ...options });
  const { url, gamesUrl } = await listenBoth(app, { host: '127.0.0.1', port: 0, gamesPort: 0 });
  return { url, gamesUrl, logLines, close: () => app.close() };
}
