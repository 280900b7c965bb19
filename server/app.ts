import { createHash, timingSafeEqual } from 'node:crypto';
import { STATUS_CODES } from 'node:http';
import { existsSync, readFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { basename, join, resolve } from 'node:path';

import fastifyCompress from '@fastify/compress';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';

import { maskUrl } from '../src/platform/log/redact';
import { AVATAR_STYLES } from './art/avatars';
import { AvatarPainter, avatarVariant } from './avatarPainter';
import { Catalogue, type CatalogueEntry, type CatalogueOrigins, withOrigins } from './catalogue';
import { CompressedAnswers } from './compressedAnswers';
import { capConnections, proxyMatcher } from './connections';
import { ed25519PublicKey } from './launch';
import { ceilingFor, launchApi, nonceCapacityFor } from './launchApi';
import { LaunchTokens } from './launchToken';
import { NonceLedger } from './nonceLedger';
import { header, refuse } from './replies';
import { type Origins, gamesOriginFor, originsFor, requestOrigin } from './origin';
import { REPO_ROOT, SERVER_ROOT, type Settings, loadSettings } from './settings';
import { folderOfGameUrl, registerGamesOrigin } from './gamesOrigin/gamesServer';
import { indexPage, withGamesOrigin } from './indexPage';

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

export const BODY_LIMIT = 16 * 1024;

const OWN_PREFIXES = ['/api/', '/games/', '/icons/', '/pictures/', '/avatar/'];

/** Status and message for a request the HTTP parser could not read. */
function clientErrorAnswer(error: Error & { code?: string; reason?: string }): [number, string] {
  if (error.code === 'ERR_HTTP_REQUEST_TIMEOUT') return [408, 'The request was not sent in time'];
  if (error.code === 'HPE_HEADER_OVERFLOW') return [431, 'The request line and headers are too large'];
  return [400, `The request is not valid HTTP: ${error.reason ?? error.code ?? error.message}`];
}

function digest(text: string): Buffer {
  return createHash('sha256').update(text, 'utf8').digest();
}

function noCacheHeaders(
  res: { setHeader(name: string, value: string): unknown },
  path: string,
  webRoot?: string,
): void {
  const name = basename(path);
  if (
    name.endsWith('.html') ||
    /(^|[-_.])sw\.js$|service-?worker/i.test(name) ||
    (webRoot && resolve(path, '..') === webRoot)
  ) {
    // Pages and the service worker must be revalidated, or an update never reaches the browser.
    res.setHeader('Cache-Control', 'no-cache');
  } else if (path.includes(join('_expo', 'static'))) {
    // Expo names these by content hash.
    res.setHeader('Cache-Control', 'public, max-age=31536000, immutable');
  } else {
    res.setHeader('Cache-Control', 'public, max-age=3600');
  }
}

/** One of the two servers, with the shared limits, refusals, compression and request log. */
async function makeFastify(
  settings: Settings,
  log: (line: string) => void,
  now: () => number,
): Promise<FastifyInstance> {
  const { headersTimeoutMs, requestTimeoutMs, idleTimeoutMs } = settings;
  const app = Fastify({
    logger: false,
    bodyLimit: BODY_LIMIT,
    // The client address of quotas and log lines: the peer, or what a trusted proxy says it forwarded for.
    trustProxy: settings.trustProxy,
    return503OnClosing: true,
    // A client that sends its request slowly, or not at all, must not hold a connection open; nor may
    // one that keeps it alive between requests (fastify's default would be 72 s). Node closes a kept-alive
    // connection a second after its keepAliveTimeout, so that is taken off.
    connectionTimeout: idleTimeoutMs,
    keepAliveTimeout: Math.max(1, idleTimeoutMs - 1000),
    // Refusals by the HTTP parser and the router are answered and logged like every other refusal.
    clientErrorHandler: (error: Error & { code?: string; reason?: string }, socket) => {
      if (error.code === 'ECONNRESET' || socket.destroyed) return;
      const [status, message] = clientErrorAnswer(error);
      log(
        `${new Date(now()).toISOString()} (unreadable request from ${socket.remoteAddress}) ${status} ${error.code ?? error.message}`,
      );
      if (socket.writable) {
        const body = JSON.stringify({ status: false, message });
        socket.write(
          `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nContent-Type: application/json; charset=utf-8\r\nContent-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
        );
      }
      socket.destroy();
    },
    frameworkErrors: (error, request, reply) => {
      const [status, message] =
        error.code === 'FST_ERR_MAX_PARAM_LENGTH'
          ? [414, 'A part of the request path is too long']
          : error.code === 'FST_ERR_BAD_URL'
            ? [400, 'The request path is not valid URL encoding']
            : [error.statusCode ?? 400, error.message];
      log(
        `${new Date(now()).toISOString()} ${request.method} ${maskUrl(request.url)} ${status} (${error.code})`,
      );
      refuse(reply, status, message);
    },
    requestTimeout: requestTimeoutMs,
    http: {
      headersTimeout: Math.min(headersTimeoutMs, requestTimeoutMs),
      // How often Node looks for late requests; its default of 30 s would let them linger that long.
      connectionsCheckingInterval: Math.max(50, Math.min(1000, Math.floor(headersTimeoutMs / 4))),
    },
  });
  // Only JSON bodies are spoken here; anything else is refused before it reaches a handler.
  app.removeContentTypeParser('text/plain');
  capConnections(app, {
    maxPerClient: settings.maxConnectionsPerClient,
    isTrustedProxy: proxyMatcher(settings.trustProxy),
    log,
    now,
  });

  // The web bundle, game pages and the catalogue shrink to a fraction; partial answers (Range) stay as they are.
  await app.register(fastifyCompress, { global: true, encodings: ['br', 'gzip', 'deflate'] });
  app.addHook('onRequest', async (request) => {
    (request as FastifyRequest & { startedAt?: number }).startedAt = performance.now();
  });
  app.addHook('onSend', async (_request, reply, payload) => {
    reply.header('X-Content-Type-Options', 'nosniff');
    return payload;
  });
  app.addHook('onResponse', async (request, reply) => {
    const started = (request as FastifyRequest & { startedAt?: number }).startedAt ?? performance.now();
    const ms = (performance.now() - started).toFixed(1);
    log(
      `${new Date(now()).toISOString()} ${request.ip} ${request.method} ${maskUrl(request.url)} ${reply.statusCode} ${ms}ms`,
    );
  });

  app.setErrorHandler((error: Error & { code?: string; statusCode?: number }, request, reply) => {
    switch (error.code) {
      case 'FST_ERR_CTP_BODY_TOO_LARGE':
        return refuse(reply, 400, `The request body is larger than ${BODY_LIMIT} bytes`);
      case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
        return refuse(reply, 400, 'The request body must be JSON with Content-Type: application/json');
      case 'FST_ERR_CTP_EMPTY_JSON_BODY':
        return refuse(reply, 400, 'The request body is empty; a JSON object is required');
      case 'FST_ERR_CTP_INVALID_CONTENT_LENGTH':
        return refuse(reply, 400, 'The Content-Length header does not match the body');
    }
    if (error.code === 'FST_ERR_CTP_INVALID_JSON_BODY' || error instanceof SyntaxError) {
      return refuse(reply, 400, 'The request body is not valid JSON');
    }
    if (error.statusCode === 400 && request.routeOptions.url?.endsWith('*')) {
      // The file server refuses paths with a null byte or that decode to nothing it can look up.
      return refuse(
        reply,
        400,
        `The path ${JSON.stringify(request.url.split('?')[0].slice(0, 200))} is not a file path`,
      );
    }
    if (error.statusCode === 400) return refuse(reply, 400, `Bad request: ${error.message}`);
    if (error.statusCode && error.statusCode < 500) return refuse(reply, error.statusCode, error.message);
    log(`Error handling ${request.method} ${maskUrl(request.url)}: ${error.stack ?? error.message}`);
    return refuse(reply, 500, 'Internal server error');
  });

  return app;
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

/**
 * The demo backend: catalogue, signed launches, artwork and the web app on the app's origin; the
 * demo games (and the game host's helper and worker) on the games origin, `backend.games`.
 */
export async function createServer(options: ServerOptions = {}): Promise<DemoBackend> {
  const settings: Settings = { ...loadSettings({}), ...stripUndefined(options) };
  const catalogue = options.catalogue ?? Catalogue.load(settings.catalogueFile);
  const log = options.log ?? ((line: string) => console.log(line));
  const now = options.now ?? Date.now;
  const publicKey = ed25519PublicKey(settings.signingPublicKey);
  const apiKeyDigest = digest(settings.apiKey);
  const tokens = new LaunchTokens(settings.tokenSecret, options.tokenTtlMs);
  const compressed = new CompressedAnswers();
  const avatars = new AvatarPainter();
  const gamesDir = options.gamesDir ?? join(REPO_ROOT, 'games');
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
    log,
  });

  const app = await makeFastify(settings, log, now);
  const games = await makeFastify(settings, log, now);
  app.addHook('onClose', async () => {
    nonces.close();
    await avatars.close();
    await games.close();
  });
  const ports = {
    publicUrl: settings.publicUrl,
    gamesPublicUrl: settings.gamesPublicUrl,
    appPort: () => listeningPort(app) ?? settings.port,
    gamesPort: () => listeningPort(games) ?? settings.gamesPort,
  };
  /** Both origins as the client that sent this request to `side` can reach them. */
  const originsOf = (request: FastifyRequest, side: 'app' | 'games'): Origins | { refused: string } => {
    const port = side === 'app' ? ports.appPort() : ports.gamesPort();
    const at = requestOrigin(
      request,
      side === 'app' ? settings.publicUrl : settings.gamesPublicUrl,
      settings.host,
      port,
    );
    return 'refused' in at ? at : originsFor(at.origin, side, ports);
  };
  const originOf = (request: FastifyRequest) => originsOf(request, 'app');

  async function requireKey(request: FastifyRequest, reply: FastifyReply) {
    const key = header(request, 'key');
    if (key === undefined || key === '') return refuse(reply, 401, 'Missing "key" header (the API key)');
    if (!timingSafeEqual(digest(key), apiKeyDigest))
      return refuse(reply, 401, 'Wrong API key in the "key" header');
  }

  app.get('/api/demo/getAllAvailableGames', { onRequest: requireKey }, async (request, reply) => {
    const at = originOf(request);
    if ('refused' in at) return refuse(reply, 400, at.refused);
    return compressed.send(request, reply.type('application/json; charset=utf-8'), catalogue.answerFor(at));
  });

  await app.register(launchApi, {
    catalogue,
    publicKey,
    tokens,
    nonces,
    now,
    timestampWindowS: window,
    launchRate: settings.launchRate,
    launchCeiling,
    requireKey,
    originOf,
    playUrl,
  });

  /** The player and game a launch token stands for: one check for both origins. */
  const launchSession = (token: string) => tokens.verify(token, now());

  // Lets a game page turn its launch token into the player it was launched for.
  app.get<{ Querystring: { token?: string } }>('/api/demo/launchSession', async (request, reply) => {
    const token = request.query.token;
    const session = typeof token === 'string' ? launchSession(token) : undefined;
    if (!session) return refuse(reply, 404, 'Unknown or expired launch token');
    reply.header('Cache-Control', 'no-store');
    return { status: true, data: { gameUniqueId: session.gameUniqueId, user: session.user } };
  });

  app.get<{ Params: { style: string; file: string } }>('/avatar/:style/png/:file', async (request, reply) => {
    const wanted = avatarVariant(request.params.style, request.params.file);
    if (!wanted) {
      return refuse(
        reply,
        404,
        `No avatar here; styles are ${AVATAR_STYLES.join(', ')} and files are user_10000.png to user_99999.png`,
      );
    }
    const png = await avatars.picture(wanted.style, wanted.variant);
    return reply.type('image/png').header('Cache-Control', 'public, max-age=86400').send(png);
  });

  const staticFiles = (
    server: FastifyInstance,
    roots: { root: string; prefix: string; webRoot?: string }[],
    decorate = true,
  ) =>
    roots.forEach(({ root, prefix, webRoot }, i) => {
      server.register(fastifyStatic, {
        root,
        prefix,
        decorateReply: decorate && i === 0,
        // Our own headers (noCacheHeaders) decide caching.
        cacheControl: false,
        dotfiles: 'deny',
        // The app's page is sent by the handlers below, which tell it where the games are.
        index: webRoot ? false : ['index.html'],
        redirect: prefix !== '/',
        setHeaders: (res, path) => noCacheHeaders(res, path, webRoot),
      });
    });

  // The app's origin: the web app and the artwork. Never game pages: a page there could read the
  // app's storage and script the app.
  staticFiles(app, [
    ...(webDir ? [{ root: webDir, prefix: '/', webRoot: webDir }] : []),
    { root: join(SERVER_ROOT, 'assets', 'icons'), prefix: '/icons/' },
    { root: join(SERVER_ROOT, 'assets', 'pictures'), prefix: '/pictures/' },
  ]);

  const sendApp = (request: FastifyRequest, reply: FastifyReply) => {
    const at = originOf(request);
    if ('refused' in at) return refuse(reply, 400, at.refused);
    // Read each time: a rebuild of the web app shows without a restart.
    const html = withGamesOrigin(readFileSync(join(webDir!, 'index.html'), 'utf8'), at.gamesOrigin);
    return reply.type('text/html; charset=utf-8').header('Cache-Control', 'no-cache').send(html);
  };

  if (webDir) {
    app.get('/', sendApp);
  } else {
    app.get('/', async (request, reply) => {
      const at = originOf(request);
      if ('refused' in at) return refuse(reply, 400, at.refused);
      return reply
        .type('text/html; charset=utf-8')
        .header('Cache-Control', 'no-cache')
        .send(indexPage(catalogue.forOrigins(at)));
    });
  }

  app.setNotFoundHandler(async (request, reply) => {
    const path = request.url.split('?')[0];
    const isAppRoute =
      webDir !== undefined &&
      (request.method === 'GET' || request.method === 'HEAD') &&
      !OWN_PREFIXES.some((p) => path.startsWith(p)) &&
      !basename(path).includes('.');
    if (isAppRoute) return sendApp(request, reply);
    const moved = path.startsWith('/games/') ? '; game pages are served on the games origin' : '';
    return refuse(reply, 404, `Nothing at ${request.method} ${path}${moved}`);
  });

  // The games origin: each game's pages on an origin of its own, the artwork they show, and the
  // host's helper and worker. No app, no cookies: a game that runs there finds nothing of the player's.
  await registerGamesOrigin(games, {
    gamesDir,
    originsOf: (request) => originsOf(request, 'games'),
    launchSession,
    gameFolder: (id) => folderOfGameUrl(catalogue.find(id)?.gameUrl),
    serveFolder: (root, prefix) => staticFiles(games, [{ root, prefix }], prefix === '/games/'),
  });

  return Object.assign(app, { games, launchTokens: tokens }) as DemoBackend;
}

/** The page a launch opens, on the client's origins; undefined when the entry has none that parses. */
function playUrl(game: CatalogueEntry, origins: CatalogueOrigins): URL | undefined {
  if (typeof game.gameUrl !== 'string' || game.gameUrl.trim() === '') return undefined;
  try {
    return new URL(withOrigins(game.gameUrl.trim(), origins));
  } catch {
    return undefined;
  }
}

function stripUndefined<T extends object>(value: T): Partial<T> {
  return Object.fromEntries(Object.entries(value).filter(([, v]) => v !== undefined)) as Partial<T>;
}
