// The scripts' command lines: node:util's parseArgs with its errors in our words, and the exits
// every script shares (--help: the usage and 0; a usage error: the reason, the usage and 2).
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';

import { parseCommandLine, UsageError } from './cli.mjs';

const OPTIONS = { name: { type: 'string' }, quiet: { type: 'boolean' } } as const;

describe('parseCommandLine', () => {
  // The leading "--" does not end the options here: --name=N and --quiet after it are still read
  // as options, and "a" and "b" stay positionals.
  it('reads options in any order, with inline values, after a leading "--"', () => {
    expect(parseCommandLine(['--', 'a', '--name=N', '--quiet', 'b'], OPTIONS)).toEqual({
      values: { name: 'N', quiet: true },
      positionals: ['a', 'b'],
      help: false,
    });
    // Only the second "--" ends the options, so the --name behind it is a plain argument and needs
    // no value.
    expect(parseCommandLine(['--', '--quiet', '--', '--name'], OPTIONS).positionals).toEqual(['--name']);
  });

  it.each([
    [['--colour'], 'Unknown option --colour'],
    [['-x'], 'Unknown option -x'],
    [['--name'], '--name needs a value'],
    [['--name', '--quiet'], '--name needs a value'],
    [['--quiet=yes'], '--quiet takes no value'],
  ])('%j is a usage error: %s', (argv, message) => {
    expect(() => parseCommandLine(argv, OPTIONS)).toThrow(UsageError);
    // The anchors demand the whole message. It goes into the pattern unescaped, so a new row must
    // not contain regular expression characters.
    expect(() => parseCommandLine(argv, OPTIONS)).toThrow(new RegExp(`^${message}$`));
  });
});

describe("a script's command line", () => {
  // A child process gives a real exit code and separate streams. keys.mjs does its work only when
  // it is the script being run, so importing it here would print nothing.
  const keys = (...args: string[]) =>
    spawnSync(process.execPath, [join(__dirname, 'keys.mjs'), ...args], { encoding: 'utf8' });

  it('prints the usage on --help and exits 0', () => {
    const run = keys('--help');
    expect(run.status).toBe(0);
    expect(run.stdout).toMatch(/^Usage: npm run keys/);
  });

  it('refuses an unknown option with the reason and the usage, exit 2, before doing anything', () => {
    const run = keys('--api-keys');
    expect(run.status).toBe(2);
    expect(run.stderr).toMatch(/^Unknown option --api-keys\n\nUsage: npm run keys/);
    expect(run.stdout).toBe('');
  });
});
