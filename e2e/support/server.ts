// Starts the demo backend on a free port for one test file.
import { createServer } from '../../server/app';
import type { ServerOptions } from '../../server/app';

export interface DemoServer {
  url: string;
  logLines: string[];
  close(): Promise<void>;
}

export async function startDemoServer(options: ServerOptions = {}): Promise<DemoServer> {
  const logLines: string[] = [];
  const app = await createServer({ log: (line) => logLines.push(line), ...options });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = app.server.address() as { port: number };
  return { url: `http://127.0.0.1:${port}`, logLines, close: () => app.close() };
}
