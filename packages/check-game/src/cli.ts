// `check-game`, the command of the @vuro/check-game package: the repository's check-game for a
// provider's CI, against a running Vuro app (`--app`), on its web host. Built into one file
// (build.mjs) that carries its own copy of what it needs, with playwright-core its only dependency.
import { mkdirSync } from 'node:fs';
import { resolve } from 'node:path';

import { parseArgs, USAGE as REPO_USAGE, UsageError } from '../../../scripts/checkGame/args';
import { deliverReport } from '../../../scripts/checkGame/output';
import { runCheck } from '../../../scripts/checkGame/run';
import { commandLine } from '../../../scripts/cli.mjs';
import { findChromium } from '../../../scripts/lib.mjs';

/** The repository's usage, less what only the repository has (the Android host, an app started for the run). */
export const USAGE = `${REPO_USAGE.replace('npm run check-game --', 'check-game')
  .replace(' [--app URL] [--host web|android] [--timing late|early]', ' --app URL')
  .replace(
    /\n {2}--app URL .*/,
    '\n  --app URL      the running Vuro app (its web build) to check through; required',
  )
  .replace(/\n {2}--host H[^]*?(?=\n {2}--help)/, '')}

A path such as /games/x/index.html is taken from the app's games origin. The Android game host and
an app started for the run are in the Vuro repository only (npm run check-game there). Chromium comes
from CHROMIUM_PATH or PATH (chromium, chromium-browser); none is downloaded.`;

function parse(argv: readonly string[]) {
  const args = parseArgs(argv);
  if (args.host === 'android' || argv.some((a) => a === '--timing' || a.startsWith('--timing=')))
    throw new UsageError(
      '--host android and --timing are in the Vuro repository only (npm run check-game there)',
    );
  if (!args.appUrl) throw new UsageError('Give --app URL: the running Vuro app to check through');
  return { ...args, appUrl: args.appUrl };
}

/** Where the app's backend serves games: its page says so; else its default games port. */
async function gamesOriginOf(appUrl: string): Promise<string> {
  try {
    const html = await (await fetch(`${appUrl}/`, { signal: AbortSignal.timeout(5000) })).text();
    const meta = /<meta name="vuro-games-origin" content="(https?:\/\/[^"/?#\s]+)\/?">/.exec(html)?.[1];
    if (meta) return meta;
  } catch {
    // Not answering: the default below.
  }
  const u = new URL(appUrl);
  return `${u.protocol}//{game}.localhost:8788`;
}

async function main(): Promise<number> {
  const args = commandLine(USAGE, parse);
  const screenshotDir = args.screenshotDir ? resolve(args.screenshotDir) : undefined;
  if (screenshotDir) mkdirSync(screenshotDir, { recursive: true });
  let gameUrl = args.gameUrl;
  if (gameUrl.startsWith('/')) {
    const origin = await gamesOriginOf(args.appUrl);
    const folder = /^\/games\/([a-z0-9-]+)\//.exec(gameUrl)?.[1] ?? 'bridge-lab';
    gameUrl = new URL(gameUrl, origin.split('{game}').join(folder)).href;
  }
  const report = await runCheck({
    gameUrl,
    appUrl: args.appUrl,
    timeoutMs: args.timeoutS * 1000,
    lowPower: args.lowPower,
    sheet: args.sheet,
    sheetHeight: args.sheetHeight,
    ...(screenshotDir ? { screenshotDir } : {}),
    ...(args.lobby !== undefined ? { lobby: args.lobby } : {}),
    chromiumPath: findChromium(),
  });
  return deliverReport(report, args);
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error('check-game failed:', error);
    process.exit(1);
  },
);
