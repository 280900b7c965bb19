#!/usr/bin/env node
// `npm run typecheck` (and the type-check steps of `npm test`): every TypeScript project of the tree,
// then a check that each TypeScript file in git belongs to one of them, so a new folder or a test
// file cannot slip past the compiler.
import { spawnSync } from 'node:child_process';
import { relative } from 'node:path';

import { root, run, step } from './lib.mjs';

/** The projects: the app with its Android and its web file suffixes, the Node tools, the backend, the SDK. */
export const PROJECTS = [
  { name: 'type-check (Android)', title: 'type-check (Android suffixes)', config: 'tsconfig.json' },
  { name: 'type-check (web)', title: 'type-check (web suffixes)', config: 'tsconfig.web.json' },
  {
    name: 'type-check (tools)',
    title: 'type-check (tools, benchmarks, browser tests)',
    config: 'tsconfig.tools.json',
  },
  { name: 'type-check (server)', title: 'type-check (demo backend)', config: 'server/tsconfig.json' },
  {
    name: 'type-check (game bridge SDK)',
    title: 'type-check (game bridge SDK, packages/game-bridge)',
    config: 'packages/game-bridge/tsconfig.json',
  },
];

const TYPESCRIPT = /\.(ts|tsx|mts|cts)$/;

function capture(command, args) {
  const result = spawnSync(command, args, { cwd: root, encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 });
  if (result.error) throw result.error;
  if (result.status !== 0) {
    process.stderr.write(result.stderr + result.stdout);
    return undefined;
  }
  return result.stdout.split('\n').filter(Boolean);
}

/** TypeScript files in git that no project compiles; undefined when a listing failed. */
export function uncoveredFiles() {
  const tracked = capture('git', ['ls-files']);
  if (tracked === undefined) return undefined;
  const covered = new Set();
  for (const { config } of PROJECTS) {
    const files = capture('npx', ['tsc', '-p', config, '--listFilesOnly']);
    if (files === undefined) return undefined;
    for (const file of files) covered.add(relative(root, file));
  }
  return tracked.filter((file) => TYPESCRIPT.test(file) && !covered.has(file));
}

/** Runs every project and the coverage check; reports each failure through `check(name, status)`. */
export function typecheck(check) {
  for (const { name, title, config } of PROJECTS) {
    step(title);
    check(name, run('npx', ['tsc', '-p', config, '--noEmit']));
  }
  step('type-check coverage (every TypeScript file in git)');
  const missing = uncoveredFiles();
  if (missing?.length) {
    console.error(
      `No TypeScript project compiles these files; add them to a tsconfig:\n  ${missing.join('\n  ')}`,
    );
  }
  check('type-check coverage', missing === undefined || missing.length > 0 ? 1 : 0);
}

if (import.meta.url === `file://${process.argv[1]}`) {
  let failed = 0;
  typecheck((name, status) => {
    if (status !== 0) failed += 1;
    return status === 0;
  });
  process.exit(failed === 0 ? 0 : 1);
}
