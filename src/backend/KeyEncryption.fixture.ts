// Test helpers: envelopes sealed with Node's own crypto, independent of the code under test.
import { createCipheriv, createHash, createPrivateKey, KeyObject } from 'crypto';

import { AppConfig } from '../config/AppConfig';

export const TEST_PASS_PHRASE = '123456789012\n10987654321\n55555555555\n31415926535';

/** Bytes 1..32: easy to recognise in a debugger, not a real key. */
export const TEST_SEED = Buffer.from(Array.from({ length: 32 }, (_, i) => i + 1));

export interface EnvelopeParts {
  nonce: string;
  cipherText: string;
  mac: string;
}

export function sealParts(
  plain: Buffer,
  passPhrase = TEST_PASS_PHRASE,
  nonce = Buffer.alloc(12, 7),
): EnvelopeParts {
  const key = createHash('sha256').update(passPhrase, 'utf8').digest();
  const cipher = createCipheriv('aes-256-gcm', key, nonce);
  const cipherText = Buffer.concat([cipher.update(plain), cipher.final()]);
  return {
    nonce: nonce.toString('base64'),
    cipherText: cipherText.toString('base64'),
    mac: cipher.getAuthTag().toString('base64'),
  };
}

export function envelopeOf(parts: object): string {
  return Buffer.from(JSON.stringify(parts), 'utf8').toString('base64');
}

/** An envelope holding the base64 key text of `keyBytes`. */
export function makeEnvelope(keyBytes: Buffer, passPhrase = TEST_PASS_PHRASE): string {
  return envelopeOf(sealParts(Buffer.from(keyBytes.toString('base64'), 'utf8'), passPhrase));
}

/** Node's PKCS#8 form of a seed: 48 bytes, the seed in the last 32. */
export function privateKeyOf(seed: Buffer): KeyObject {
  const der = Buffer.concat([Buffer.from('302e020100300506032b657004220420', 'hex'), seed]);
  return createPrivateKey({ key: der, format: 'der', type: 'pkcs8' });
}

export function pkcs8Of(seed: Buffer): Buffer {
  return privateKeyOf(seed).export({ format: 'der', type: 'pkcs8' });
}

/** Points the app's settings at an envelope; returns a function that puts the old ones back. */
export function useEnvelope(envelope: string, passPhrase = TEST_PASS_PHRASE): () => void {
  const previous = { envelope: AppConfig.signingKeyEnvelope, passPhrase: AppConfig.envelopePassPhrase };
  AppConfig.signingKeyEnvelope = envelope;
  AppConfig.envelopePassPhrase = passPhrase;
  return () => {
    AppConfig.signingKeyEnvelope = previous.envelope;
    AppConfig.envelopePassPhrase = previous.passPhrase;
  };
}
