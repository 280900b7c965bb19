/*
 * Checks issuing and verifying of signed launch tokens against fixed clock values, so no test
 * waits for real time. One token, made while the suite is collected, serves the round-trip, expiry
 * and tampering cases.
 */
import { LaunchTokens } from './launchToken';

const player = { uniqueId: 'USER12345', name: 'Neon Rider', currencyValue: 4500, currencySymbol: '🪙' };

describe('launch tokens', () => {
  const tokens = new LaunchTokens(Buffer.alloc(32, 7), 60_000);
  const token = tokens.issue('fish-hunt', player, 1_000_000)!;

  it('carry their session, and nothing but the backend that made them can read one back', () => {
    expect(tokens.verify(token, 1_000_000)).toEqual({
      gameUniqueId: 'fish-hunt',
      user: player,
      expiresAtMs: 1_060_000,
    });
    expect(new LaunchTokens(Buffer.alloc(32, 8), 60_000).verify(token, 1_000_000)).toBeUndefined();
  });

  it('live exactly their time', () => {
    // The last millisecond is inclusive: issued at 1_000_000 with a lifetime of 60_000, the token
    // passes at 1_060_000 and fails one later.
    expect(tokens.verify(token, 1_060_000)).toBeDefined();
    expect(tokens.verify(token, 1_060_001)).toBeUndefined();
  });

  const [payload, mac] = token.split('.');
  // Keeps the three-element array that `issue` writes, with a far-off expiry, so only the MAC
  // comparison can refuse it.
  const forged = Buffer.from(JSON.stringify(['fish-hunt', { ...player, currencyValue: 9e9 }, 9e15])).toString(
    'base64url',
  );
  it.each([
    ['another payload under the same MAC', `${forged}.${mac}`],
    ['a MAC changed in one character', `${payload}.${mac[0] === 'A' ? 'B' : 'A'}${mac.slice(1)}`],
    ['no MAC', payload],
    ['the old form of token', 'Ab3dEf6hIj9kLm2nOp5qRs8tUv1wXy4z'],
    ['not a string', 42],
  ])('refuse %s', (_, bad) => {
    expect(tokens.verify(bad, 1_000_000)).toBeUndefined();
  });

  it('are never longer than a play URL can carry: a player with huge texts gets none', () => {
    // These 4096 characters alone become over 5400 in base64url, past `MAX_TOKEN_LENGTH`.
    const huge = { uniqueId: 'U1', name: 'n'.repeat(2048), image: 'i'.repeat(2048) };
    expect(tokens.issue('fish-hunt', huge, 0)).toBeUndefined();
  });

  it('need a secret of 32 bytes or more', () => {
    expect(() => new LaunchTokens('short')).toThrow(/32 bytes/);
  });
});
