import { gcm } from '@noble/ciphers/aes.js';
import { sha256 } from '@noble/hashes/sha2.js';

import { AppConfig } from '../config/AppConfig';
import { decodeUtf8, encodeUtf8 } from '../platform/http/charset';
import { asObject, readString } from './json';

/** Standard base64 with padding. Decoding is strict: a stray character or a bad length is an error. */
export const Base64 = {
  encode(bytes: Uint8Array): string {
    let out = '';
    for (let i = 0; i < bytes.length; i += 3) {
      const n = (bytes[i] << 16) | ((bytes[i + 1] ?? 0) << 8) | (bytes[i + 2] ?? 0);
      const left = bytes.length - i;
      out += ALPHABET[(n >> 18) & 63] + ALPHABET[(n >> 12) & 63];
      out += left > 1 ? ALPHABET[(n >> 6) & 63] : '=';
      out += left > 2 ? ALPHABET[n & 63] : '=';
    }
    return out;
  },

  decode(text: string): Uint8Array {
    if (text.length % 4 !== 0) {
      throw new Base64Error(`length ${text.length} is not a multiple of four`);
    }
    const padding = text.endsWith('==') ? 2 : text.endsWith('=') ? 1 : 0;
    const out = new Uint8Array((text.length / 4) * 3 - padding);
    let o = 0;
    for (let i = 0; i < text.length; i += 4) {
      let n = 0;
      for (let k = 0; k < 4; k++) {
        const at = i + k;
        const ch = text.charCodeAt(at);
        const isPad = ch === 61 && at >= text.length - padding;
        const value = isPad ? 0 : (VALUES[ch] ?? -1);
        if (value < 0) throw new Base64Error(`invalid character at offset ${at}`);
        n = (n << 6) | value;
      }
      if (o < out.length) out[o++] = (n >> 16) & 255;
      if (o < out.length) out[o++] = (n >> 8) & 255;
      if (o < out.length) out[o++] = n & 255;
    }
    return out;
  },
};

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const VALUES: Record<number, number> = {};
for (let i = 0; i < ALPHABET.length; i++) VALUES[ALPHABET.charCodeAt(i)] = i;

export class Base64Error extends Error {
  constructor(message: string) {
    super(`Invalid base64: ${message}`);
    this.name = 'FormatException';
  }
}

export class EnvelopeError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'EnvelopeError';
  }
}

/**
 * Opens the signing key envelope: base64 of a JSON object whose "nonce", "cipherText" and "mac" are
 * the base64 parts of an AES-256-GCM box, sealed under SHA-256 of the pass phrase. Nothing is kept
 * between calls, so the opened key lives only as long as one signature.
 */
export class KeyEncryption {
  static readonly algorithm = Object.freeze({
    name: 'AES-GCM',
    keyBits: 256,
    nonceLength: 12,
    macLength: 16,
  });

  /** The envelope's plaintext: base64 text of the Ed25519 seed (or of a 48-byte PKCS#8 key). */
  static async decrypt(): Promise<string> {
    const secretKey = await KeyEncryption._getSecretKey();
    const json: unknown = JSON.parse(decodeUtf8(Base64.decode(AppConfig.signingKeyEnvelope)));
    const envelope = asObject(json, 'signing key envelope');
    const cipherText = Base64.decode(KeyEncryption.member(envelope, 'cipherText'));
    const nonce = Base64.decode(KeyEncryption.member(envelope, 'nonce'));
    const mac = Base64.decode(KeyEncryption.member(envelope, 'mac'));
    const { nonceLength, macLength } = KeyEncryption.algorithm;
    if (nonce.length !== nonceLength) {
      throw new EnvelopeError(`Envelope nonce must be ${nonceLength} bytes, got ${nonce.length}`);
    }
    if (mac.length !== macLength) {
      throw new EnvelopeError(`Envelope mac must be ${macLength} bytes, got ${mac.length}`);
    }
    const sealed = new Uint8Array(cipherText.length + mac.length);
    sealed.set(cipherText);
    sealed.set(mac, cipherText.length);
    let plain: Uint8Array;
    try {
      plain = gcm(secretKey, nonce).decrypt(sealed);
    } catch (error) {
      // Wrong pass phrase and a damaged envelope look the same from here.
      throw new EnvelopeError(
        `Signing key envelope did not open (wrong pass phrase or damaged envelope): ${(error as Error).message}`,
      );
    }
    return decodeUtf8(plain);
  }

  /** The envelope's AES key: SHA-256 of the pass phrase's UTF-8 bytes. */
  static async _getSecretKey(): Promise<Uint8Array> {
    return sha256(encodeUtf8(AppConfig.envelopePassPhrase));
  }

  private static member(envelope: Record<string, unknown>, key: string): string {
    const value = readString(envelope, key);
    if (value === undefined) throw new EnvelopeError(`Signing key envelope has no "${key}"`);
    return value;
  }
}
