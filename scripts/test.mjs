#!/usr/bin/env node
// `npm test`: installs what is missing, builds the game bridge SDK, then type-checks (Android and web file suffixes), lints, runs
// the Jest suites, compiles the Android bundle, builds the web app and runs the browser tests.
// Ends with one line: "N passed, N failed", after a line "flaky: <file> › <title>" for each test that
// passed only on its retry (counted as failed).
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';

import { commandLine, parseCommandLine, UsageError } from './cli.mjs';
import {
  ensureBridgeBuild,
  ensureDependencies,
  ensureWebBuild,
  expoEnv,
  findChromium,
  root,
  run,
  step,
} from './lib.mjs';
import { typecheck } from './typecheck.mjs';
import { addJest, addPlaywright, addStep, emptyTally, summaryLines } from './testSummary.mjs';

const STEPS = ['sdk', 'typecheck', 'lint', 'jest', 'android', 'e2e'];
const USAGE = `Usage: npm test [-- <step>…]

  <step>   run only these steps: ${STEPS.join(', ')} (default: all, in that order)
  --help   print this text`;
const only = commandLine(USAGE, (argv) => {
  const { positionals } = parseCommandLine(argv, {});
  const unknown = positionals.filter((name) => !STEPS.includes(name));
  if (unknown.length > 0) throw new UsageError(`Unknown step ${unknown.join(', ')}`);
  return positionals;
});
const wants = (name) => only.length === 0 || only.includes(name);

const tally = emptyTally();
const check = (name, status) => addStep(tally, name, status);
const readReport = (file) => (existsSync(file) ? JSON.parse(readFileSync(file, 'utf8')) : undefined);

ensureDependencies();
mkdirSync(join(root, '.cache'), { recursive: true });

// The game bridge SDK first: the games origin serves its script, and its package is tested.
if (wants('sdk')) check('game bridge SDK build', ensureBridgeBuild({ force: true }));

if (wants('typecheck')) typecheck(check);

if (wants('lint')) {
  step('lint');
  check('lint', run('npx', ['eslint', '.', '--max-warnings', '0']));
  step('formatting (prettier --check)');
  check('formatting', run('npx', ['prettier', '--check', '.', '--log-level', 'warn']));
}

if (wants('jest')) {
  step('Jest suites');
  const out = join(root, '.cache', 'jest.json');
  rmSync(out, { force: true });
  const status = run('npx', ['jest', '--ci', '--json', `--outputFile=${out}`]);
  addJest(tally, 'Jest', readReport(out), status, root);
}

if (wants('android')) {
  step('Android bundle (expo export --platform android)');
  check(
    'Android bundle',
    run(
      'npx',
      ['expo', 'export', '--platform', 'android', '--output-dir', join('.cache', 'android-export')],
      { env: expoEnv },
    ),
  );
}

if (wants('e2e')) {
  const chromium = findChromium({ install: true });
  // The tests play the test build (with its diagnostics objects) and check that the served build has none.
  ensureWebBuild({ variant: 'test' });
  ensureWebBuild({ variant: 'app' });
  step('browser tests (Playwright on Chromium)');
  const out = join(root, '.cache', 'playwright.json');
  rmSync(out, { force: true });
  const status = run('npx', ['playwright', 'test'], {
    env: { ...process.env, CHROMIUM_PATH: chromium, PLAYWRIGHT_JSON_OUTPUT_NAME: out },
  });
  addPlaywright(tally, 'browser tests', readReport(out), status, root);
}

console.log(`\n${summaryLines(tally).join('\n')}`);
process.exit(tally.failed === 0 ? 0 : 1);
