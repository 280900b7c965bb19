// Types of the command-line helpers in cli.mjs.
import type { ParseArgsConfig } from 'node:util';

export class UsageError extends Error {}

type Options = NonNullable<ParseArgsConfig['options']>;
/**
 * An option left off the command line is undefined; those declared boolean give a boolean, the
 * others a string.
 */
type Values<O extends Options> = {
  [K in keyof O]?: O[K] extends { type: 'boolean' } ? boolean : string;
};

export function parseCommandLine<O extends Options>(
  argv: readonly string[],
  options: O,
): { values: Values<O>; positionals: string[]; help: boolean };

/**
 * T follows from what parse returns.
 */
export function commandLine<T>(
  usage: string,
  parse: (argv: readonly string[]) => T,
  argv?: readonly string[],
): T;
