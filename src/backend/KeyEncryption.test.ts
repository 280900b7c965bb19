/*
 * Checks that the envelope opens to its key text, that each malformed part is refused with its own
 * error, and that the base64 codec agrees with Node's. Envelopes are sealed by Node's crypto in
 * the fixture, so the code under test never checks itself. A test points AppConfig at its envelope
 * and keeps the undo function in `restore`, which runs after the test even when an assertion
 * throws.
 */
import { createHash, randomBytes } from 'crypto';

import { Base64, KeyEncryption } from './KeyEncryption';
import {
  envelopeOf,
  makeEnvelope,
  sealParts,
  TEST_PASS_PHRASE,
  TEST_SEED,
  useEnvelope,
} from './KeyEncryption.fixture';

/**
 * Stays undefined in tests that leave AppConfig alone, such as the Base64 ones, hence the optional
 * call below.
 */
let restore: (() => void) | undefined;
afterEach(() => {
  restore?.();
  restore = undefined;
});

describe('KeyEncryption', () => {
  it('derives the envelope key as SHA-256 of the pass phrase', async () => {
    restore = useEnvelope(makeEnvelope(TEST_SEED));
    const key = await KeyEncryption._getSecretKey();
    expect(Buffer.from(key)).toEqual(createHash('sha256').update(TEST_PASS_PHRASE, 'utf8').digest());
  });

  it('opens the envelope to the key text', async () => {
    restore = useEnvelope(makeEnvelope(TEST_SEED));
    expect(await KeyEncryption.decrypt()).toBe(TEST_SEED.toString('base64'));
  });

  it('returns non-ASCII plaintext decoded as UTF-8', async () => {
    restore = useEnvelope(envelopeOf(sealParts(Buffer.from('clé ✓', 'utf8'))));
    expect(await KeyEncryption.decrypt()).toBe('clé ✓');
  });

  // A valid set of parts; cases that spread it change or drop one field, so the error can come
  // from that field alone.
  const parts = sealParts(Buffer.from(TEST_SEED.toString('base64')));
  const base64 = (text: string) => Buffer.from(text, 'utf8').toString('base64');

  // Each row breaks one step of decrypt. The added line feed makes the length 4n + 1, while 'a-b_'
  // has a valid length and fails on the '-' at offset 1.
  it.each([
    ['the envelope is not base64', '{"nonce":"x"}', /base64/],
    ['the envelope has a line feed', `${envelopeOf(parts)}\n`, /base64/],
    ['the envelope is not UTF-8', Buffer.from([0x7b, 0xff, 0x7d]).toString('base64'), /UTF-8/],
    ['the envelope is not JSON', base64('nonce=1'), SyntaxError],
    ['the envelope is a JSON array', base64('[]'), /must be an object/],
    ['"mac" is missing', envelopeOf({ nonce: parts.nonce, cipherText: parts.cipherText }), /no "mac"/],
    ['"nonce" is null', envelopeOf({ ...parts, nonce: null }), /no "nonce"/],
    ['"cipherText" is a number', envelopeOf({ ...parts, cipherText: 5 }), /"cipherText" must be a string/],
    ['"nonce" is not base64', envelopeOf({ ...parts, nonce: 'a-b_' }), /base64/],
    [
      'the nonce is 16 bytes',
      envelopeOf({ ...sealParts(Buffer.from('k'), TEST_PASS_PHRASE, Buffer.alloc(16)) }),
      /nonce must be 12 bytes/,
    ],
    [
      'the mac is cut short',
      envelopeOf({ ...parts, mac: Buffer.from(parts.mac, 'base64').subarray(0, 12).toString('base64') }),
      /mac must be 16 bytes/,
    ],
    ['the plaintext is not UTF-8', envelopeOf(sealParts(Buffer.from([0xc3, 0x28]))), /UTF-8/],
  ])('fails when %s', async (_, envelope, error) => {
    restore = useEnvelope(envelope);
    await expect(KeyEncryption.decrypt()).rejects.toThrow(error);
  });
});

describe('Base64', () => {
  it('matches Node for every padding case and arbitrary bytes', () => {
    // Lengths with remainder 0, 1 and 2 modulo 3 give no padding, '==' and '='.
    const samples = [0, 1, 2, 3, 4, 5, 32, 48, 64, 257].map((n) => randomBytes(n));
    samples.push(Buffer.from([0xff, 0xfe, 0xfd, 0x00, 0x3e, 0x3f]));
    for (const bytes of samples) {
      const text = bytes.toString('base64');
      expect(Base64.encode(bytes)).toBe(text);
      expect(Buffer.from(Base64.decode(text))).toEqual(bytes);
    }
  });

  it.each([
    ['a length that is not a multiple of four', 'QUJD', 'QUJ'],
    ['padding in the middle', 'QQ==', 'QQ==QQ=='],
    ['three padding characters', 'QQ==', 'Q==='],
    ['the URL-safe alphabet', '+/+/', '-_-_'],
    ['white space', 'QUJD', 'QU JD'],
  ])('rejects %s', (_, valid, invalid) => {
    // The well-formed twin must decode. 'Q===' counts as two padding characters, so the '=' at
    // offset 1 is refused.
    expect(() => Base64.decode(valid)).not.toThrow();
    expect(() => Base64.decode(invalid)).toThrow(/Invalid base64/);
  });
});
