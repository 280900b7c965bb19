// Command line of check-game. A usage error exits with 2, before anything starts; --help prints the usage.
import { gameOrigin } from '../../src/config/gamesOrigins';
import { parseCommandLine, UsageError } from '../cli.mjs';

/**
 * The defaults written here (20 seconds, 60, web, late) are plain text. parseArgs sets the same
 * values on its own, so a changed default has to be edited in both places.
 */
export const USAGE = `Usage: npm run check-game -- <game URL> [--json|--summary] [--junit FILE] [--report-dir DIR] [--screenshots DIR] [--timeout S] [--low-power] [--sheet] [--sheet-height N] [--lobby NAME] [--app URL] [--host web|android] [--timing late|early]

  <game URL>     the game page, http(s)://…; a path such as /games/plinko/index.html is taken
                 from that game's own origin on the app's server (http://plinko.localhost:8788)
  --json         print the report as JSON instead of a table
  --summary      print a summary to paste into a bug report (markdown) instead of a table
  --junit FILE   also write the result as JUnit XML, for CI
  --report-dir DIR
                 also write report.json, report.xml (JUnit), summary.md and the screenshots there
  --screenshots DIR
                 write the screenshots there (full.png, sheet.png) instead of the report dir
  --timeout S    seconds the page may take to load and announce "gameLoaded" (default 20)
  --low-power    start the game with battery saver on
  --sheet        run the checks in the half-height sheet (gameMode "2", laid out at the sheet's
                 size, 390 × 506); the first of the two launches is then full screen
  --sheet-height N
                 the game's bottomSheetHeight for the sheet's size (default 60: 60 % of the screen)
  --lobby NAME   open the game from the app's lobby, by its card's name, as a player does (a signed
                 launch of the catalogue's game, with its saved data); web host, full screen
  --app URL      check through a running app (npm start) instead of starting one for the run (web host)
  --host H       the game host to play it on: "web" (the browser app, default) or "android" (the
                 Android game host and react-native-webview's Android side, driven over Chromium)
  --timing T     on Android, when the web view runs the host's scripts in pages it loads itself:
                 "late" (after the page's first script, the worst a phone does; default) or "early"
  --help         print this text`;

/**
 * What parseArgs hands to the rest of the command. Option values have been checked against each
 * other by then, but paths and the game URL are still as typed: the caller resolves them.
 */
export interface CheckGameArgs {
  /** Absolute, or a path starting with "/" to resolve against the app. */
  gameUrl: string;
  json: boolean;
  summary: boolean;
  junitFile?: string;
  reportDir?: string;
  /**
   * Falls back to reportDir when --screenshots is absent, so it is undefined only when neither
   * option was given.
   */
  screenshotDir?: string;
  /**
   * Above 0 and at most 100, kept as typed: 0.6 stays a fraction and 60 stays a percentage.
   * Whoever reads it has to accept both forms.
   */
  sheetHeight: number;
  /** The catalogue game's name on its lobby card, to open it from the lobby. */
  lobby?: string;
  /**
   * Fractions are allowed; check() multiplies by 1000 to get milliseconds.
   */
  timeoutS: number;
  lowPower: boolean;
  sheet: boolean;
  /**
   * Has no trailing slash, query or hash. When undefined, a web run starts its own server and
   * closes it afterwards.
   */
  appUrl?: string;
  host: 'web' | 'android';
  /**
   * Reaches only the Android run; a web run accepts the option and does not use it.
   */
  timing: 'early' | 'late';
}

export { UsageError };

/**
 * Throws a UsageError naming the faulty input through `what`. The --app branch uses the returned
 * URL, while the game URL check calls it just for the throw.
 */
function httpUrl(value: string, what: string): URL {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new UsageError(`${what} is not a URL: "${value}"`);
  }
  // A missing scheme often still parses: "localhost:8788/x" becomes a URL with protocol
  // "localhost:". This test rejects it, not the catch above.
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new UsageError(`${what} must be an http or https address, got "${url.protocol}"`);
  }
  return url;
}

/**
 * `as const` keeps each type a literal, which lets the parsed values be typed as boolean or string
 * per option. Numbers arrive as strings and are converted in parseArgs.
 */
const OPTIONS = {
  json: { type: 'boolean' },
  summary: { type: 'boolean' },
  junit: { type: 'string' },
  'report-dir': { type: 'string' },
  screenshots: { type: 'string' },
  'sheet-height': { type: 'string' },
  lobby: { type: 'string' },
  timeout: { type: 'string' },
  'low-power': { type: 'boolean' },
  sheet: { type: 'boolean' },
  app: { type: 'string' },
  host: { type: 'string' },
  timing: { type: 'string' },
} as const;

/**
 * Defaults come first, then each option, then the rules between options, then the game URL. With
 * several mistakes on one line, the first in that order is the one reported.
 */
export function parseArgs(argv: readonly string[]): CheckGameArgs {
  const { values, positionals } = parseCommandLine(argv, OPTIONS);
  // An empty string is not undefined, so without this loop it would count as a given value in the
  // branches below.
  for (const name of [
    'timeout',
    'app',
    'host',
    'timing',
    'junit',
    'report-dir',
    'screenshots',
    'sheet-height',
  ] as const)
    if (values[name] === '') throw new UsageError(`--${name} needs a value`);
  // gameUrl is left out of the type because the positionals are checked last; the return statement
  // adds it.
  const args: Omit<CheckGameArgs, 'gameUrl'> = {
    json: values.json ?? false,
    summary: values.summary ?? false,
    sheetHeight: 60,
    timeoutS: 20,
    lowPower: values['low-power'] ?? false,
    sheet: values.sheet ?? false,
    host: 'web',
    timing: 'late',
  };
  if (values.host !== undefined) {
    // Besides rejecting other words, the comparison narrows the string to the union, so the
    // assignment needs no cast.
    if (values.host !== 'web' && values.host !== 'android')
      throw new UsageError(`--host must be "web" or "android", got "${values.host}"`);
    args.host = values.host;
  }
  if (values.timing !== undefined) {
    if (values.timing !== 'early' && values.timing !== 'late')
      throw new UsageError(`--timing must be "late" or "early", got "${values.timing}"`);
    args.timing = values.timing;
  }
  if (values.timeout !== undefined) {
    const s = Number(values.timeout);
    // The pattern is needed because Number() also takes forms such as "1e2" or "0x10". "0" matches
    // the pattern and is stopped by the > 0 test; "600" passes and "600.5" does not.
    if (!/^\d+(\.\d+)?$/.test(values.timeout) || !(s > 0) || s > 600)
      throw new UsageError(`--timeout must be seconds from 1 to 600, got "${values.timeout}"`);
    args.timeoutS = s;
  }
  if (args.json && args.summary) throw new UsageError('Give --json or --summary, not both');
  if (values.junit !== undefined) args.junitFile = values.junit;
  if (values['report-dir'] !== undefined) args.reportDir = values['report-dir'];
  // Must follow the reportDir assignment, since the fallback reads it. An explicit --screenshots
  // wins over the report directory.
  if (values.screenshots !== undefined) args.screenshotDir = values.screenshots;
  else if (args.reportDir !== undefined) args.screenshotDir = args.reportDir;
  if (values['sheet-height'] !== undefined) {
    const h = Number(values['sheet-height']);
    if (!/^\d+(\.\d+)?$/.test(values['sheet-height']) || !(h > 0) || h > 100)
      throw new UsageError(
        `--sheet-height must be a percentage (above 1) or a fraction (up to 1), got "${values['sheet-height']}"`,
      );
    args.sheetHeight = h;
  }
  if (values.lobby !== undefined) args.lobby = values.lobby;
  if (values.app !== undefined) {
    const url = httpUrl(values.app, '--app');
    args.appUrl = url.origin + url.pathname.replace(/\/+$/, '');
  }
  // These two rules read the final args, so they have to stay below the branches that set host and
  // appUrl.
  if (args.host === 'android' && args.appUrl)
    throw new UsageError('--app is for the web host: on Android the game host runs in this command');
  if (args.lobby !== undefined && (args.host === 'android' || args.sheet))
    throw new UsageError(
      "--lobby opens the game from the web app's lobby, full screen: not with --host android or --sheet",
    );
  if (positionals.length === 0) throw new UsageError('Give the URL of the game page to check');
  if (positionals.length > 1)
    throw new UsageError(`Give one game URL, got ${positionals.length}: ${positionals.join(' ')}`);
  const gameUrl = positionals[0];
  // A path passes unresolved, because the games origin may be known only once a server has
  // started. "//host/x" also begins with "/", but URL resolution would read "host" as the server
  // name, so it is refused.
  if (!gameUrl.startsWith('/')) httpUrl(gameUrl, 'The game URL');
  else if (gameUrl.startsWith('//')) throw new UsageError(`The game URL needs a scheme: "http:${gameUrl}"`);
  return { gameUrl, ...args };
}

/** The game URL as the app will open it; a path is a page of its game's own origin. */
export function resolveGameUrl(gameUrl: string, gamesOrigin: string): string {
  // An absolute URL ignores gamesOrigin, which is why check() can pass the app's own address or a
  // dummy one in that case.
  if (!gameUrl.startsWith('/')) return new URL(gameUrl).href;
  // A game folder's pages are on that game's own origin.
  const folder = /^\/games\/([a-z0-9-]+)\//.exec(gameUrl)?.[1] ?? 'bridge-lab';
  return new URL(gameUrl, gameOrigin(gamesOrigin, folder)).href;
}
