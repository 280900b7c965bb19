// Command line of check-game. A usage error exits with 2, before anything starts.
import { gameOrigin } from '../../src/config/gamesOrigins';

export const USAGE = `Usage: npm run check-game -- <game URL> [--json] [--timeout S] [--low-power] [--sheet] [--app URL] [--host web|android] [--timing late|early]

  <game URL>     the game page, http(s)://…; a path such as /games/plinko/index.html is taken
                 from that game's own origin on the app's server (http://plinko.localhost:8788)
  --json         print the report as JSON instead of a table
  --timeout S    seconds the page may take to load and announce "gameLoaded" (default 20)
  --low-power    start the game with battery saver on
  --sheet        open the game as the half-height sheet does (gameMode "2")
  --app URL      check through a running app (npm start) instead of starting one for the run (web host)
  --host H       the game host to play it on: "web" (the browser app, default) or "android" (the
                 Android game host and react-native-webview's Android side, driven over Chromium)
  --timing T     on Android, when the web view runs the host's scripts in pages it loads itself:
                 "late" (after the page's first script, the worst a phone does; default) or "early"`;

export interface CheckGameArgs {
  /** Absolute, or a path starting with "/" to resolve against the app. */
  gameUrl: string;
  json: boolean;
  timeoutS: number;
  lowPower: boolean;
  sheet: boolean;
  appUrl?: string;
  host: 'web' | 'android';
  timing: 'early' | 'late';
}

export class UsageError extends Error {}

function httpUrl(value: string, what: string): URL {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new UsageError(`${what} is not a URL: "${value}"`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new UsageError(`${what} must be an http or https address, got "${url.protocol}"`);
  }
  return url;
}

export function parseArgs(argv: readonly string[]): CheckGameArgs {
  const positional: string[] = [];
  const args: Omit<CheckGameArgs, 'gameUrl'> = {
    json: false,
    timeoutS: 20,
    lowPower: false,
    sheet: false,
    host: 'web',
    timing: 'late',
  };
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    if (arg === '--') continue;
    if (arg === '--json') args.json = true;
    else if (arg === '--low-power') args.lowPower = true;
    else if (arg === '--sheet') args.sheet = true;
    else if (/^--(timeout|app|host|timing)(=|$)/.test(arg)) {
      const [name, inline] = arg.slice(2).split(/=(.*)/s, 2);
      const value = inline ?? argv[++i];
      if (value === undefined || value === '') throw new UsageError(`--${name} needs a value`);
      if (name === 'host') {
        if (value !== 'web' && value !== 'android')
          throw new UsageError(`--host must be "web" or "android", got "${value}"`);
        args.host = value;
      } else if (name === 'timing') {
        if (value !== 'early' && value !== 'late')
          throw new UsageError(`--timing must be "late" or "early", got "${value}"`);
        args.timing = value;
      } else if (name === 'timeout') {
        const s = Number(value);
        if (!/^\d+(\.\d+)?$/.test(value) || !(s > 0) || s > 600)
          throw new UsageError(`--timeout must be seconds from 1 to 600, got "${value}"`);
        args.timeoutS = s;
      } else {
        const url = httpUrl(value, '--app');
        args.appUrl = url.origin + url.pathname.replace(/\/+$/, '');
      }
    } else if (arg.startsWith('-')) throw new UsageError(`Unknown option ${arg}`);
    else positional.push(arg);
  }
  if (args.host === 'android' && args.appUrl)
    throw new UsageError('--app is for the web host: on Android the game host runs in this command');
  if (positional.length === 0) throw new UsageError('Give the URL of the game page to check');
  if (positional.length > 1)
    throw new UsageError(`Give one game URL, got ${positional.length}: ${positional.join(' ')}`);
  const gameUrl = positional[0];
  if (!gameUrl.startsWith('/')) httpUrl(gameUrl, 'The game URL');
  else if (gameUrl.startsWith('//')) throw new UsageError(`The game URL needs a scheme: "http:${gameUrl}"`);
  return { gameUrl, ...args };
}

/** The game URL as the app will open it; a path is a page of its game's own origin. */
export function resolveGameUrl(gameUrl: string, gamesOrigin: string): string {
  if (!gameUrl.startsWith('/')) return new URL(gameUrl).href;
  // A game folder's pages are on that game's own origin.
  const folder = /^\/games\/([a-z0-9-]+)\//.exec(gameUrl)?.[1] ?? 'bridge-lab';
  return new URL(gameUrl, gameOrigin(gamesOrigin, folder)).href;
}
