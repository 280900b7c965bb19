#!/usr/bin/env node
// Makes a fresh signing identity for the app and the demo backend:
//   - an Ed25519 seed, sealed in the envelope the app opens (AES-256-GCM under SHA-256 of the pass phrase),
//   - the pass phrase (four lines of digits, 48 characters),
//   - the matching raw public key for the backend.
// Prints them as environment assignments; nothing is written to disk.
import { Buffer } from 'node:buffer';
import {
  createCipheriv,
  createHash,
  createPrivateKey,
  createPublicKey,
  randomBytes,
  randomInt,
} from 'node:crypto';

import { commandLine, parseCommandLine, UsageError } from './cli.mjs';

function passPhrase() {
  // 12 + 11 + 11 + 11 digits and three line feeds: 48 characters.
  return [12, 11, 11, 11]
    .map((n) => Array.from({ length: n }, () => String(randomInt(10))).join(''))
    .join('\n');
}

export function makeEnvelope(seed, phrase) {
  const key = createHash('sha256').update(phrase, 'utf8').digest();
  const nonce = randomBytes(12);
  const cipher = createCipheriv('aes-256-gcm', key, nonce);
  const keyText = Buffer.from(seed).toString('base64');
  const cipherText = Buffer.concat([cipher.update(keyText, 'utf8'), cipher.final()]);
  const mac = cipher.getAuthTag();
  const json = JSON.stringify({
    nonce: nonce.toString('base64'),
    cipherText: cipherText.toString('base64'),
    mac: mac.toString('base64'),
  });
  return Buffer.from(json, 'utf8').toString('base64');
}

export function publicKeyOfSeed(seed) {
  // PKCS#8 wrapper of a raw Ed25519 seed (RFC 8410), so node:crypto can derive the public half.
  const der = Buffer.concat([Buffer.from('302e020100300506032b657004220420', 'hex'), Buffer.from(seed)]);
  const pub = createPublicKey(createPrivateKey({ key: der, format: 'der', type: 'pkcs8' }));
  const spki = pub.export({ format: 'der', type: 'spki' });
  return spki.subarray(spki.length - 32).toString('base64');
}

function apiKey() {
  const alphabet = 'abcdefghijklmnopqrstuvwxyz0123456789';
  const body = Array.from({ length: 32 }, () => alphabet[randomInt(alphabet.length)]).join('');
  return `vuro-demo-${body.slice(0, 8)}-${body.slice(8)}`.padEnd(47, '0').slice(0, 47);
}

const USAGE = `Usage: npm run keys [-- --api-key]

  --api-key   also make an API key (EXPO_PUBLIC_API_KEY for the app, VURO_API_KEY for the backend)
  --help      print this text`;

if (import.meta.url === `file://${process.argv[1]}`) {
  const { values } = commandLine(USAGE, (argv) => {
    const parsed = parseCommandLine(argv, { 'api-key': { type: 'boolean' } });
    if (parsed.positionals.length > 0) throw new UsageError(`Unexpected argument ${parsed.positionals[0]}`);
    return parsed;
  });
  const seed = randomBytes(32);
  const phrase = passPhrase();
  const out = {
    EXPO_PUBLIC_SIGNING_KEY_ENVELOPE: makeEnvelope(seed, phrase),
    EXPO_PUBLIC_ENVELOPE_PASS_PHRASE: phrase,
    VURO_SIGNING_PUBLIC_KEY: publicKeyOfSeed(seed),
  };
  if (values['api-key']) {
    out.EXPO_PUBLIC_API_KEY = apiKey();
    out.VURO_API_KEY = out.EXPO_PUBLIC_API_KEY;
  }
  console.log('# Give the EXPO_PUBLIC_* values to the app build and the VURO_* values to the backend.');
  for (const [k, v] of Object.entries(out)) console.log(`${k}=${JSON.stringify(v)}`);
}
