// The scripts' command lines: node:util's parseArgs, with its errors in our words. `--help` prints the
// usage and exits 0; a usage error prints its reason and the usage and exits 2, before anything starts.
import { parseArgs } from 'node:util';

export class UsageError extends Error {}

// A leading "--", as some package runners pass it on, ends no options.
const withoutLeadingEnd = (argv) => (argv[0] === '--' ? argv.slice(1) : [...argv]);

const optionName = (message) => /'(-[^' ]+)/.exec(message)?.[1] ?? 'an option';

/**
 * parseArgs (strict, positionals allowed) over `argv`, with a `help` flag added; throws UsageError
 * with a short reason for an unknown option, a missing value or a value given to a flag.
 */
export function parseCommandLine(argv, options) {
  let parsed;
  try {
    parsed = parseArgs({
      args: withoutLeadingEnd(argv),
      options: { ...options, help: { type: 'boolean', short: 'h' } },
      strict: true,
      allowPositionals: true,
    });
  } catch (error) {
    const message = String(error?.message ?? error);
    switch (error?.code) {
      case 'ERR_PARSE_ARGS_UNKNOWN_OPTION':
        throw new UsageError(`Unknown option ${optionName(message)}`);
      case 'ERR_PARSE_ARGS_INVALID_OPTION_VALUE':
        throw new UsageError(
          /does not take an argument/.test(message)
            ? `${optionName(message)} takes no value`
            : `${optionName(message)} needs a value`,
        );
      case 'ERR_PARSE_ARGS_UNEXPECTED_POSITIONAL':
        throw new UsageError(message);
      default:
        throw error;
    }
  }
  return { values: parsed.values, positionals: parsed.positionals, help: parsed.values.help === true };
}

/**
 * Parses with `parse`, which throws UsageError for a bad command line. Prints the usage and exits: 0
 * for `--help`, 2 with the reason for a usage error. Otherwise gives the parsed arguments.
 */
export function commandLine(usage, parse, argv = process.argv.slice(2)) {
  const args = withoutLeadingEnd(argv);
  const end = args.indexOf('--');
  const options = end === -1 ? args : args.slice(0, end);
  if (options.includes('--help') || options.includes('-h')) {
    console.log(usage);
    process.exit(0);
  }
  try {
    return parse(argv);
  } catch (error) {
    if (!(error instanceof UsageError)) throw error;
    console.error(`${error.message}\n\n${usage}`);
    process.exit(2);
  }
}
