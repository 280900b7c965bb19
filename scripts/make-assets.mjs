#!/usr/bin/env node
// Draws the demo backend's artwork (catalogue icons, the coin, room pictures) into server/assets/.
// The PNGs are committed; run this again after changing server/art/artwork.ts.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { tsImport } from 'tsx/esm/api';

const root = new URL('..', import.meta.url).pathname;
const { ICONS, PICTURES } = await tsImport('../server/art/artwork.ts', import.meta.url);

for (const [folder, set] of [
  ['icons', ICONS],
  ['pictures', PICTURES],
]) {
  const dir = join(root, 'server', 'assets', folder);
  mkdirSync(dir, { recursive: true });
  for (const [name, draw] of Object.entries(set)) {
    const png = draw().toPng(true);
    writeFileSync(join(dir, `${name}.png`), png);
    console.log(`${folder}/${name}.png  ${(png.length / 1024).toFixed(1)} KiB`);
  }
}
