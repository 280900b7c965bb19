// The cost of signing one launch request.
// - Steady state: the whole path (kept key, canonical string, sign, base64) against its floor, an
//   Ed25519 signature with a key expanded once beforehand. Target: at most 1.3x.
// - From cold, as before the key was kept: open the envelope, expand the key and sign, against the
//   library's signature from the seed (which expands the key itself). Target: at most 1.3x.
// - The first signature of a fresh process (a first tap): after the idle warm-up, and without it.
//   Target: first after warm-up at most 3x the warm median.
// Paths take turns op by op in every round, so load on the machine hits them alike.
import { spawnSync } from 'node:child_process';

import { ed25519 } from '@noble/curves/ed25519.js';

import { Base64, KeyEncryption } from '../src/backend/KeyEncryption';
import { SigningKey } from '../src/backend/SigningKey';
import { canonicalString, Utils } from '../src/backend/Utils';
import { encodeUtf8 } from '../src/platform/http/charset';
import { median } from '../scripts/stats';

const TARGET_RATIO = 1.3;
const TARGET_FIRST_CALL = 3;
const ROUNDS = 9;
const BATCH = 150;
const FRESH_PROCESSES = 7;

const GAME = 'g1';
const USER = 'USER12345';
const TIMESTAMP = '1700000000';
const NONCE = '000102030405060708090a0b0c0d0e0f';
const FIRST_CALL_FLAG = '--first-call';

const sign = () => Utils.generateSignature(GAME, NONCE, TIMESTAMP, USER);

/** Child mode: the first signature of this process, in ms, printed as JSON. */
async function firstCall(mode: string): Promise<void> {
  if (mode === 'warm') await Utils.warmSigningKey();
  const start = performance.now();
  await sign();
  console.log(JSON.stringify({ ms: performance.now() - start }));
}

function freshProcessFirstCall(mode: 'warm' | 'cold'): number {
  // The same runner as this process (tsx and its preloads), in a fresh process.
  const child = spawnSync(process.execPath, [...process.execArgv, process.argv[1], FIRST_CALL_FLAG, mode], {
    encoding: 'utf8',
  });
  if (child.status !== 0) throw new Error(`first-call run failed: ${child.stderr}`);
  return (JSON.parse(child.stdout.trim().split('\n').pop()!) as { ms: number }).ms;
}

async function main(): Promise<void> {
  const flag = process.argv.indexOf(FIRST_CALL_FLAG);
  if (flag >= 0) return firstCall(process.argv[flag + 1]);

  const keyBytes = Base64.decode(await KeyEncryption.decrypt());
  const seed = keyBytes.length === 48 ? keyBytes.subarray(16) : keyBytes;
  const message = encodeUtf8(canonicalString(GAME, NONCE, TIMESTAMP, USER));
  const expanded = await SigningKey.open();

  const ops = {
    whole: sign,
    floor: () => SigningKey.sign(expanded, message),
    cold: async () => SigningKey.sign(await SigningKey.open(), message),
    fromSeed: () => ed25519.sign(message, seed),
    pairThenSign: () => {
      ed25519.getPublicKey(seed);
      return ed25519.sign(message, seed);
    },
  };
  const expected = Base64.encode(ops.fromSeed());
  for (const op of [ops.whole(), Base64.encode(ops.floor()), Base64.encode(await ops.cold())]) {
    if ((await op) !== expected) throw new Error('The paths sign differently');
  }

  const names = Object.keys(ops) as (keyof typeof ops)[];
  const times = Object.fromEntries(names.map((n) => [n, [] as number[]])) as Record<
    keyof typeof ops,
    number[]
  >;
  const wholeRatios: number[] = [];
  const coldRatios: number[] = [];
  for (let round = -1; round < ROUNDS; round++) {
    const spent = Object.fromEntries(names.map((n) => [n, 0])) as Record<keyof typeof ops, number>;
    for (let i = 0; i < BATCH; i++) {
      for (const name of names) {
        const start = performance.now();
        await ops[name]();
        spent[name] += performance.now() - start;
      }
    }
    if (round < 0) continue; // warm-up round
    for (const name of names) times[name].push((spent[name] / BATCH) * 1000);
    wholeRatios.push(spent.whole / spent.floor);
    coldRatios.push(spent.cold / spent.fromSeed);
  }

  // Fresh processes, the two kinds taking turns.
  const firstWarm: number[] = [];
  const firstCold: number[] = [];
  for (let i = 0; i < FRESH_PROCESSES; i++) {
    firstWarm.push(freshProcessFirstCall('warm'));
    firstCold.push(freshProcessFirstCall('cold'));
  }

  const us = (v: number) => `${v.toFixed(1).padStart(8)} µs`;
  const ms = (v: number) => `${v.toFixed(2).padStart(7)} ms`;
  const m = (name: keyof typeof ops) => median(times[name]);
  const wholeRatio = median(wholeRatios);
  const coldRatio = median(coldRatios);
  const warmMs = m('whole') / 1000;
  const firstRatio = median(firstWarm) / warmMs;
  const verdict = (ok: boolean) => (ok ? 'OK' : 'MISSED');
  const okWhole = wholeRatio <= TARGET_RATIO;
  const okCold = coldRatio <= TARGET_RATIO;
  const okFirst = firstRatio <= TARGET_FIRST_CALL;

  console.log(`signature: one launch request (medians of ${ROUNDS} rounds of ${BATCH})`);
  console.log(`  whole path, key kept (the app's path)          ${us(m('whole'))}`);
  console.log(`  floor: Ed25519 sign, key expanded beforehand   ${us(m('floor'))}`);
  console.log(`  ratio ${wholeRatio.toFixed(3)} (target ≤ ${TARGET_RATIO}) ${verdict(okWhole)}`);
  console.log(`  from cold: envelope, key expansion, sign       ${us(m('cold'))}`);
  console.log(`  library sign from the seed                     ${us(m('fromSeed'))}`);
  console.log(`  ratio ${coldRatio.toFixed(3)} (target ≤ ${TARGET_RATIO}) ${verdict(okCold)}`);
  console.log(
    `  for comparison, key pair then sign             ${us(m('pairThenSign'))} (${(m('pairThenSign') / m('fromSeed')).toFixed(2)}x the library's sign)`,
  );
  const range = (v: number[]) => `${Math.min(...v).toFixed(2)}–${Math.max(...v).toFixed(2)} ms`;
  console.log(`first signature of a fresh process (median of ${FRESH_PROCESSES} processes each):`);
  console.log(
    `  after the idle warm-up  ${ms(median(firstWarm))} (${range(firstWarm)}), ${firstRatio.toFixed(2)}x the warm median ${ms(warmMs)} (target ≤ ${TARGET_FIRST_CALL}x) ${verdict(okFirst)}`,
  );
  console.log(
    `  without warm-up         ${ms(median(firstCold))} (${range(firstCold)}), ${(median(firstCold) / warmMs).toFixed(1)}x the warm median`,
  );
  if (!okWhole || !okCold || !okFirst) process.exitCode = 1;
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
