import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';

import type { LaunchUser } from './launch';

export interface LaunchSession {
  gameUniqueId: string;
  user: LaunchUser;
  /** Last millisecond the token is good for. */
  expiresAtMs: number;
}

/** Longest token handed out; a play URL must stay well within what browsers and proxies pass. */
export const MAX_TOKEN_LENGTH = 4096;

const TOKEN_FORM = /^([A-Za-z0-9_-]{1,4096})\.([A-Za-z0-9_-]{43})$/;

/**
 * Launch tokens that need no store: the session itself, with its expiry, under an HMAC-SHA256 of the
 * backend's secret. However many launches are made, nothing fills up and no live game is ever dropped;
 * whoever holds the secret (any origin of this backend) can check a token with `verify`.
 */
export class LaunchTokens {
  private readonly key: Buffer;

  constructor(
    secret: Buffer | string = randomBytes(32),
    readonly ttlMs = 4 * 3600 * 1000,
  ) {
    this.key = Buffer.isBuffer(secret) ? Buffer.from(secret) : Buffer.from(secret, 'utf8');
    if (this.key.length < 32) throw new Error('The launch token secret must be at least 32 bytes');
  }

  /** A token for this player and game, or undefined when the player's texts make it too long. */
  issue(gameUniqueId: string, user: LaunchUser, nowMs: number): string | undefined {
    const payload = Buffer.from(JSON.stringify([gameUniqueId, user, nowMs + this.ttlMs]), 'utf8').toString(
      'base64url',
    );
    const token = `${payload}.${this.mac(payload).toString('base64url')}`;
    return token.length > MAX_TOKEN_LENGTH ? undefined : token;
  }

  /** The session a token was issued for, while it lives; undefined for anything else. */
  verify(token: unknown, nowMs: number): LaunchSession | undefined {
    if (typeof token !== 'string') return undefined;
    const m = TOKEN_FORM.exec(token);
    if (!m) return undefined;
    const given = Buffer.from(m[2], 'base64url');
    if (given.length !== 32 || !timingSafeEqual(given, this.mac(m[1]))) return undefined;
    let parsed: unknown;
    try {
      parsed = JSON.parse(Buffer.from(m[1], 'base64url').toString('utf8'));
    } catch {
      return undefined;
    }
    if (!Array.isArray(parsed) || parsed.length !== 3) return undefined;
    const [gameUniqueId, user, expiresAtMs] = parsed as [unknown, unknown, unknown];
    if (
      typeof gameUniqueId !== 'string' ||
      typeof user !== 'object' ||
      user === null ||
      typeof expiresAtMs !== 'number'
    )
      return undefined;
    if (nowMs > expiresAtMs) return undefined;
    return { gameUniqueId, user: user as LaunchUser, expiresAtMs };
  }

  private mac(payload: string): Buffer {
    return createHmac('sha256', this.key).update(payload, 'utf8').digest();
  }
}
