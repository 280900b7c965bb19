#!/usr/bin/env node
// Builds the SDK: ES modules (dist/index.js, dist/mock.js) with their declarations, and the single
// script (dist/vuro-bridge.js) that the games origin publishes as games/shared/bridge.js.
import { spawnSync } from 'node:child_process';
import { copyFileSync, mkdirSync, renameSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { build } from 'esbuild';

const here = dirname(fileURLToPath(import.meta.url));
const dist = join(here, 'dist');
/** Where the games origin serves the published script from. */
export const PUBLISHED = join(here, '..', '..', 'games', 'shared', 'bridge.js');

const BANNER = `/* @vuro/game-bridge: the game side of the Vuro host bridge. Built from packages/game-bridge; do not edit. */`;
// What the Android web views and browsers a game meets run; nothing newer is emitted.
const TARGET = ['es2019', 'chrome70', 'safari13'];

export async function buildBridge() {
  rmSync(dist, { recursive: true, force: true });
  mkdirSync(dist, { recursive: true });
  await build({
    entryPoints: { index: join(here, 'src/index.ts'), mock: join(here, 'src/mock.ts') },
    outdir: dist,
    bundle: true,
    format: 'esm',
    platform: 'neutral',
    target: TARGET,
    banner: { js: BANNER },
    logLevel: 'warning',
  });
  await build({
    entryPoints: [join(here, 'src/script.ts')],
    outfile: join(dist, 'vuro-bridge.js'),
    bundle: true,
    format: 'iife',
    platform: 'browser',
    target: TARGET,
    banner: { js: BANNER },
    logLevel: 'warning',
  });
  const tsc = createRequire(import.meta.url).resolve('typescript/bin/tsc');
  const types = spawnSync(process.execPath, [tsc, '-p', join(here, 'tsconfig.build.json')], {
    stdio: 'inherit',
  });
  if (types.status !== 0) throw new Error('the declarations of @vuro/game-bridge did not build');
  // Whole or not at all: a running games server may be sending the file right now.
  const next = `${PUBLISHED}.${process.pid}.tmp`;
  copyFileSync(join(dist, 'vuro-bridge.js'), next);
  renameSync(next, PUBLISHED);
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  buildBridge().catch((error) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
