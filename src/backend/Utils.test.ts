/*
 * Checks request signing, nonces and the demo player's random values against results worked out
 * apart from the code under test. Signatures are compared with Node's own Ed25519 or a fixed
 * expected text, and broken envelopes or keys must reject with the underlying error. Random values
 * are first pinned by a fake source or a mocked Math.random, then sampled for real. Signing tests
 * swap the envelope settings, and a shared undo function runs after each test.
 */
import { createPublicKey, sign as nodeSign, verify as nodeVerify } from 'crypto';

import { AppConfig } from '../config/AppConfig';
import { Random } from '../platform/random';
import {
  envelopeOf,
  makeEnvelope,
  pkcs8Of,
  privateKeyOf,
  sealParts,
  TEST_PASS_PHRASE,
  TEST_SEED,
  useEnvelope,
} from './KeyEncryption.fixture';
import { Utils } from './Utils';

const NONCE = '000102030405060708090a0b0c0d0e0f';
const TIMESTAMP = '1700000000';
/** Ed25519 over "g1\nUSER12345\n1700000000\n000102…0f" with the seed 01 02 … 20. */
const EXPECTED_SIGNATURE =
  '8h6uXf49OII0Y6JdJyz2d3EEcU0eQOTrnBdM0vBXUGlGkfL1o4KHsWkWUJUu76iKa15NbTA+mR12zoO/TeabCg==';

/**
 * Undo function of the envelope a test installed. It is cleared after use, so a test that installs
 * none, such as the demo envelope one, does not run an earlier undo again.
 */
let restore: (() => void) | undefined;
afterEach(() => {
  restore?.();
  restore = undefined;
});

describe('generateSignature', () => {
  it('signs the canonical string with the sealed seed, as Node computes it', async () => {
    restore = useEnvelope(makeEnvelope(TEST_SEED));
    const signature = await Utils.generateSignature(' g1 ', NONCE, TIMESTAMP, 'USER12345');

    // The line order differs from the argument order: game id, user id, timestamp, nonce. The
    // spaces around g1 are gone before signing.
    const canonical = Buffer.from(`g1\nUSER12345\n${TIMESTAMP}\n${NONCE}`, 'utf8');
    expect(signature).toBe(nodeSign(null, canonical, privateKeyOf(TEST_SEED)).toString('base64'));
    expect(signature).toBe(EXPECTED_SIGNATURE);
    // An Ed25519 signature is 64 bytes: 63 of them fill 84 base64 characters, and the last byte
    // takes four more with its padding, 88 in all.
    expect(signature).toHaveLength(88);
  });

  it('trims only the game id and the user id', async () => {
    restore = useEnvelope(makeEnvelope(TEST_SEED));
    const signature = await Utils.generateSignature('\t g1 \n', ` ${NONCE}`, ` ${TIMESTAMP}`, '  u7 ');

    const publicKey = createPublicKey(privateKeyOf(TEST_SEED));
    const expected = Buffer.from(`g1\nu7\n ${TIMESTAMP}\n ${NONCE}`, 'utf8');
    expect(nodeVerify(null, expected, publicKey, Buffer.from(signature, 'base64'))).toBe(true);
  });

  it('gives the same signature for a 32-byte seed and its 48-byte PKCS#8 form', async () => {
    const pkcs8 = pkcs8Of(TEST_SEED);
    expect(pkcs8).toHaveLength(48);

    restore = useEnvelope(makeEnvelope(TEST_SEED));
    const fromSeed = await Utils.generateSignature('g1', NONCE, TIMESTAMP, 'USER12345');
    // Undone before the next envelope goes in, because the variable holds one undo function and
    // the second assignment would drop the first.
    restore();
    restore = useEnvelope(makeEnvelope(pkcs8));
    const fromPkcs8 = await Utils.generateSignature('g1', NONCE, TIMESTAMP, 'USER12345');

    expect(fromPkcs8).toBe(fromSeed);
    expect(fromSeed).toBe(EXPECTED_SIGNATURE);
  });

  it('is deterministic, and changes with the nonce or the timestamp', async () => {
    restore = useEnvelope(makeEnvelope(TEST_SEED));
    const base = await Utils.generateSignature('g1', NONCE, TIMESTAMP, 'u7');
    expect(await Utils.generateSignature('g1', NONCE, TIMESTAMP, 'u7')).toBe(base);
    expect(await Utils.generateSignature('g1', 'ff' + NONCE.slice(2), TIMESTAMP, 'u7')).not.toBe(base);
    expect(await Utils.generateSignature('g1', NONCE, '1700000001', 'u7')).not.toBe(base);
  });

  it('does not sign with a kept key once the pass phrase has changed', async () => {
    restore = useEnvelope(makeEnvelope(TEST_SEED));
    // This first signature fills the key cache. The envelope then stays the same, so only the pass
    // phrase comparison in SigningKey.ready can force the key to be opened again.
    await Utils.generateSignature('g1', NONCE, TIMESTAMP, 'u7');
    AppConfig.envelopePassPhrase = 'another pass phrase';
    await expect(Utils.generateSignature('g1', NONCE, TIMESTAMP, 'u7')).rejects.toThrow(/did not open/);
  });

  it('signs with the demo envelope the app ships, verifiable with the demo public key', async () => {
    const signature = await Utils.generateSignature('g1', NONCE, TIMESTAMP, 'USER12345');
    const demoPublicKey = createPublicKey({
      key: Buffer.concat([
        Buffer.from('302a300506032b6570032100', 'hex'),
        Buffer.from('InLvKaxeF3q6C3g8c6Is611+gRXbMwGT9Iyp4khUCgw=', 'base64'),
      ]),
      format: 'der',
      type: 'spki',
    });
    const canonical = Buffer.from(`g1\nUSER12345\n${TIMESTAMP}\n${NONCE}`, 'utf8');
    expect(nodeVerify(null, canonical, demoPublicKey, Buffer.from(signature, 'base64'))).toBe(true);
  });

  describe('fails with the underlying error', () => {
    // The sealed content is the base64 text of the seed, since SigningKey.open decodes base64
    // after decrypting.
    const sealedSeed = sealParts(Buffer.from(TEST_SEED.toString('base64')));
    const flipLastByte = (base64: string) => {
      const bytes = Buffer.from(base64, 'base64');
      // Flipping one bit keeps the length and the base64 valid, so the failure comes from the
      // authentication check and not from decoding.
      bytes[bytes.length - 1] ^= 1;
      return bytes.toString('base64');
    };

    // Each row gives a title, envelope, pass phrase and expected error. SigningKey.open cuts a key
    // to its last 32 bytes only when it is exactly 48 long; the 31-byte and 64-byte keys go whole
    // to the curve library, which refuses them.
    it.each([
      [
        'a tampered tag',
        envelopeOf({ ...sealedSeed, mac: flipLastByte(sealedSeed.mac) }),
        TEST_PASS_PHRASE,
        /did not open/,
      ],
      [
        'a tampered cipher text',
        envelopeOf({ ...sealedSeed, cipherText: flipLastByte(sealedSeed.cipherText) }),
        TEST_PASS_PHRASE,
        /did not open/,
      ],
      ['a wrong pass phrase', envelopeOf(sealedSeed), TEST_PASS_PHRASE.replace('1', '2'), /did not open/],
      ['a key text of 31 bytes', makeEnvelope(TEST_SEED.subarray(1)), TEST_PASS_PHRASE, /32|length|size/i],
      [
        'a key text of 64 bytes',
        makeEnvelope(Buffer.concat([TEST_SEED, TEST_SEED])),
        TEST_PASS_PHRASE,
        /32|length|size/i,
      ],
      [
        'a key text that is not base64',
        envelopeOf(sealParts(Buffer.from('not base64!'))),
        TEST_PASS_PHRASE,
        /base64/,
      ],
    ])('%s', async (_, envelope, passPhrase, message) => {
      restore = useEnvelope(envelope, passPhrase);
      await expect(Utils.generateSignature('g1', NONCE, TIMESTAMP, 'u7')).rejects.toThrow(message);
    });
  });
});

describe('generateSignatureNonce', () => {
  it('writes each secure random byte as two lower-case hex digits, in draw order', () => {
    const drawn: number[] = [];
    const restoreRandom = Random.swap({
      bytes: (n) => {
        drawn.push(n);
        // Values 0 to 14 need a padding zero, and 0xab in the last place shows that letters come
        // out in lower case.
        return Uint8Array.from({ length: n }, (_, i) => (i === 15 ? 0xab : i));
      },
    });
    try {
      expect(Utils.generateSignatureNonce()).toBe('000102030405060708090a0b0c0d0eab');
      expect(drawn).toEqual([16]);
    } finally {
      restoreRandom();
    }
  });

  it('is fresh on every call', () => {
    const nonces = new Set(Array.from({ length: 50 }, () => Utils.generateSignatureNonce()));
    expect(nonces.size).toBe(50);
    for (const nonce of nonces) expect(nonce).toMatch(/^[0-9a-f]{32}$/);
  });
});

describe('demo player', () => {
  // Utils.ts does not export its lists, so a name added there must be added here too, and a new
  // last entry also changes the pinned rows below.
  const FIRST =
    'Alex Shadow Cyber Neon Viper Cosmic Blaze Dragon Apex Nova Phoenix Thunder Echo Rogue Titan'.split(' ');
  const SECOND = 'Knight Hunter Strike Rider Slayer Wolf Phantom Master Ninja Warrior King Legend'.split(' ');
  const STYLES = ['avataaars', 'bottts', 'adventurer', 'lorelei', 'micah', 'pixel-art'];

  // Math.random pinned to the ends of its range shows the bounds are reached and not overshot.
  const withRandom = <T>(value: number, make: () => T): T => {
    const spy = jest.spyOn(Math, 'random').mockReturnValue(value);
    try {
      return make();
    } finally {
      spy.mockRestore();
    }
  };
  const LOWEST = 0;
  // Math.random stays below 1, so this stands for its top: floor(0.9999999999 * 90000) is 89999,
  // which gives USER99999. A value of 1 would give USER100000.
  const HIGHEST = 0.9999999999;

  // The image rows draw twice, style and number, and both draws get the same pinned value. For
  // coins the top draw is 45, so 2000 + 22500 = 24500.
  it.each([
    ['generateRandomUserId', LOWEST, 'USER10000'],
    ['generateRandomUserId', HIGHEST, 'USER99999'],
    ['generateRandomUserName', LOWEST, 'Alex Knight'],
    ['generateRandomUserName', HIGHEST, 'Titan Legend'],
    ['generateRandomUserImage', LOWEST, `${AppConfig.avatarBaseUrl}avataaars/png/user_10000.png`],
    ['generateRandomUserImage', HIGHEST, `${AppConfig.avatarBaseUrl}pixel-art/png/user_99999.png`],
    ['generateRandomCurrencyValue', LOWEST, 2000],
    ['generateRandomCurrencyValue', HIGHEST, 2000 + 45 * 500],
  ] as const)('%s at the %s end of the random range gives %p', (operation, random, expected) => {
    expect(withRandom(random, () => Utils[operation]())).toBe(expected);
  });

  it('draws only the listed values', () => {
    for (let i = 0; i < 200; i++) {
      expect(Utils.generateRandomUserId()).toMatch(/^USER[1-9]\d{4}$/);
      const [first, second, ...rest] = Utils.generateRandomUserName().split(' ');
      expect([FIRST.includes(first), SECOND.includes(second), rest]).toEqual([true, true, []]);
      const image = Utils.generateRandomUserImage();
      expect(image.startsWith(AppConfig.avatarBaseUrl)).toBe(true);
      // What follows the base URL is style/png/file, whatever slashes the base itself holds.
      const [style, png, file] = image.slice(AppConfig.avatarBaseUrl.length).split('/');
      expect([STYLES.includes(style), png, file]).toEqual([
        true,
        'png',
        expect.stringMatching(/^user_[1-9]\d{4}\.png$/),
      ]);
      const coins = Utils.generateRandomCurrencyValue();
      expect([coins >= 2000, coins <= 24500, (coins - 2000) % 500]).toEqual([true, true, 0]);
    }
  });
});
