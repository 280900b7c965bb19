import { AppConfig } from '../config/AppConfig';
import { encodeUtf8 } from '../platform/http/charset';
import { Random } from '../platform/random';
import { LaunchSigning } from './launchSigning';

const FIRST_NAMES = [
  'Alex',
  'Shadow',
  'Cyber',
  'Neon',
  'Viper',
  'Cosmic',
  'Blaze',
  'Dragon',
  'Apex',
  'Nova',
  'Phoenix',
  'Thunder',
  'Echo',
  'Rogue',
  'Titan',
] as const;
const LAST_NAMES = [
  'Knight',
  'Hunter',
  'Strike',
  'Rider',
  'Slayer',
  'Wolf',
  'Phantom',
  'Master',
  'Ninja',
  'Warrior',
  'King',
  'Legend',
] as const;
const AVATAR_STYLES = ['avataaars', 'bottts', 'adventurer', 'lorelei', 'micah', 'pixel-art'] as const;

/** Uniform integer in [min, max]. The demo player needs no secure source. */
function randomInt(min: number, max: number): number {
  return min + Math.floor(Math.random() * (max - min + 1));
}

function pick<T>(items: readonly T[]): T {
  return items[randomInt(0, items.length - 1)];
}

/** The four lines the backend checks; only the two identities are trimmed. */
export function canonicalString(
  gameUniqueId: string,
  nonce: string,
  timestamp: string,
  userId: string,
): string {
  return `${gameUniqueId.trim()}\n${userId.trim()}\n${timestamp}\n${nonce}`;
}

/** Request signing and the made-up demo player. */
export const Utils = {
  /**
   * Base64 Ed25519 signature of the launch's canonical string, with the signing key opened once and
   * kept (see SigningKey). Load, envelope and key errors reach the caller untouched.
   */
  async generateSignature(
    gameUniqueId: string,
    nonce: string,
    timestamp: string,
    userId: string,
  ): Promise<string> {
    // The signing code loads on the first launch unless the idle warm-up has loaded it already.
    const { SigningKey } = await LaunchSigning.load();
    return SigningKey.signBase64(encodeUtf8(canonicalString(gameUniqueId, nonce, timestamp, userId)));
  },

  /** Loads the signing code and opens the key ahead of the first launch; never fails (a failure is logged). */
  warmSigningKey(): Promise<void> {
    return LaunchSigning.warm();
  },

  /** 16 secure random bytes as 32 lower-case hex digits. */
  generateSignatureNonce(): string {
    let out = '';
    for (const byte of Random.current.bytes(16)) out += byte.toString(16).padStart(2, '0');
    return out;
  },

  generateRandomUserId(): string {
    return `USER${randomInt(10000, 99999)}`;
  },

  generateRandomUserName(): string {
    return `${pick(FIRST_NAMES)} ${pick(LAST_NAMES)}`;
  },

  generateRandomUserImage(): string {
    return `${AppConfig.avatarBaseUrl}${pick(AVATAR_STYLES)}/png/user_${randomInt(10000, 99999)}.png`;
  },

  /** 2000, 2500, … 24500 coins. */
  generateRandomCurrencyValue(): number {
    return 2000 + 500 * randomInt(0, 45);
  },
};
