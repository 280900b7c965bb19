// Where a bench's servers listen.
import { createServer } from 'node:net';

/** The ports `npm start` listens on unless told otherwise: a bench never takes them. */
const APP_DEFAULT_PORTS = [8787, 8788];

function portSetting(flag: string, envName: string): number | undefined {
  const args = process.argv.slice(2);
  const at = args.findIndex((a) => a === flag || a.startsWith(`${flag}=`));
  const text = at < 0 ? process.env[envName] : args[at].includes('=') ? args[at].split('=')[1] : args[at + 1];
  if (text === undefined || text.trim() === '') return undefined;
  const port = Number(text);
  if (!Number.isInteger(port) || port < 1 || port > 65535) {
    throw new Error(`${flag} / ${envName}: ${JSON.stringify(text)} is not a port`);
  }
  return port;
}

/**
 * The ports a bench's servers listen on: fixed by `--port` / `--games-port` (or VURO_BENCH_PORT /
 * VURO_BENCH_GAMES_PORT, which `npm run bench -- --port N` sets), else free ones, never those of a
 * running `npm start` (8787 and 8788, or its PORT and VURO_GAMES_PORT). A bench's second server
 * asks with an `offset` (2: the fixed ports plus two).
 */
export async function benchPorts(offset = 0): Promise<{ port: number; gamesPort: number }> {
  const port = portSetting('--port', 'VURO_BENCH_PORT');
  const gamesPort = portSetting('--games-port', 'VURO_BENCH_GAMES_PORT');
  // A second server of the same bench (fixed ports) takes the ports `offset` above.
  if (port !== undefined) return { port: port + offset, gamesPort: (gamesPort ?? port + 1) + offset };
  const taken = new Set([
    ...APP_DEFAULT_PORTS,
    ...[process.env.PORT, process.env.VURO_GAMES_PORT].map(Number).filter(Boolean),
  ]);
  const first = await freePort(taken);
  return { port: first, gamesPort: gamesPort ?? (await freePort(new Set([...taken, first]))) };
}

async function freePort(avoid: ReadonlySet<number>): Promise<number> {
  for (;;) {
    const probe = createServer();
    await new Promise<void>((ok) => probe.listen(0, '127.0.0.1', ok));
    const { port } = probe.address() as { port: number };
    await new Promise<void>((ok) => probe.close(() => ok()));
    if (!avoid.has(port)) return port;
  }
}
