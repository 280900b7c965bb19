/*
 * Starts the backend from environment settings, prints the addresses to open, and keeps serving
 * until a signal closes it. Settings are loaded first, then the server is created and both ports
 * are opened; the printed ports come from the resulting URLs. A failure on that path ends in the
 * handler at the bottom, which exits with code 1.
 */
import { networkInterfaces } from 'node:os';

import { CatalogueError } from './catalogue';
import { createServer, listenBoth } from './app';
import { gameOrigin, gamesOriginFor } from './origin';
import { NonceFileError } from './nonceLedger';
import { DEFAULT_NONCE_FILE, SettingsError, loadSettings } from './settings';

function lanAddresses(): string[] {
  return Object.values(networkInterfaces())
    .flat()
    .filter((a) => a && a.family === 'IPv4' && !a.internal)
    .map((a) => a!.address);
}

async function main(): Promise<void> {
  const settings = loadSettings(process.env);
  // Used nonces outlive a restart, so a launch captured before it cannot be replayed after it.
  const app = await createServer({ ...settings, nonceFile: settings.nonceFile ?? DEFAULT_NONCE_FILE });
  const { url, gamesUrl } = await listenBoth(app, {
    host: settings.host,
    port: settings.port,
    gamesPort: settings.gamesPort,
  });
  const port = new URL(url).port;
  const gamesPort = Number(new URL(gamesUrl).port);
  // A wildcard host is no address to browse to, so loopback and the LAN addresses are listed
  // instead.
  const shown =
    settings.host === '0.0.0.0' || settings.host === '::'
      ? ['127.0.0.1', ...lanAddresses()]
      : [settings.host];
  const origin = (host: string, p: number | string) =>
    `http://${host.includes(':') ? `[${host}]` : host}:${p}`;
  console.log(`Vuro games demo backend: ${settings.webDir ? 'web app and ' : ''}API`);
  for (const host of shown) console.log(`  open ${origin(host, port)}/`);
  console.log(`Demo games, each on an origin of its own (VURO_GAMES_PORT), never the app's:`);
  for (const host of shown) {
    // A configured games URL wins and is the same for every host; otherwise it is derived from the
    // public URL, or else from the host being listed.
    const games =
      settings.gamesPublicUrl ?? gamesOriginFor(settings.publicUrl ?? origin(host, port), gamesPort);
    const example = `${gameOrigin(games, 'fish-hunt')}/games/fish-hunt/index.html`;
    console.log(
      `  ${games}/games/{game}/   for example ${example}${games.includes('{game}') ? '' : ' (one origin for every game: see "Running the app on a phone" in docs/ANDROID.md)'}`,
    );
  }
  if (settings.host === '127.0.0.1')
    console.log('  (HOST=0.0.0.0 makes it reachable from a phone on the same network)');
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    // `once` removes the handler after the first signal, so repeating that signal during a slow
    // close ends the process at once.
    process.once(signal, () => {
      app.close().then(() => process.exit(0));
    });
  }
}

main().catch((error: unknown) => {
  if (error instanceof SettingsError || error instanceof CatalogueError || error instanceof NonceFileError) {
    console.error(`Cannot start: ${error.message}`);
  } else if ((error as NodeJS.ErrnoException).code === 'EADDRINUSE') {
    console.error(
      `Cannot start: the port is already in use; set PORT or VURO_GAMES_PORT to another one (${(error as Error).message})`,
    );
  } else {
    console.error('Cannot start:', error);
  }
  // Exits explicitly, since a handle opened before the failure could keep the process running.
  process.exit(1);
});
