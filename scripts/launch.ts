// Sends one signed launch request to the configured backend with the app's own client and prints the
// answer as JSON. Operators use it to check their backend's signature verification.
//
//   npm run launch -- <gameUniqueId> [--name N] [--image URL] [--coins N] [--quiet]
//
// Settings come from the same EXPO_PUBLIC_* variables as the app. The debug lines (tokens masked, the
// API key left out) go to stderr, so stdout carries only the answer.
import { AppConfig } from '../src/config/AppConfig';
import { RequestLaunchGameApi } from '../src/backend/RequestLaunchGameApi';
import { Utils } from '../src/backend/Utils';
import { DebugLog, errorText, Log, registerSecret } from '../src/platform/log';

const USAGE = 'Usage: npm run launch -- <gameUniqueId> [--name N] [--image URL] [--coins N] [--quiet]';

interface LaunchArgs {
  gameUniqueId: string;
  name: string;
  image: string;
  coins: number;
  quiet: boolean;
}

class UsageError extends Error {}

function parseArgs(argv: string[]): LaunchArgs {
  const positional: string[] = [];
  const options: Record<string, string> = {};
  let quiet = false;
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    if (arg === '--quiet') {
      quiet = true;
      continue;
    }
    const option = /^--(name|image|coins)(?:=(.*))?$/s.exec(arg);
    if (option) {
      const value = option[2] ?? argv[++i];
      if (value === undefined) throw new UsageError(`--${option[1]} needs a value`);
      options[option[1]] = value;
      continue;
    }
    if (arg.startsWith('--') && arg !== '--') throw new UsageError(`Unknown option ${arg}`);
    if (arg !== '--') positional.push(arg);
  }
  if (positional.length !== 1) throw new UsageError('Give exactly one game id');
  const gameUniqueId = positional[0];
  if (gameUniqueId.trim() === '') throw new UsageError('The game id is blank');
  let coins = Utils.generateRandomCurrencyValue();
  if (options.coins !== undefined) {
    if (!/^-?\d+$/.test(options.coins.trim()) || !Number.isSafeInteger(Number(options.coins))) {
      throw new UsageError(`--coins must be a whole number, got "${options.coins}"`);
    }
    coins = Number(options.coins);
  }
  // Empty name and image make the client generate them, as in the app.
  return { gameUniqueId, name: options.name ?? '', image: options.image ?? '', coins, quiet };
}

async function main(): Promise<number> {
  let args: LaunchArgs;
  try {
    args = parseArgs(process.argv.slice(2));
  } catch (error) {
    if (!(error instanceof UsageError)) throw error;
    console.error(`${error.message}\n${USAGE}`);
    return 2;
  }
  registerSecret(AppConfig.apiKey);
  Log.swap({ write: (line) => console.error(line) });
  DebugLog.setEnabled(!args.quiet);

  let answer;
  try {
    answer = await RequestLaunchGameApi.callApi(args.coins, args.gameUniqueId, args.image, args.name);
  } catch (error) {
    console.error(`Signing failed, nothing was sent: ${errorText(error)}`);
    return 1;
  }
  if (answer === undefined) {
    console.error(
      `No launch answer from ${AppConfig.backendUrl}` +
        (args.quiet ? ' (run without --quiet to see why)' : ' (see the lines above)'),
    );
    return 1;
  }
  console.log(JSON.stringify(answer.toJson(), null, 2));
  if (answer.playUrl === undefined || answer.playUrl.trim() === '') {
    console.error("The answer carries no play URL: the app would fall back to the catalogue's game URL.");
  }
  return 0;
}

main().then(
  (code) => {
    process.exitCode = code;
  },
  (error: unknown) => {
    console.error(errorText(error));
    process.exitCode = 1;
  },
);
