#!/usr/bin/env node
// Runs every bench/*.bench.ts under Node (tsx, with the app's web adapters, so the app's own code is
// measured) and prints their reports. `npm run bench -- signature` runs only the benches whose name contains a word.
// A bench reports a missed target with a non-zero exit; so does this runner.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { commandLine, parseCommandLine } from './cli.mjs';
import { ensureWebBuild, root } from './lib.mjs';

const benchDir = join(root, 'bench');
const USAGE = `Usage: npm run bench [-- <word>…]

  <word>   run only the benches whose file name contains one of the words (default: every bench)
  --help   print this text`;
const filters = commandLine(USAGE, (argv) => parseCommandLine(argv, {}).positionals);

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
    env: { ...process.env, NODE_ENV: 'production' },
  });
  if (result.status !== 0) failed.push(name);
}

console.log(`\n${benches.length - failed.length} of ${benches.length} benches met their targets.`);
if (failed.length) {
  console.error(`Missed or failed: ${failed.join(', ')}`);
  process.exit(1);
}
