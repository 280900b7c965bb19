import { existsSync, readFileSync, statSync } from 'node:fs';
import { join, resolve, sep } from 'node:path';

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fastifyPlugin from 'fastify-plugin';

import { SERVER_ROOT } from '../settings';
import { serveFolder } from '../staticFiles';
import {
  GAME_FOLDER_FORM,
  type Origins,
  SHARED_FOLDERS,
  gameOfHost,
  gameOrigin,
  isLoopbackHost,
  originOfHost,
} from '../origin';
import { insertAtDocumentStart } from '../../src/platform/gameWebView/pageStart';
import { hostPageScript } from './hostPageScript';
import { gamesErrorPage } from './gamesErrorPage';

/** The app's page at the origin it is told of; on this machine the app may be opened by either loopback name. */
function appOriginsOf(at: Origins): string[] {
  const app = new URL(at.origin);
  return isLoopbackHost(app.hostname)
    ? ['127.0.0.1', 'localhost'].map((h) => `${app.protocol}//${h}:${app.port}`)
    : [at.origin];
}

/** What a game origin may serve besides its own folder. */
const EVERY_GAME = ['/icons/', '/games/shared/'];
const HOST_FILES = new Set(['/api/demo/launchSession']);

/** Where a request landed: one game's origin, the shared origin of a LAN address, or no game at all. */
type Scope = { kind: 'game'; game: string } | { kind: 'shared' } | { kind: 'none'; example: string };

export interface GamesOriginOptions {
  gamesDir: string;
  /** Both origins as a client that reached the games server should be told. */
  originsOf(request: FastifyRequest): Origins | { refused: string };
  /** The player and game a launch token stands for, or undefined. */
  launchSession(token: string): { gameUniqueId: string; user: unknown } | undefined;
  /** The folder whose pages a catalogue game plays, or undefined. */
  gameFolder(gameUniqueId: string): string | undefined;
}

const scopes = new WeakMap<FastifyRequest, Scope>();

function scopeOf(request: FastifyRequest, origins: Origins): Scope {
  const hostname = new URL(originOfHost(request.headers.host ?? '') ?? 'http://invalid').hostname;
  const game = gameOfHost(origins.gamesOrigin, hostname);
  if (game) return { kind: 'game', game };
  // On this machine games never share an origin, nor a site with the app on 127.0.0.1.
  if (origins.gamesOrigin.includes('{game}') || isLoopbackHost(hostname)) {
    const template = origins.gamesOrigin.includes('{game}')
      ? origins.gamesOrigin
      : `http://{game}.localhost:${new URL(`http://${request.headers.host}`).port}`;
    return { kind: 'none', example: `${gameOrigin(template, 'fish-hunt')}/games/fish-hunt/index.html` };
  }
  return { kind: 'shared' };
}

function allowed(scope: Scope, path: string): boolean {
  if (scope.kind === 'none') return false;
  if (HOST_FILES.has(path) || EVERY_GAME.some((p) => path.startsWith(p))) return true;
  const folder = /^\/games\/([^/]+)\//.exec(path)?.[1];
  if (!folder) return false;
  return scope.kind === 'shared' || folder === scope.game;
}

function sendPage(reply: FastifyReply, status: number, title: string, text: string): FastifyReply {
  return reply
    .code(status)
    .type('text/html; charset=utf-8')
    .header('Cache-Control', 'no-store')
    .send(gamesErrorPage(status, title, text));
}

/**
 * The games origin: each demo game's pages on an origin of its own (`http://<folder>.localhost:<port>`
 * on this machine), with the artwork, the published bridge and the host's script at the top of each page. A game's
 * origin serves no other game's folder, so no game can run on, or script, another game's origin. No
 * app and no API but the player lookup of the game's own launches.
 */
async function gamesOrigin(games: FastifyInstance, options: GamesOriginOptions): Promise<void> {
  games.addHook('onRequest', async (request, reply) => {
    const at = options.originsOf(request);
    if ('refused' in at) return sendPage(reply, 400, 'Bad request', at.refused);
    const scope = scopeOf(request, at);
    scopes.set(request, scope);
    const path = request.url.split('?')[0];
    if (path === '/' && scope.kind !== 'none') {
      // What the app asks to learn that the origin is up.
      return sendPage(
        reply,
        200,
        'Vuro demo games',
        scope.kind === 'game' ? `The origin of the demo game ${scope.game}.` : 'The demo games.',
      );
    }
    if (allowed(scope, path)) {
      if (request.method !== 'GET' && request.method !== 'HEAD') return;
      return sendGamePage(options.gamesDir, path, appOriginsOf(at), reply);
    }
    if (scope.kind === 'none') {
      return sendPage(
        reply,
        404,
        'No game here',
        `Each demo game has an address of its own, for example ${scope.example}.`,
      );
    }
    return sendPage(reply, 404, 'Page not found', `There is no page at ${path} for this game.`);
  });

  serveFolder(games, { root: options.gamesDir, prefix: '/games/' });
  serveFolder(games, { root: join(SERVER_ROOT, 'assets', 'icons'), prefix: '/icons/' });

  // The demo games show the player's balance: a game's origin learns the player of its own launches only.
  games.get<{ Querystring: { token?: string } }>('/api/demo/launchSession', async (request, reply) => {
    const token = request.query.token;
    const session = typeof token === 'string' ? options.launchSession(token) : undefined;
    const scope = scopes.get(request);
    const ownGame =
      session && (scope?.kind !== 'game' || options.gameFolder(session.gameUniqueId) === scope.game);
    reply.header('Cache-Control', 'no-store');
    if (!session || !ownGame)
      return reply
        .code(404)
        .type('application/json; charset=utf-8')
        .send({ status: false, message: 'Unknown or expired launch token' });
    return { status: true, data: { gameUniqueId: session.gameUniqueId, user: session.user } };
  });

  games.setNotFoundHandler(async (request, reply) =>
    sendPage(reply, 404, 'Page not found', `There is no page at ${request.url.split('?')[0]}.`),
  );
}

/** At the root of the games server: its gate and its not-found page are the whole origin's. */
export const gamesOriginPlugin = fastifyPlugin(gamesOrigin, { name: 'games-origin', fastify: '5.x' });

/** A game page as a file of the games folder, with the host's script put at its top; undefined for other files. */
function sendGamePage(
  gamesDir: string,
  path: string,
  appOrigins: readonly string[],
  reply: FastifyReply,
): FastifyReply | undefined {
  if (!/^\/games\/[^/]+\/(?:.*\/)?(?:[^/]+\.html?)?$/i.test(path)) return undefined;
  const root = resolve(gamesDir);
  let file: string;
  try {
    file = resolve(root, `.${decodeURIComponent(path.replace(/^\/games/, ''))}`);
  } catch {
    return undefined;
  }
  if (path.endsWith('/')) file = join(file, 'index.html');
  if (!file.startsWith(root + sep) || !existsSync(file) || !statSync(file).isFile()) return undefined;
  // Read byte for byte (latin1 maps each byte to one character): the script is ASCII, so the page
  // keeps whatever charset it is written in.
  const html = readFileSync(file).toString('latin1');
  const declared = /<meta[^>]+charset/i.test(html.slice(0, 1024));
  return reply
    .type(declared ? 'text/html' : 'text/html; charset=utf-8')
    .header('Cache-Control', 'no-cache')
    .send(Buffer.from(insertAtDocumentStart(html, hostPageScript(appOrigins)), 'latin1'));
}

/** The folder of a game page URL of the games origin (`…/games/<folder>/…`), or undefined. */
export function folderOfGameUrl(url: string | undefined): string | undefined {
  if (!url) return undefined;
  const folder = /\/games\/([^/?#]+)\//.exec(url)?.[1];
  return folder && GAME_FOLDER_FORM.test(folder) && !SHARED_FOLDERS.has(folder) ? folder : undefined;
}
