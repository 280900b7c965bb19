/*
 * Checks signing with an expanded Ed25519 key, the reuse of the signing key once its envelope has
 * been opened, and the scheduling of the early opening. Hooks start each test with no kept key and
 * with a test envelope in the settings. A spy on `KeyEncryption.decrypt` counts openings, which is
 * how the tests tell a reused key from a freshly opened one. Signatures can be compared with fixed
 * text because Ed25519 is deterministic.
 */
import { ed25519 } from '@noble/curves/ed25519.js';
import { randomBytes } from 'crypto';

import { captureLog } from '../../test/fakes';
import { AppConfig } from '../config/AppConfig';
import { KeyEncryption } from './KeyEncryption';
import { makeEnvelope, TEST_PASS_PHRASE, TEST_SEED, useEnvelope } from './KeyEncryption.fixture';
import { LaunchSigning, scheduleSigningWarmUp } from './launchSigning';
import { SigningKey } from './SigningKey';
import { Utils } from './Utils';

const NONCE = '000102030405060708090a0b0c0d0e0f';
const TIMESTAMP = '1700000000';
/** The same vector as Utils.test.ts: seed 01 02 … 20 over "g1\nUSER12345\n1700000000\n0001…0f". */
const EXPECTED_SIGNATURE =
  '8h6uXf49OII0Y6JdJyz2d3EEcU0eQOTrnBdM0vBXUGlGkfL1o4KHsWkWUJUu76iKa15NbTA+mR12zoO/TeabCg==';

const sign = () => Utils.generateSignature('g1', NONCE, TIMESTAMP, 'USER12345');

let restore: (() => void) | undefined;
let opened: jest.SpyInstance;
beforeEach(() => {
  SigningKey.forget();
  restore = useEnvelope(makeEnvelope(TEST_SEED));
  // The spy still calls the real `decrypt`, so envelopes are truly opened and a wrong pass phrase
  // truly fails.
  opened = jest.spyOn(KeyEncryption, 'decrypt');
});
afterEach(() => {
  opened.mockRestore();
  restore?.();
  SigningKey.forget();
});

describe('SigningKey.sign', () => {
  it('gives the same bytes as the library signing with the seed', () => {
    // The fixed cases cover an empty message and one laid out like a launch. The random ones run
    // from 0 to 679 bytes (7 × 97), so messages both shorter and longer than one SHA-512 block are
    // signed.
    const cases = [
      [TEST_SEED, new Uint8Array(0)],
      [TEST_SEED, Uint8Array.from(Buffer.from('g1\nUSER12345\n1700000000\n' + NONCE))],
      ...Array.from({ length: 8 }, (_, i) => [randomBytes(32), randomBytes(i * 97)]),
    ] as const;
    for (const [seed, message] of cases) {
      // The library expands the seed once, and `sign` gets only the resulting scalar, prefix and
      // public key, not the seed.
      const { scalar, prefix, pointBytes } = ed25519.utils.getExtendedPublicKey(seed);
      const signature = SigningKey.sign({ scalar, prefix, publicKey: pointBytes }, message);
      expect(Buffer.from(signature).toString('hex')).toBe(
        Buffer.from(ed25519.sign(message, seed)).toString('hex'),
      );
      expect(ed25519.verify(signature, message, pointBytes)).toBe(true);
    }
  });
});

describe('the kept signing key', () => {
  it('signs after warm-up exactly as from cold, opening the envelope once in all', async () => {
    expect(await sign()).toBe(EXPECTED_SIGNATURE);
    SigningKey.forget();
    // Drops the count from the cold signature, so the 1 expected below belongs to the warm-up
    // alone.
    opened.mockClear();

    await Utils.warmSigningKey();
    expect(opened).toHaveBeenCalledTimes(1);
    expect([await sign(), await sign()]).toEqual([EXPECTED_SIGNATURE, EXPECTED_SIGNATURE]);
    // One second later must give another signature: what is kept is the key, not a finished
    // result.
    expect(await Utils.generateSignature('g1', NONCE, '1700000001', 'USER12345')).not.toBe(
      EXPECTED_SIGNATURE,
    );
    expect(opened).toHaveBeenCalledTimes(1);
  });

  it('shares one opening between a warm-up and signatures that arrive while it runs, and warms once', async () => {
    // All four calls start before any of them can finish, so they meet while the envelope is still
    // being opened.
    const results = await Promise.all([Utils.warmSigningKey(), sign(), Utils.warmSigningKey(), sign()]);
    await Utils.warmSigningKey();
    // Warm-ups resolve with undefined; filtering them out leaves the two signatures.
    expect(results.filter((r) => r !== undefined)).toEqual([EXPECTED_SIGNATURE, EXPECTED_SIGNATURE]);
    expect(opened).toHaveBeenCalledTimes(1);
  });

  it('logs a failed warm-up and fails the real call with the envelope error, then recovers', async () => {
    const lines = captureLog();
    // `replace` changes only the first "1", so the test pass phrase must contain one for this to
    // make it wrong.
    AppConfig.envelopePassPhrase = TEST_PASS_PHRASE.replace('1', '2');

    // A failed warm-up must not reject, since it is only a head start; the error belongs to the
    // real signing call.
    await expect(Utils.warmSigningKey()).resolves.toBeUndefined();
    expect(lines).toEqual([
      expect.stringMatching(
        /^Signing key warm-up failed, the launch will try again => EnvelopeError: .*did not open/,
      ),
    ]);
    expect(lines.join('\n')).not.toContain(AppConfig.envelopePassPhrase);

    // Both callers waiting on the one failing opening get its error; nothing is kept.
    const waiting = [sign(), sign()];
    for (const call of waiting) await expect(call).rejects.toThrow(/did not open/);
    // One opening for the warm-up and one shared by both waiting calls. A failure is not
    // remembered, so the next signature makes it three.
    expect(opened).toHaveBeenCalledTimes(2);

    AppConfig.envelopePassPhrase = TEST_PASS_PHRASE;
    expect(await sign()).toBe(EXPECTED_SIGNATURE);
    expect(opened).toHaveBeenCalledTimes(3);
  });

  it('opens the key afresh when the envelope settings change', async () => {
    await Utils.warmSigningKey();
    const other = randomBytes(32);
    // `forget` is not called here: the changed setting alone must make the kept key unusable.
    AppConfig.signingKeyEnvelope = makeEnvelope(other);
    // The signed text puts the user id before the timestamp and the nonce last, unlike the
    // argument order of `generateSignature`.
    const message = Buffer.from(`g1\nUSER12345\n${TIMESTAMP}\n${NONCE}`);
    expect(await sign()).toBe(Buffer.from(ed25519.sign(message, other)).toString('base64'));
    AppConfig.envelopePassPhrase = 'another pass phrase';
    // The envelope is unchanged this time, so a key kept from the previous call must not hide the
    // wrong pass phrase.
    await expect(sign()).rejects.toThrow(/did not open/);
  });
});

describe('scheduleSigningWarmUp', () => {
  /** The warm-up's load settles first: it asked for the module before this. */
  const signingLoaded = async () => {
    await LaunchSigning.load();
    await Promise.resolve();
  };

  type Idle = { requestIdleCallback?: unknown; cancelIdleCallback?: unknown };
  const idle = globalThis as Idle;
  // Taken before any test replaces them, so that `afterEach` can put the platform's own functions
  // back.
  const saved = {
    requestIdleCallback: idle.requestIdleCallback,
    cancelIdleCallback: idle.cancelIdleCallback,
  };
  afterEach(() => {
    Object.assign(idle, saved);
    jest.useRealTimers();
  });

  it('warms at the next idle moment, with a time limit, and can be cancelled', async () => {
    const callbacks: (() => void)[] = [];
    // `push` returns the new length, so the first request gets handle 1, the value `cancel` is
    // expected to receive below.
    const request = jest.fn((callback: () => void) => callbacks.push(callback));
    const cancel = jest.fn();
    Object.assign(idle, { requestIdleCallback: request, cancelIdleCallback: cancel });

    const stop = scheduleSigningWarmUp();
    expect(request).toHaveBeenCalledWith(expect.any(Function), { timeout: expect.any(Number) });
    expect(opened).not.toHaveBeenCalled();
    callbacks[0]();
    await signingLoaded();
    expect(opened).toHaveBeenCalledTimes(1);

    stop();
    expect(cancel).toHaveBeenCalledWith(1);
  });

  it('falls back to a timer where there is no idle callback', async () => {
    jest.useFakeTimers();
    // Removed after the fake timers are installed, because those can put in a
    // `requestIdleCallback` of their own.
    Object.assign(idle, { requestIdleCallback: undefined, cancelIdleCallback: undefined });

    scheduleSigningWarmUp();
    expect(opened).not.toHaveBeenCalled();
    jest.runOnlyPendingTimers();
    // Fake timers do not hold back promises, so the module load still has to be awaited before
    // openings are counted.
    await signingLoaded();
    expect(opened).toHaveBeenCalledTimes(1);

    const stop = scheduleSigningWarmUp();
    stop();
    jest.runOnlyPendingTimers();
    await signingLoaded();
    expect(opened).toHaveBeenCalledTimes(1);
  });
});
