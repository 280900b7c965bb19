// `npm run check-game -- <game URL> […]`: checks that a game page speaks the host bridge, by
// playing it through the app's own game route in headless Chromium (the web host), or through the
// Android game host with react-native-webview's Android side driven over Chromium (`--host
// android`). Exit code 0 when every required check passes, 1 when one fails, 2 for a usage error.
// See "Checking your game" in docs/PROVIDERS.md.
import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { parseArgs, resolveGameUrl, USAGE, type CheckGameArgs } from './checkGame/args';
import type { Report } from './checkGame/report';
import { deliverReport } from './checkGame/output';
import { runCheck } from './checkGame/run';
import { demoGamesOrigin, readGamesOrigin } from '../src/config/gamesOrigins';
import { commandLine } from './cli.mjs';
import { ensureWebBuild, findChromium, root, webBuildDir } from './lib.mjs';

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
  if (!quiet)
    console.error(`(app and demo backend started for this run at ${url}, each game at ${gamesOrigin})`);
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

/** The demo backend's games origin alone (no web app): the Android host needs no web build. */
async function startGames(quiet: boolean): Promise<AppServer> {
  const { createServer, listenBoth } = await import('../server/app');
  const app = await createServer({ log: () => undefined });
  const { url, gamesUrl } = await listenBoth(app, { host: '127.0.0.1', port: 0, gamesPort: 0 });
  if (!quiet) console.error(`(demo backend started for this run, games at ${gamesUrl})`);
  return { url, gamesUrl, close: () => app.close() };
}

/**
 * The Android game host runs in the app's own modules, which load under the Android driver's Jest
 * project: one Jest run plays the game and writes the report.
 */
async function runOnAndroid(job: {
  gameUrl: string;
  timeoutMs: number;
  lowPower: boolean;
  sheet: boolean;
  sheetHeight: number;
  screenshotDir?: string;
  timing: 'early' | 'late';
  chromiumPath: string;
}): Promise<Report> {
  const dir = mkdtempSync(join(tmpdir(), 'vuro-check-android-'));
  const reportFile = join(dir, 'report.json');
  try {
    // Asynchronously: the demo backend serving the game lives in this process.
    const child = spawn(
      process.execPath,
      [
        join(root, 'node_modules', 'jest', 'bin', 'jest.js'),
        '--config',
        join(root, 'test', 'androidDriver', 'checkGame.jest.config.js'),
        '--ci',
        '--runInBand',
        '--silent',
      ],
      {
        cwd: root,
        env: {
          ...process.env,
          CHROMIUM_PATH: job.chromiumPath,
          CHECK_GAME_ANDROID: JSON.stringify({ ...job, reportFile }),
        },
      },
    );
    let output = '';
    child.stdout.on('data', (d) => (output += d));
    child.stderr.on('data', (d) => (output += d));
    const status = await new Promise<number | null>((done, fail) => {
      child.on('error', fail);
      child.on('exit', done);
    });
    try {
      return JSON.parse(readFileSync(reportFile, 'utf8')) as Report;
    } catch {
      throw new Error(`the Android game host did not run (exit ${status}):\n${output}`);
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** Plays the game on the host the command line names; the report, whichever host played it. */
async function check(args: CheckGameArgs): Promise<Report> {
  const screenshotDir = args.screenshotDir ? resolve(args.screenshotDir) : undefined;
  if (screenshotDir) mkdirSync(screenshotDir, { recursive: true });
  const job = {
    timeoutMs: args.timeoutS * 1000,
    lowPower: args.lowPower,
    sheet: args.sheet,
    sheetHeight: args.sheetHeight,
    ...(screenshotDir ? { screenshotDir } : {}),
    ...(args.lobby !== undefined ? { lobby: args.lobby } : {}),
    chromiumPath: findChromium(),
  };
  if (args.host === 'android') {
    const games = args.gameUrl.startsWith('/') ? await startGames(args.json) : undefined;
    try {
      const gameUrl = resolveGameUrl(args.gameUrl, games?.gamesUrl ?? 'http://127.0.0.1/');
      return await runOnAndroid({ ...job, gameUrl, timing: args.timing });
    } finally {
      await games?.close();
    }
  }
  const app = args.appUrl ? undefined : await startApp(args.json);
  const appUrl = args.appUrl ?? app!.url;
  try {
    // A path names a page of the games origin (the app's origin serves no games).
    const gamesUrl = args.gameUrl.startsWith('/') ? (app?.gamesUrl ?? (await gamesOriginOf(appUrl))) : appUrl;
    return await runCheck({ ...job, gameUrl: resolveGameUrl(args.gameUrl, gamesUrl), appUrl });
  } finally {
    await app?.close();
  }
}

async function main(): Promise<number> {
  const args = commandLine(USAGE, parseArgs);
  const report = await check(args);
  return deliverReport(report, args);
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error('check-game failed:', error);
    process.exit(1);
  },
);
