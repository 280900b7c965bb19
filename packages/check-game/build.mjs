// Builds the package's one file, dist/check-game.mjs, from the repository's check-game sources:
// everything but playwright-core (its dependency) and Node's own modules goes into it.
import { chmodSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { build } from 'esbuild';

const here = dirname(fileURLToPath(import.meta.url));
const outfile = join(here, 'dist', 'check-game.mjs');

await build({
  entryPoints: [join(here, 'src', 'cli.ts')],
  outfile,
  bundle: true,
  platform: 'node',
  format: 'esm',
  target: 'node20',
  external: ['playwright-core'],
  banner: { js: '#!/usr/bin/env node' },
  legalComments: 'none',
  logLevel: 'warning',
});
chmodSync(outfile, 0o755);
// On stderr: `npm pack --json` keeps stdout to its report.
console.error(`built ${outfile}`);
