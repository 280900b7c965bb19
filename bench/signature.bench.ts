// The cost of signing one launch request, the whole way (envelope, key derivation, signing), against
// a bare Ed25519 signature with the key already at hand. Opening the envelope afresh must stay a small
// surcharge; deriving the key pair separately before signing would nearly double the cost.
import { ed25519 } from '@noble/curves/ed25519.js';

import { Base64, KeyEncryption } from '../src/backend/KeyEncryption';
import { canonicalString, Utils } from '../src/backend/Utils';
import { encodeUtf8 } from '../src/platform/http/charset';

const TARGET_RATIO = 1.3;
const ROUNDS = 9;
const BATCH = 150;

const GAME = 'g1';
const USER = 'USER12345';
const TIMESTAMP = '1700000000';
const NONCE = '000102030405060708090a0b0c0d0e0f';

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

async function timePerOp(op: () => unknown): Promise<number> {
  const start = performance.now();
  for (let i = 0; i < BATCH; i++) await op();
  return ((performance.now() - start) / BATCH) * 1000;
}

async function main(): Promise<void> {
  const keyBytes = Base64.decode(await KeyEncryption.decrypt());
  const seed = keyBytes.length === 48 ? keyBytes.subarray(16) : keyBytes;
  const message = encodeUtf8(canonicalString(GAME, NONCE, TIMESTAMP, USER));

  const whole = () => Utils.generateSignature(GAME, NONCE, TIMESTAMP, USER);
  const bare = () => ed25519.sign(message, seed);
  const pairThenSign = () => {
    ed25519.getPublicKey(seed);
    return ed25519.sign(message, seed);
  };

  if ((await whole()) !== Base64.encode(bare())) throw new Error('The two paths sign differently');

  // Warm-up, then rounds in which the paths take turns op by op, so load on the machine hits both alike.
  for (const op of [whole, bare, pairThenSign]) await timePerOp(op);
  const wholeTimes: number[] = [];
  const bareTimes: number[] = [];
  const pairTimes: number[] = [];
  const ratios: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    const spent = [0, 0, 0];
    for (let i = 0; i < BATCH; i++) {
      for (const [k, op] of [whole, bare, pairThenSign].entries()) {
        const start = performance.now();
        await op();
        spent[k] += performance.now() - start;
      }
    }
    const [w, b, p] = spent.map((ms) => (ms / BATCH) * 1000);
    wholeTimes.push(w);
    bareTimes.push(b);
    pairTimes.push(p);
    ratios.push(w / b);
  }

  const ratio = median(ratios);
  const ok = ratio <= TARGET_RATIO;
  const us = (v: number) => `${v.toFixed(1).padStart(8)} µs`;
  console.log('signature: one launch request');
  console.log(`  whole path (envelope, key derivation, sign) ${us(median(wholeTimes))}`);
  console.log(`  bare Ed25519 sign, key ready                ${us(median(bareTimes))}`);
  console.log(`  ratio ${ratio.toFixed(3)} (target ≤ ${TARGET_RATIO}, median of ${ROUNDS} rounds of ${BATCH}) ${ok ? 'OK' : 'TOO SLOW'}`);
  console.log(`  for comparison, key pair then sign          ${us(median(pairTimes))} (${(median(pairTimes) / median(bareTimes)).toFixed(2)}x bare)`);
  if (!ok) process.exitCode = 1;
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
