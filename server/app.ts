import { existsSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';

import fastifyCompress from '@fastify/compress';
import Fastify, { type FastifyInstance, type FastifyRequest } from 'fastify';

import { maskUrl } from '../src/platform/log/redact';
import { api } from './api';
import { appOriginPlugin } from './appOrigin';
import { assets } from './assets';
import { AvatarPainter } from './avatarPainter';
import { Catalogue } from './catalogue';
import { folderOfGameUrl, gamesOriginPlugin } from './gamesOrigin/gamesServer';
import { ed25519PublicKey } from './launch';
import { ceilingFor, nonceCapacityFor } from './launchApi';
import { LaunchTokens } from './launchToken';
import { type LimitsLog, limitedServerOptions, limitsPlugin } from './limits';
import { NonceLedger } from './nonceLedger';
import { type Origins, gamesOriginFor, originsFor, requestOrigin } from './origin';
import { requestLogPlugin } from './requestLog';
import { REPO_ROOT, type Settings, loadSettings } from './settings';

export interface ServerOptions extends Partial<Settings> {
  /** Replaces the catalogue file, for tests. */
  catalogue?: Catalogue;
  /** Where the one line per request goes; defaults to the console. */
  log?: (line: string) => void;
  /** Clock in milliseconds, for tests. */
  now?: () => number;
  gamesDir?: string;
  /** Most nonces kept at once, for tests; the launch ceiling then follows from it. */
  nonceCapacity?: number;
  /** How long a launch token lives, for tests. */
  tokenTtlMs?: number;
}

/** The app's server, with the games server beside it (its own origin), started and stopped together. */
export type DemoBackend = FastifyInstance & {
  readonly games: FastifyInstance;
  /** Checks the launch tokens this backend issued, for whichever origin serves the launch session. */
  readonly launchTokens: LaunchTokens;
};

/** Where both servers listen once `listenBoth` is done. */
export interface Listening {
  url: string;
  /** Where the games server listens; game pages are on each game's own origin (gamesOrigin). */
  gamesUrl: string;
  /** The games origin template the app is told, `http://{game}.localhost:<port>` on this machine. */
  gamesOrigin: string;
}

function listeningPort(server: FastifyInstance): number | undefined {
  const address = server.server.address() as AddressInfo | string | null;
  return address && typeof address === 'object' ? address.port : undefined;
}

/** Listens the games origin first, so no catalogue answer names a games port that is not open yet. */
export async function listenBoth(
  backend: DemoBackend,
  at: { host: string; port: number; gamesPort: number },
): Promise<Listening> {
  await backend.games.listen({ host: at.host, port: at.gamesPort });
  try {
    await backend.listen({ host: at.host, port: at.port });
  } catch (error) {
    await backend.games.close();
    throw error;
  }
  const host = at.host.includes(':') ? `[${at.host}]` : at.host;
  const url = `http://${host}:${listeningPort(backend)}`;
  return {
    url,
    gamesUrl: `http://${host}:${listeningPort(backend.games)}`,
    gamesOrigin: gamesOriginFor(url, listeningPort(backend.games)!),
  };
}

/** One of the two servers, with the shared limits, refusals, compression and request log. */
async function limitedServer(settings: Settings, log: LimitsLog): Promise<FastifyInstance> {
  const server = Fastify(limitedServerOptions(settings, log));
  await server.register(limitsPlugin, { settings, ...log });
  // The web bundle, game pages and the catalogue shrink to a fraction; partial answers (Range) stay as they are.
  await server.register(fastifyCompress, { global: true, encodings: ['br', 'gzip', 'deflate'] });
  await server.register(requestLogPlugin, log);
  return server;
}

/**
 * The demo backend: catalogue, signed launches, artwork and the web app on the app's origin; the
 * demo games on the games origin, `backend.games`. Each origin and concern is a plugin of its own.
 */
export async function createServer(options: ServerOptions = {}): Promise<DemoBackend> {
  const settings: Settings = { ...loadSettings({}), ...stripUndefined(options) };
  const catalogue = options.catalogue ?? Catalogue.load(settings.catalogueFile);
  const log: LimitsLog = {
    log: options.log ?? ((line: string) => console.log(line)),
    now: options.now ?? Date.now,
    maskUrl,
  };
  const { now } = log;
  const publicKey = ed25519PublicKey(settings.signingPublicKey);
  const tokens = new LaunchTokens(settings.tokenSecret, options.tokenTtlMs);
  const webDir = settings.webDir;
  if (webDir && !existsSync(join(webDir, 'index.html'))) {
    throw new Error(`VURO_WEB_DIR ${webDir} has no index.html; build the web app first (npm run export:web)`);
  }
  // The ledger holds every nonce the backend can accept in a nonce's lifetime, so no flood fills it.
  const window = settings.timestampWindowS;
  const launchCeiling = options.nonceCapacity
    ? ceilingFor(options.nonceCapacity, window)
    : settings.launchCeiling;
  const nonceCapacity = options.nonceCapacity ?? nonceCapacityFor(launchCeiling, window);
  // Last of the checks that can refuse to start: it takes the nonce file's lock.
  const nonces = new NonceLedger(nonceCapacity, settings.nonceFile, Math.floor(now() / 1000), {
    windowS: window,
    log: log.log,
  });
  const avatars = new AvatarPainter();

  const app = await limitedServer(settings, log);
  const games = await limitedServer(settings, log);
  app.addHook('onClose', async () => {
    nonces.close();
    await avatars.close();
    await games.close();
  });
  const originsOf = originsOfClients(settings, app, games);
  const originOf = (request: FastifyRequest) => originsOf(request, 'app');

  await app.register(appOriginPlugin, { webDir, catalogue, originOf });
  await app.register(api, { settings, catalogue, publicKey, tokens, nonces, launchCeiling, now, originOf });
  await app.register(assets, { avatars });
  await games.register(gamesOriginPlugin, {
    gamesDir: options.gamesDir ?? join(REPO_ROOT, 'games'),
    originsOf: (request) => originsOf(request, 'games'),
    launchSession: (token) => tokens.verify(token, now()),
    gameFolder: (id) => folderOfGameUrl(catalogue.find(id)?.gameUrl),
  });

  return Object.assign(app, { games, launchTokens: tokens }) as DemoBackend;
}

/** Both origins as the client that sent a request to one side can reach them. */
function originsOfClients(settings: Settings, app: FastifyInstance, games: FastifyInstance) {
  const ports = {
    publicUrl: settings.publicUrl,
    gamesPublicUrl: settings.gamesPublicUrl,
    appPort: () => listeningPort(app) ?? settings.port,
    gamesPort: () => listeningPort(games) ?? settings.gamesPort,
  };
  return (request: FastifyRequest, side: 'app' | 'games'): Origins | { refused: string } => {
    const port = side === 'app' ? ports.appPort() : ports.gamesPort();
    const at = requestOrigin(
      request,
      side === 'app' ? settings.publicUrl : settings.gamesPublicUrl,
      settings.host,
      port,
    );
    return 'refused' in at ? at : originsFor(at.origin, side, ports);
  };
}

function stripUndefined<T extends object>(value: T): Partial<T> {
  return Object.fromEntries(Object.entries(value).filter(([, v]) => v !== undefined)) as Partial<T>;
}
