// The demo backend for tests (server, scripts and browser tests alike), and launch requests signed like the app's.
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

export interface DemoServer {
  app: DemoBackend;
  /** The app, the API and the artwork. */
  url: string;
  /** Where the games server listens (its loopback address serves no game page). */
  gamesUrl: string;
  /** The games origin template the app is told: `http://{game}.localhost:<port>`. */
  gamesOrigin: string;
  /** A page of a demo game folder on that game's own origin: `gameUrl('plinko', 'index.html?token=x')`. */
  gameUrl(folder: string, rest?: string): string;
  /** Every line the backend logged, from its start on. */
  logLines: string[];
  /** The next line logged from now on that matches. */
  nextLog(match: RegExp): Promise<string>;
  /**
   * The lines logged from index `from` on, once all that was answered before this call is logged: a
   * request of its own is sent, and the lines before its line are returned.
   */
  loggedSince(from: number): Promise<string[]>;
  close(): Promise<void>;
}

export interface DemoServerOptions extends ServerOptions {
  /** Launches are signed with these keys' private half, and the API key is API_KEY. */
  keys?: KeyPair;
}

/**
 * The demo backend as it runs, both listeners on free ports of 127.0.0.1 (or the ports given), with
 * its log kept: what every server, script and browser test starts.
 */
export async function startDemoServer({ keys, ...options }: DemoServerOptions = {}): Promise<DemoServer> {
  const logLines: string[] = [];
  const waiting: { match: RegExp; found(line: string): void }[] = [];
  const log = (line: string) => {
    logLines.push(line);
    options.log?.(line);
    for (const w of waiting.filter((x) => x.match.test(line))) {
      waiting.splice(waiting.indexOf(w), 1);
      w.found(line);
    }
  };
  const app = await createServer({
    ...(keys ? { apiKey: API_KEY, signingPublicKey: keys.publicRaw } : {}),
    ...options,
    log,
  });
  const { url, gamesUrl, gamesOrigin } = await listenBoth(app, {
    host: '127.0.0.1',
    port: options.port ?? 0,
    gamesPort: options.gamesPort ?? 0,
  });
  const gameUrl = (folder: string, rest = 'index.html') =>
    `${gamesOrigin.replace('{game}', folder)}/games/${folder}/${rest}`;
  const nextLog = (match: RegExp) => new Promise<string>((found) => waiting.push({ match, found }));
  let marks = 0;
  const loggedSince = async (from: number) => {
    const mark = `/log-mark-${++marks}`;
    const marked = nextLog(new RegExp(` GET ${mark} `));
    await (await fetch(`${url}${mark}`)).arrayBuffer();
    const line = await marked;
    return logLines.slice(from, logLines.indexOf(line, from));
  };
  return {
    app,
    url,
    gamesUrl,
    gamesOrigin,
    gameUrl,
    logLines,
    nextLog,
    loggedSince,
    close: () => app.close(),
  };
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
