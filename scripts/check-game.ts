// `npm run check-game -- <game URL> […]`: checks that a game page speaks the host bridge, by
// playing it through the app's own game route in headless Chromium. Exit code 0 when every required
// check passes, 1 when one fails, 2 for a usage error. See "Checking your game" in the README.

import { parseArgs, resolveGameUrl, USAGE, UsageError, type CheckGameArgs } from './checkGame/args';
import { exitCode, formatJson, formatTable } from './checkGame/report';
import { runCheck } from './checkGame/run';
import { ensureWebBuild, findChromium, webBuildDir } from './lib.mjs';

interface AppServer {
  url: string;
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
  const { createServer } = await import('../server/app');
  // The test build: the checks read the game host's diagnostics object.
  const app = await createServer({ webDir: webBuildDir('test'), log: () => undefined });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = app.server.address() as { port: number };
  if (!quiet) console.error(`(app and demo backend started for this run at http://127.0.0.1:${port})`);
  return { url: `http://127.0.0.1:${port}`, close: () => app.close() };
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
    const report = await runCheck({
      gameUrl: resolveGameUrl(args.gameUrl, appUrl),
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
