#!/usr/bin/env node
// `npm test`: installs what is missing, then type-checks (Android and web file suffixes), lints, runs
// the Jest suites, compiles the Android bundle, builds the web app and runs the browser tests.
// Ends with one line: "N passed, N failed".
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';

import { ensureDependencies, ensureWebBuild, expoEnv, findChromium, root, run, step } from './lib.mjs';

const only = process.argv.slice(2);
const wants = (name) => only.length === 0 || only.includes(name);

let passed = 0;
let failed = 0;
const failures = [];

function check(name, status) {
  if (status === 0) return true;
  failed += 1;
  failures.push(name);
  return false;
}

ensureDependencies();
mkdirSync(join(root, '.cache'), { recursive: true });

if (wants('typecheck')) {
  step('type-check (Android suffixes)');
  check('type-check (Android)', run('npx', ['tsc', '-p', 'tsconfig.json', '--noEmit']));
  step('type-check (web suffixes)');
  check('type-check (web)', run('npx', ['tsc', '-p', 'tsconfig.web.json', '--noEmit']));
  step('type-check (tools, benchmarks, browser tests)');
  check('type-check (tools)', run('npx', ['tsc', '-p', 'tsconfig.tools.json']));
  if (existsSync(join(root, 'server', 'tsconfig.json'))) {
    step('type-check (demo backend)');
    check('type-check (server)', run('npx', ['tsc', '-p', 'server/tsconfig.json', '--noEmit']));
  }
}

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
  if (existsSync(out)) {
    const r = JSON.parse(readFileSync(out, 'utf8'));
    passed += r.numPassedTests;
    failed += r.numFailedTests;
    if (r.numFailedTests > 0) failures.push('Jest');
    if (status !== 0 && r.numFailedTests === 0) check('Jest (suite errors)', status);
  } else {
    check('Jest', status || 1);
  }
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
  if (existsSync(out)) {
    const s = JSON.parse(readFileSync(out, 'utf8')).stats;
    passed += s.expected + (s.flaky ?? 0);
    failed += s.unexpected;
    if (s.unexpected > 0) failures.push('browser tests');
    if (status !== 0 && s.unexpected === 0) check('browser tests (runner error)', status);
  } else {
    check('browser tests', status || 1);
  }
}

if (failures.length) console.log(`\nFailed: ${failures.join(', ')}`);
console.log(`${passed} passed, ${failed} failed`);
process.exit(failed === 0 ? 0 : 1);
