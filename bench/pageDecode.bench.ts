// Decoding a UTF-8 game page on Android: the global TextDecoder (Expo's JavaScript one there) against
// iconv-lite's UTF-8 path as it runs on Android (the npm string_decoder over the npm buffer, which
// Hermes needs for want of Node's). The host takes the TextDecoder where there is one; target: it is
// at least as fast (ratio at most 1) for pages up to 256 KB, the size of a game's page (its scripts and
// assets come apart); a 1 MB page is shown, not held to it. The engine's own TextDecoder (V8 here) is
// shown for scale.
// Paths take turns op by op in every round, so load on the machine hits them alike.
// Imported by file, these are the npm packages, not Node's built-ins.
import { Buffer as NpmBuffer } from 'buffer/index.js';
import { StringDecoder } from 'string_decoder/lib/string_decoder.js';

import { TextDecoder as ExpoTextDecoder } from '../node_modules/expo/src/winter/TextDecoder';
import { encodeUtf8 } from '../src/platform/http/charset';
import { median } from '../scripts/stats';

const TARGET_RATIO = 1;
const TARGET_UP_TO_KB = 256;
const ROUNDS = 15;
const BATCH = 8;

/** A game page of about `kb` KB: markup, script and Japanese text. */
function page(kb: number): Uint8Array {
  const row =
    '<li class="level"><span>ステージ 12</span> — <b>score</b>: 1234 <script>var x = "ゲーム";</script></li>\n';
  return encodeUtf8(
    `<!doctype html><html><head><meta charset="utf-8"></head><body><ul>${row.repeat(Math.ceil((kb * 1024) / row.length))}</ul></body></html>`,
  );
}

const paths = {
  expo: (bytes: Uint8Array) => new ExpoTextDecoder('utf-8', { fatal: false, ignoreBOM: true }).decode(bytes),
  iconv: (bytes: Uint8Array) => {
    const decoder = new StringDecoder('utf8');
    return decoder.write(NpmBuffer.from(bytes) as unknown as Buffer) + decoder.end();
  },
  engine: (bytes: Uint8Array) => new TextDecoder('utf-8', { fatal: false, ignoreBOM: true }).decode(bytes),
};
type Path = keyof typeof paths;

function main(): void {
  let failed = false;
  console.log('     KB   Expo TextDecoder   iconv-lite (npm buffer)   engine   ratio');
  for (const kb of [4, 16, 64, 256, 1024]) {
    const bytes = page(kb);
    const expected = paths.engine(bytes);
    for (const path of Object.keys(paths) as Path[]) {
      if (paths[path](bytes) !== expected) throw new Error(`${path} decodes the page differently`);
    }
    const times: Record<Path, number[]> = { expo: [], iconv: [], engine: [] };
    for (let round = 0; round < ROUNDS; round++) {
      for (const path of Object.keys(paths) as Path[]) {
        const start = performance.now();
        for (let i = 0; i < BATCH; i++) paths[path](bytes);
        times[path].push((performance.now() - start) / BATCH);
      }
    }
    const m = (path: Path) => median(times[path]);
    const ratio = m('expo') / m('iconv');
    if (kb <= TARGET_UP_TO_KB && ratio > TARGET_RATIO) failed = true;
    const ms = (v: number) => `${v.toFixed(2)} ms`;
    console.log(
      `${String(kb).padStart(7)}${ms(m('expo')).padStart(19)}${ms(m('iconv')).padStart(26)}${ms(m('engine')).padStart(9)}${ratio.toFixed(2).padStart(8)}`,
    );
  }
  console.log(
    `Target: Expo's TextDecoder at most ${TARGET_RATIO}x iconv-lite's path up to ${TARGET_UP_TO_KB} KB: ${failed ? 'missed' : 'met'}.`,
  );
  if (failed) process.exitCode = 1;
}

main();
