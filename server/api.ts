import { type KeyObject, createHash, timingSafeEqual } from 'node:crypto';

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { type Catalogue, type CatalogueEntry, type CatalogueOrigins, withOrigins } from './catalogue';
import { CompressedAnswers } from './compressedAnswers';
import { launchApi } from './launchApi';
import type { LaunchTokens } from './launchToken';
import type { NonceLedger } from './nonceLedger';
import type { Origins } from './origin';
import { header, refuse } from './replies';
import type { Settings } from './settings';

export interface ApiOptions {
  settings: Settings;
  catalogue: Catalogue;
  /** The app's signing key, which every launch request is signed with. */
  publicKey: KeyObject;
  tokens: LaunchTokens;
  nonces: NonceLedger;
  /** Verified launches per second for the whole backend. */
  launchCeiling: number;
  now: () => number;
  /** Both origins as the client of this request can reach them. */
  originOf(request: FastifyRequest): Origins | { refused: string };
}

function digest(text: string): Buffer {
  return createHash('sha256').update(text, 'utf8').digest();
}

/**
 * The app origin's API: the catalogue and the signed launches (behind the API key), and the player
 * a launch token stands for (behind the token itself).
 */
export async function api(app: FastifyInstance, options: ApiOptions): Promise<void> {
  const { settings, catalogue, tokens, now, originOf } = options;
  const apiKeyDigest = digest(settings.apiKey);
  const compressed = new CompressedAnswers();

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
    publicKey: options.publicKey,
    tokens,
    nonces: options.nonces,
    now,
    timestampWindowS: settings.timestampWindowS,
    launchRate: settings.launchRate,
    launchCeiling: options.launchCeiling,
    requireKey,
    originOf,
    playUrl,
  });

  // Lets a game page turn its launch token into the player it was launched for.
  app.get<{ Querystring: { token?: string } }>('/api/demo/launchSession', async (request, reply) => {
    const token = request.query.token;
    const session = typeof token === 'string' ? tokens.verify(token, now()) : undefined;
    if (!session) return refuse(reply, 404, 'Unknown or expired launch token');
    reply.header('Cache-Control', 'no-store');
    return { status: true, data: { gameUniqueId: session.gameUniqueId, user: session.user } };
  });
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
