// Helpers for the server's tests: a server on a free port and launch requests signed like the app's.
import { type KeyObject, generateKeyPairSync, randomBytes, sign } from 'node:crypto';

import { type DemoBackend, type ServerOptions, createServer, listenBoth } from './app';
import { canonicalString } from './launch';

export const API_KEY = 'test-key-0123456789abcdefghijklmnopqrstuvwxyz012';

export interface KeyPair {
  privateKey: KeyObject;
  /** Raw 32-byte public key, as the backend is configured with. */
  publicRaw: Buffer;
}

export function makeKeyPair(): KeyPair {
  const { privateKey, publicKey } = generateKeyPairSync('ed25519');
  const x = publicKey.export({ format: 'jwk' }).x!;
  return { privateKey, publicRaw: Buffer.from(x, 'base64url') };
}

export interface Running {
  app: DemoBackend;
  url: string;
  /** Where the games server listens. */
  gamesUrl: string;
  /** The games origin template: `http://{game}.localhost:<port>`. */
  gamesOrigin: string;
  /** A page of a demo game folder on that game's own origin (fetch it with fetchLocal). */
  gameUrl(folder: string, rest?: string): string;
  logLines: string[];
  close(): Promise<void>;
}

export async function startServer(keys: KeyPair, options: ServerOptions = {}): Promise<Running> {
  const logLines: string[] = [];
  const app = await createServer({
    apiKey: API_KEY,
    signingPublicKey: keys.publicRaw,
    log: (line) => logLines.push(line),
    ...options,
  });
  const { url, gamesUrl, gamesOrigin } = await listenBoth(app, { host: '127.0.0.1', port: 0, gamesPort: 0 });
  const gameUrl = (folder: string, rest = 'index.html') =>
    `${gamesOrigin.replace('{game}', folder)}/games/${folder}/${rest}`;
  return { app, url, gamesUrl, gamesOrigin, gameUrl, logLines, close: () => app.close() };
}

export interface LaunchParts {
  gameUniqueId: string;
  userId: string;
  timestamp: string;
  nonce: string;
}

export function freshParts(gameUniqueId = 'fish-hunt'): LaunchParts {
  return {
    gameUniqueId,
    userId: `USER${10000 + Math.floor(Math.random() * 90000)}`,
    timestamp: String(Math.floor(Date.now() / 1000)),
    nonce: randomBytes(16).toString('hex'),
  };
}

export function signParts(key: KeyObject, p: LaunchParts): string {
  return sign(
    null,
    Buffer.from(canonicalString(p.gameUniqueId, p.userId, p.timestamp, p.nonce), 'utf8'),
    key,
  ).toString('base64');
}

/** Headers and body in the form and order the app sends them. */
export function launchRequest(p: LaunchParts, signature: string, apiKey = API_KEY): RequestInit {
  return {
    method: 'POST',
    headers: {
      'Content-Type': 'application/json',
      key: apiKey,
      'x-timestamp': p.timestamp,
      'x-nonce': p.nonce,
      'x-signature': signature,
    },
    body: JSON.stringify({
      gameUniqueId: p.gameUniqueId,
      user: {
        uniqueId: p.userId,
        name: 'Neon Rider',
        image: 'http://127.0.0.1/avatar/bottts/png/user_12345.png',
        currencyValue: 4500,
        currencyName: 'Coins',
        currencySymbol: '🪙',
      },
    }),
  };
}
