import { ed25519 } from '@noble/curves/ed25519.js';
import { bytesToNumberLE, concatBytes } from '@noble/curves/utils.js';
import { sha512 } from '@noble/hashes/sha2.js';

import { AppConfig } from '../config/AppConfig';
import { DebugLog, errorText } from '../platform/log';
import { Base64, KeyEncryption } from './KeyEncryption';

/** PKCS#8 Ed25519 keys (RFC 8410) are 48 bytes with the seed in the last 32. */
const PKCS8_LENGTH = 48;
const SEED_LENGTH = 32;

/** An Ed25519 signing key already expanded from its seed (RFC 8032 5.1.5). */
export interface ExpandedSigningKey {
  readonly scalar: bigint;
  readonly prefix: Uint8Array;
  readonly publicKey: Uint8Array;
}

interface Cached {
  envelope: string;
  passPhrase: string;
  key: Promise<ExpandedSigningKey>;
}

let cached: Cached | undefined;

const { Point } = ed25519;
const Fn = Point.Fn;
const scalarOf = (bytes: Uint8Array) => Fn.create(bytesToNumberLE(bytes));

/**
 * The launch signing key, opened from its envelope once and kept, expanded, for the app's lifetime.
 * The envelope and its pass phrase ship inside the app, so anyone who can read this memory can read
 * those too: keeping the opened key weakens nothing, and it spares every launch the envelope and the
 * key expansion (the first tap used to cost ten times the tenth).
 */
export class SigningKey {
  /** Opens the envelope and expands the key, with no caching: what a signature costs from cold. */
  static async open(): Promise<ExpandedSigningKey> {
    const keyBytes = Base64.decode(await KeyEncryption.decrypt());
    const seed = keyBytes.length === PKCS8_LENGTH ? keyBytes.subarray(PKCS8_LENGTH - SEED_LENGTH) : keyBytes;
    // A seed of the wrong length fails here with the library's error.
    const { scalar, prefix, pointBytes } = ed25519.utils.getExtendedPublicKey(seed);
    return { scalar, prefix, publicKey: pointBytes };
  }

  /**
   * The kept key, opened on first use. Callers that arrive while it is being opened share that one
   * opening. A failure is not kept: it reaches every caller waiting on it, and the next call tries
   * again. Changed settings (another envelope or pass phrase) open the key afresh.
   */
  static ready(): Promise<ExpandedSigningKey> {
    const envelope = AppConfig.signingKeyEnvelope;
    const passPhrase = AppConfig.envelopePassPhrase;
    if (cached && cached.envelope === envelope && cached.passPhrase === passPhrase) return cached.key;
    const entry: Cached = { envelope, passPhrase, key: SigningKey.open() };
    cached = entry;
    entry.key.catch(() => {
      if (cached === entry) cached = undefined;
    });
    return entry.key;
  }

  /**
   * Opens the key ahead of the first launch and signs once, so that the first real signature finds
   * its code paths as warm as the tenth. Never fails: a failure is logged, and the real call, which
   * opens the key again, reports it to its caller.
   */
  static async warm(): Promise<void> {
    try {
      SigningKey.sign(await SigningKey.ready(), new Uint8Array(0));
    } catch (error) {
      DebugLog.log(`Signing key warm-up failed, the launch will try again => ${errorText(error)}`);
    }
  }

  /** Pure Ed25519 (RFC 8032 5.1.6) with an expanded key: the same bytes as signing with the seed. */
  static sign(key: ExpandedSigningKey, message: Uint8Array): Uint8Array {
    const r = scalarOf(sha512(concatBytes(key.prefix, message)));
    const R = Point.BASE.multiply(r).toBytes();
    const k = scalarOf(sha512(concatBytes(R, key.publicKey, message)));
    return concatBytes(R, Fn.toBytes(Fn.create(r + k * key.scalar)));
  }

  /** Base64 signature of `message` with the kept key; envelope and key errors reach the caller. */
  static async signBase64(message: Uint8Array): Promise<string> {
    return Base64.encode(SigningKey.sign(await SigningKey.ready(), message));
  }

  /** Drops the kept key (tests; nothing in the app needs to). */
  static forget(): void {
    cached = undefined;
  }
}
