#!/usr/bin/env node
// Runs a TypeScript entry of the app's code under Node: usage `node scripts/run-node.mjs <entry.ts> [args…]`.
// The entry is bundled with esbuild preferring the `.web.ts` adapters (fetch and Web Crypto work in
// Node), then run with the remaining arguments. npm packages stay external, except @noble, which is
// bundled so its ESM-only builds need no loader tricks.
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, rmSync } from 'node:fs';
import { basename, join, resolve } from 'node:path';

import { build } from 'esbuild';

const root = new URL('..', import.meta.url).pathname.replace(/\/$/, '');

const [entryArg, ...args] = process.argv.slice(2);
if (!entryArg) {
  console.error('Usage: node scripts/run-node.mjs <entry.ts> [arguments…]');
  process.exit(2);
}
const entry = resolve(process.cwd(), entryArg);
if (!existsSync(entry)) {
  console.error(`No such file: ${entryArg}`);
  process.exit(2);
}

const BUNDLED_PACKAGES = /^@noble\//;

/** Bare imports (npm packages and node: built-ins) stay imports, apart from the bundled ones. */
const externalPackages = {
  name: 'external-packages',
  setup(b) {
    b.onResolve({ filter: /^[^./]/ }, (args) => {
      if (BUNDLED_PACKAGES.test(args.path)) return undefined;
      return { path: args.path, external: true };
    });
  },
};

// Inside node_modules so that the external imports resolve from the repository's packages.
const outDir = join(root, 'node_modules', '.cache', 'run-node');
mkdirSync(outDir, { recursive: true });
const outfile = join(
  outDir,
  `${basename(entry).replace(/\.[^.]+$/, '')}-${process.pid}-${randomBytes(4).toString('hex')}.mjs`,
);

try {
  await build({
    entryPoints: [entry],
    outfile,
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    sourcemap: 'inline',
    logLevel: 'warning',
    resolveExtensions: ['.web.ts', '.web.tsx', '.ts', '.tsx', '.js', '.mjs', '.json'],
    plugins: [externalPackages],
    // Some external packages are CommonJS and call require().
    banner: {
      js: "import { createRequire as __createRequire } from 'node:module'; const require = __createRequire(import.meta.url);",
    },
  });
} catch {
  // esbuild has already printed the errors.
  rmSync(outfile, { force: true });
  process.exit(1);
}

const child = spawn(process.execPath, ['--enable-source-maps', outfile, ...args], { stdio: 'inherit' });
const forward = (signal) => child.kill(signal);
process.on('SIGINT', forward);
process.on('SIGTERM', forward);
child.on('exit', (code, signal) => {
  rmSync(outfile, { force: true });
  if (signal) {
    process.off('SIGINT', forward);
    process.off('SIGTERM', forward);
    process.kill(process.pid, signal);
  } else {
    process.exit(code ?? 1);
  }
});
