import { KeyObject, createPublicKey, verify } from 'node:crypto';

export interface LaunchUser {
  uniqueId: string;
  name?: string;
  image?: string;
  currencyValue?: number;
  currencyName?: string;
  currencySymbol?: string;
}

export interface LaunchRequest {
  gameUniqueId: string;
  user: LaunchUser;
}

const USER_TEXT_FIELDS = ['name', 'image', 'currencyName', 'currencySymbol'] as const;
const MAX_TEXT = 2048;

/** Checks the launch body; returns what is wrong in words, or the request. */
export function readLaunchBody(body: unknown): LaunchRequest | string {
  if (typeof body !== 'object' || body === null || Array.isArray(body))
    return 'The body must be a JSON object';
  const { gameUniqueId, user } = body as Record<string, unknown>;
  if (typeof gameUniqueId !== 'string' || gameUniqueId.trim() === '')
    return '"gameUniqueId" must be a non-empty string';
  if (gameUniqueId.length > 200) return '"gameUniqueId" is too long';
  if (typeof user !== 'object' || user === null || Array.isArray(user)) return '"user" must be a JSON object';
  const u = user as Record<string, unknown>;
  if (typeof u.uniqueId !== 'string' || u.uniqueId.trim() === '')
    return '"user"."uniqueId" must be a non-empty string';
  if (u.uniqueId.length > 200) return '"user"."uniqueId" is too long';
  for (const field of USER_TEXT_FIELDS) {
    const v = u[field];
    if (v !== undefined && v !== null && (typeof v !== 'string' || v.length > MAX_TEXT)) {
      return `"user"."${field}" must be a string of at most ${MAX_TEXT} characters`;
    }
  }
  const coins = u.currencyValue;
  if (coins !== undefined && coins !== null && !(Number.isSafeInteger(coins) && (coins as number) >= 0)) {
    return '"user"."currencyValue" must be a whole number of 0 or more';
  }
  // The id as the signature covers it, so the session names exactly the player that was signed for.
  const out: LaunchUser = { uniqueId: u.uniqueId.trim() };
  for (const field of USER_TEXT_FIELDS) if (typeof u[field] === 'string') out[field] = u[field] as string;
  if (typeof coins === 'number') out.currencyValue = coins;
  return { gameUniqueId, user: out };
}

/** The text the app signs: game id and user id trimmed, then timestamp and nonce as sent. */
export function canonicalString(
  gameUniqueId: string,
  userId: string,
  timestamp: string,
  nonce: string,
): string {
  return `${gameUniqueId.trim()}\n${userId.trim()}\n${timestamp}\n${nonce}`;
}

export function ed25519PublicKey(raw: Buffer): KeyObject {
  return createPublicKey({
    key: { kty: 'OKP', crv: 'Ed25519', x: raw.toString('base64url') },
    format: 'jwk',
  });
}

export const SIGNATURE_FORM = /^[A-Za-z0-9+/]{86}==$/;
export const NONCE_FORM = /^[0-9a-f]{32}$/;
// Up to 15 digits, so a timestamp sent in milliseconds gets the clearer "in the future" answer.
export const TIMESTAMP_FORM = /^(0|[1-9][0-9]{0,14})$/;

export function signatureMatches(key: KeyObject, canonical: string, signatureB64: string): boolean {
  try {
    return verify(null, Buffer.from(canonical, 'utf8'), key, Buffer.from(signatureB64, 'base64'));
  } catch {
    return false;
  }
}
