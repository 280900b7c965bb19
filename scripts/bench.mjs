#!/usr/bin/env node
// Runs every bench/*.bench.ts under Node (tsx, with the app's web adapters, so the app's own code is
// measured) and prints their reports. `npm run bench -- signature` runs only the benches whose name
// contains a word; `--port N` (and `--games-port M`, else N+1) fixes the ports the benches' servers
// listen on. Without them each bench takes free ports, never those of a running `npm start`.
// A bench reports a missed target with a non-zero exit; so does this runner.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { commandLine, parseCommandLine, UsageError } from './cli.mjs';
import { ensureWebBuild, root } from './lib.mjs';

const benchDir = join(root, 'bench');
const USAGE = `Usage: npm run bench [-- [--port N] [--games-port M] <word>…]

  <word>          run only the benches whose file name contains one of the words (default: every bench)
  --port N        the port of the benches' app server (default: a free one, never a running app's)
  --games-port M  the port of their games server (default: N+1 with --port, else a free one)
  --help          print this text`;

const PORT_OPTIONS = { port: { type: 'string' }, 'games-port': { type: 'string' } };
const { positionals: filters, portEnv } = commandLine(USAGE, (argv) => {
  const { values, positionals } = parseCommandLine(argv, PORT_OPTIONS);
  const env = {};
  for (const [flag, name] of [
    ['port', 'VURO_BENCH_PORT'],
    ['games-port', 'VURO_BENCH_GAMES_PORT'],
  ]) {
    const text = values[flag];
    if (text === undefined) continue;
    if (!/^\d+$/.test(text) || Number(text) < 1 || Number(text) > 65535) {
      throw new UsageError(`--${flag}: ${text} is not a port`);
    }
    env[name] = text;
  }
  return { positionals, portEnv: env };
});

const benches = (existsSync(benchDir) ? readdirSync(benchDir) : [])
  .filter((name) => name.endsWith('.bench.ts'))
  .filter((name) => filters.length === 0 || filters.some((word) => name.includes(word)))
  .sort();

if (benches.length === 0) {
  console.error(filters.length ? `No bench matches ${filters.join(', ')}.` : 'No bench/*.bench.ts found.');
  process.exit(1);
}

// Benches that play the web app get both builds up to date: start-up is measured on the served one,
// the game host on the test one, whose diagnostics objects they read.
const playsWebApp = (name) => /'dist-test'|support\/browser/.test(readFileSync(join(benchDir, name), 'utf8'));
if (benches.some(playsWebApp)) {
  ensureWebBuild({ variant: 'test' });
  ensureWebBuild({ variant: 'app' });
}

const failed = [];
for (const name of benches) {
  console.log(`\n=== ${name}`);
  const result = spawnSync('npx', ['tsx', '--require', './scripts/webAdapters.cjs', join('bench', name)], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, ...portEnv, NODE_ENV: 'production' },
  });
  if (result.status !== 0) failed.push(name);
}

console.log(`\n${benches.length - failed.length} of ${benches.length} benches met their targets.`);
if (failed.length) {
  console.error(`Missed or failed: ${failed.join(', ')}`);
  process.exit(1);
}
