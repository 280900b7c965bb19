// Sends one signed launch request to the configured backend with the app's own client and prints the
// answer as JSON. Operators use it to check their backend's signature verification.
//
//   npm run launch -- <gameUniqueId> [--name N] [--image URL] [--coins N] [--quiet]   (--help: the options)
//
// Settings come from the same EXPO_PUBLIC_* variables as the app. The debug lines (tokens masked, the
// API key left out) go to stderr, so stdout carries only the answer.
import { AppConfig } from '../src/config/AppConfig';
import { RequestLaunchGameApi } from '../src/backend/RequestLaunchGameApi';
import { Utils } from '../src/backend/Utils';
import { DebugLog, errorText, Log, registerSecret } from '../src/platform/log';
import { commandLine, parseCommandLine, UsageError } from './cli.mjs';

const USAGE = `Usage: npm run launch -- <gameUniqueId> [--name N] [--image URL] [--coins N] [--quiet]

  <gameUniqueId>  the catalogue id of the game to launch
  --name N        the player's name (default: one the client makes up, as the app does)
  --image URL     the player's picture (default: one the client picks)
  --coins N       the player's coins, a whole number (default: a random amount)
  --quiet         leave out the client's debug lines on stderr
  --help          print this text`;

interface LaunchArgs {
  gameUniqueId: string;
  name: string;
  image: string;
  coins: number;
  quiet: boolean;
}

function parseLaunchArgs(argv: readonly string[]): LaunchArgs {
  const { values, positionals } = parseCommandLine(argv, {
    name: { type: 'string' },
    image: { type: 'string' },
    coins: { type: 'string' },
    quiet: { type: 'boolean' },
  });
  if (positionals.length !== 1) throw new UsageError('Give exactly one game id');
  const gameUniqueId = positionals[0];
  if (gameUniqueId.trim() === '') throw new UsageError('The game id is blank');
  let coins = Utils.generateRandomCurrencyValue();
  if (values.coins !== undefined) {
    if (!/^-?\d+$/.test(values.coins.trim()) || !Number.isSafeInteger(Number(values.coins))) {
      throw new UsageError(`--coins must be a whole number, got "${values.coins}"`);
    }
    coins = Number(values.coins);
  }
  // Empty name and image make the client generate them, as in the app.
  return {
    gameUniqueId,
    name: values.name ?? '',
    image: values.image ?? '',
    coins,
    quiet: values.quiet ?? false,
  };
}

async function main(): Promise<number> {
  const args = commandLine(USAGE, parseLaunchArgs);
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
