// `npm run check-game -- <game URL> […]`: checks that a game page speaks the host bridge, by
// playing it through the app's own game route in headless Chromium. Exit code 0 when every required
// check passes, 1 when one fails, 2 for a usage error. See "Checking your game" in the README.

import { parseArgs, resolveGameUrl, USAGE, UsageError, type CheckGameArgs } from './checkGame/args';
import { exitCode, formatJson, formatTable } from './checkGame/report';
import { runCheck } from './checkGame/run';
import { demoGamesOrigin, readGamesOrigin } from '../src/config/gamesOrigins';
import { ensureWebBuild, findChromium, webBuildDir } from './lib.mjs';

interface AppServer {
  url: string;
  gamesUrl: string;
  close(): Promise<void>;
}

/** The web build and the demo backend, on a free port, for this run only. */
async function startApp(quiet: boolean): Promise<AppServer> {
  // Build output goes to stderr, so --json keeps stdout to the report.
  const log = console.log;
  console.log = (...a: unknown[]) => console.error(...a);
  try {
    ensureWebBuild({ variant: 'test' });
  } finally {
    console.log = log;
  }
  const { createServer, listenBoth } = await import('../server/app');
  // The test build: the checks read the game host's diagnostics object.
  const app = await createServer({ webDir: webBuildDir('test'), log: () => undefined });
  const { url, gamesOrigin } = await listenBoth(app, { host: '127.0.0.1', port: 0, gamesPort: 0 });
  if (!quiet) console.error(`(app and demo backend started for this run at ${url}, each game at ${gamesOrigin})`);
  return { url, gamesUrl: gamesOrigin, close: () => app.close() };
}

/** Where a running app's backend serves games: its page says so; else the default games port. */
async function gamesOriginOf(appUrl: string): Promise<string> {
  try {
    const html = await (await fetch(`${appUrl}/`, { signal: AbortSignal.timeout(5000) })).text();
    const meta = readGamesOrigin(/<meta name="vuro-games-origin" content="([^"]+)">/.exec(html)?.[1]);
    if (meta) return meta;
  } catch {
    // Not the demo backend, or not up: the default below.
  }
  return demoGamesOrigin(appUrl);
}

async function main(): Promise<number> {
  let args: CheckGameArgs;
  try {
    args = parseArgs(process.argv.slice(2));
  } catch (error) {
    if (!(error instanceof UsageError)) throw error;
    console.error(`${error.message}\n\n${USAGE}`);
    return 2;
  }
  const chromiumPath = findChromium();
  const app = args.appUrl ? undefined : await startApp(args.json);
  const appUrl = args.appUrl ?? app!.url;
  try {
    // A path names a page of the games origin (the app's origin serves no games).
    const gamesUrl = args.gameUrl.startsWith('/') ? (app?.gamesUrl ?? (await gamesOriginOf(appUrl))) : appUrl;
    const report = await runCheck({
      gameUrl: resolveGameUrl(args.gameUrl, gamesUrl),
      appUrl,
      timeoutMs: args.timeoutS * 1000,
      lowPower: args.lowPower,
      sheet: args.sheet,
      chromiumPath,
    });
    console.log(args.json ? formatJson(report) : formatTable(report, { colour: process.stdout.isTTY === true && !process.env.NO_COLOR, width: process.stdout.columns || 100 }));
    return exitCode(report);
  } finally {
    await app?.close();
  }
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error('check-game failed:', error);
    process.exit(1);
  },
);
