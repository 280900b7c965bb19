import { randomBytes } from 'node:crypto';
import { isIP } from 'node:net';
import { resolve } from 'node:path';

/** The demo values the app ships with; replace both sides with `npm run keys`. */
export const DEMO_API_KEY = 'vuro-demo-cv6fbuvk-okcjvt6ueg4fsvny1ok5r84m0000';
export const DEMO_SIGNING_PUBLIC_KEY = 'InLvKaxeF3q6C3g8c6Is611+gRXbMwGT9Iyp4khUCgw=';

export const SERVER_ROOT = __dirname;
export const REPO_ROOT = resolve(__dirname, '..');

export interface Settings {
  port: number;
  /** Port of the games origin: the demo games, and nothing else, are served there. */
  gamesPort: number;
  host: string;
  apiKey: string;
  /** Raw 32-byte Ed25519 public key of the app's signing key. */
  signingPublicKey: Buffer;
  timestampWindowS: number;
  catalogueFile: string;
  /** Folder of the exported web app, served at "/" when set. */
  webDir?: string;
  /** Origin to put in launch URLs instead of the request's own, e.g. behind a proxy. */
  publicUrl?: string;
  /** Origin to put in game URLs instead of the request's host on the games port. */
  gamesPublicUrl?: string;
  /** Launches one client address may ask for per minute. */
  launchRate: number;
  /** Where used nonces are kept across restarts; in memory only when unset. */
  nonceFile?: string;
  /** Time a client gets to send its request headers. */
  headersTimeoutMs: number;
  /** Time a client gets to send its whole request, headers and body. */
  requestTimeoutMs: number;
  /** A connection with nothing moving either way for this long is closed, kept-alive ones included. */
  idleTimeoutMs: number;
  /** Open connections one client address may hold on each port; more are answered 503 and closed. */
  maxConnectionsPerClient: number;
  /** Proxies whose X-Forwarded-For is believed (addresses or CIDR ranges); false: every peer is the client. */
  trustProxy: string[] | false;
  /** HMAC key of the launch tokens; random for each start unless set, so tokens end with the process. */
  tokenSecret: Buffer;
  /** Launches the whole backend accepts per second; sizes the nonce ledger, which can then never fill. */
  launchCeiling: number;
}

/** Used by `npm start` and `npm run server` when VURO_NONCE_FILE is not set. */
export const DEFAULT_NONCE_FILE = resolve(REPO_ROOT, '.data', 'nonces.log');

/** Above the launches per second this backend was measured to accept (docs/PERFORMANCE.md). */
export const DEFAULT_LAUNCH_CEILING = 5000;

export class SettingsError extends Error {}

function text(value: string | undefined): string | undefined {
  return value === undefined || value.trim() === '' ? undefined : value.trim();
}

function integer(
  name: string,
  value: string | undefined,
  fallback: number,
  min: number,
  max: number,
): number {
  const v = text(value);
  if (v === undefined) return fallback;
  if (!/^\d+$/.test(v) || Number(v) < min || Number(v) > max) {
    throw new SettingsError(`${name} must be a whole number from ${min} to ${max}, got "${v}"`);
  }
  return Number(v);
}

/** Addresses and ranges as fastify's trustProxy takes them; a typo must not trust the wrong peer. */
function proxyList(value: string | undefined): string[] | false {
  const v = text(value);
  if (v === undefined) return false;
  const entries = v
    .split(',')
    .map((e) => e.trim())
    .filter((e) => e !== '');
  for (const entry of entries) {
    const [address, bits, extra] = entry.split('/');
    const family = isIP(address);
    const named = ['loopback', 'linklocal', 'uniquelocal'].includes(entry);
    const bitsOk =
      bits === undefined || (/^\d{1,3}$/.test(bits) && Number(bits) <= (family === 6 ? 128 : 32));
    if (!named && (family === 0 || !bitsOk || extra !== undefined)) {
      throw new SettingsError(
        `VURO_TRUST_PROXY must be a comma-separated list of proxy addresses or CIDR ranges (or loopback, linklocal, uniquelocal), got "${entry}"`,
      );
    }
  }
  return entries.length > 0 ? entries : false;
}

function tokenSecret(value: string | undefined): Buffer {
  const v = text(value);
  if (v === undefined) return randomBytes(32);
  if (Buffer.byteLength(v, 'utf8') < 32)
    throw new SettingsError('VURO_TOKEN_SECRET must be at least 32 characters long');
  return Buffer.from(v, 'utf8');
}

export function publicKeyFromBase64(value: string): Buffer {
  const raw = Buffer.from(value, 'base64');
  if (!/^[A-Za-z0-9+/]+={0,2}$/.test(value) || raw.length !== 32) {
    throw new SettingsError('VURO_SIGNING_PUBLIC_KEY must be the base64 of a raw 32-byte Ed25519 public key');
  }
  return raw;
}

/** Reads the settings from environment variables; defaults match the app's demo settings. */
export function loadSettings(env: NodeJS.ProcessEnv = process.env, cwd = process.cwd()): Settings {
  const apiKey = text(env.VURO_API_KEY) ?? DEMO_API_KEY;
  const publicUrl = text(env.VURO_PUBLIC_URL);
  if (publicUrl !== undefined && !/^https?:\/\/[^/?#\s]+$/.test(publicUrl.replace(/\/$/, ''))) {
    throw new SettingsError(
      `VURO_PUBLIC_URL must be a scheme and host such as https://games.example.com, got "${publicUrl}"`,
    );
  }
  const gamesPublicUrl = text(env.VURO_GAMES_PUBLIC_URL);
  if (gamesPublicUrl !== undefined && !/^https?:\/\/[^/?#\s]+$/.test(gamesPublicUrl.replace(/\/$/, ''))) {
    throw new SettingsError(
      `VURO_GAMES_PUBLIC_URL must be a scheme and host such as https://play.example-games.com, got "${gamesPublicUrl}"`,
    );
  }
  const port = integer('PORT', env.PORT, 8787, 0, 65535);
  const gamesPort = integer('VURO_GAMES_PORT', env.VURO_GAMES_PORT, 8788, 0, 65535);
  // Games are untrusted pages: on the app's origin they could read its storage and script it.
  if (port !== 0 && gamesPort === port) {
    throw new SettingsError(
      `VURO_GAMES_PORT must differ from PORT (${port}): games never share the app's origin`,
    );
  }
  if (
    gamesPublicUrl !== undefined &&
    publicUrl !== undefined &&
    new URL(gamesPublicUrl).origin === new URL(publicUrl).origin
  ) {
    throw new SettingsError(
      "VURO_GAMES_PUBLIC_URL must be another origin than VURO_PUBLIC_URL: games never share the app's origin",
    );
  }
  const webDir = text(env.VURO_WEB_DIR);
  const nonceFile = text(env.VURO_NONCE_FILE);
  return {
    port,
    gamesPort,
    host: text(env.HOST) ?? '127.0.0.1',
    apiKey,
    signingPublicKey: publicKeyFromBase64(text(env.VURO_SIGNING_PUBLIC_KEY) ?? DEMO_SIGNING_PUBLIC_KEY),
    timestampWindowS: integer('VURO_TIMESTAMP_WINDOW_S', env.VURO_TIMESTAMP_WINDOW_S, 300, 1, 86400),
    catalogueFile: resolve(cwd, text(env.VURO_CATALOGUE_FILE) ?? resolve(SERVER_ROOT, 'catalogue.json')),
    webDir: webDir === undefined ? undefined : resolve(cwd, webDir),
    publicUrl: publicUrl?.replace(/\/$/, ''),
    gamesPublicUrl: gamesPublicUrl?.replace(/\/$/, ''),
    launchRate: integer('VURO_LAUNCH_RATE', env.VURO_LAUNCH_RATE, 60, 1, 1_000_000),
    nonceFile: nonceFile === undefined ? undefined : resolve(cwd, nonceFile),
    headersTimeoutMs: 10_000,
    requestTimeoutMs: 20_000,
    idleTimeoutMs: 1000 * integer('VURO_IDLE_TIMEOUT_S', env.VURO_IDLE_TIMEOUT_S, 60, 1, 3600),
    maxConnectionsPerClient: integer(
      'VURO_MAX_CONNECTIONS_PER_CLIENT',
      env.VURO_MAX_CONNECTIONS_PER_CLIENT,
      128,
      1,
      100_000,
    ),
    trustProxy: proxyList(env.VURO_TRUST_PROXY),
    tokenSecret: tokenSecret(env.VURO_TOKEN_SECRET),
    launchCeiling: integer(
      'VURO_LAUNCH_CEILING',
      env.VURO_LAUNCH_CEILING,
      DEFAULT_LAUNCH_CEILING,
      1,
      1_000_000,
    ),
  };
}
