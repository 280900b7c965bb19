import type { KeyObject } from 'node:crypto';

import fastifyRateLimit from '@fastify/rate-limit';
import type { FastifyInstance, FastifyReply, FastifyRequest, onRequestAsyncHookHandler } from 'fastify';

import type { Catalogue, CatalogueEntry, CatalogueOrigins } from './catalogue';
import {
  NONCE_FORM,
  SIGNATURE_FORM,
  TIMESTAMP_FORM,
  canonicalString,
  readLaunchBody,
  signatureMatches,
} from './launch';
import type { LaunchTokens } from './launchToken';
import type { NonceLedger } from './nonceLedger';
import { header, refuse } from './replies';

export interface LaunchApiOptions {
  catalogue: Catalogue;
  publicKey: KeyObject;
  tokens: LaunchTokens;
  nonces: NonceLedger;
  now: () => number;
  timestampWindowS: number;
  /** Verified launches per minute for one client address, and for one player. */
  launchRate: number;
  /** Verified launches per second for the whole backend: what the nonce ledger is sized for. */
  launchCeiling: number;
  requireKey: onRequestAsyncHookHandler;
  originOf: (request: FastifyRequest) => CatalogueOrigins | { refused: string };
  playUrl: (game: CatalogueEntry, origins: CatalogueOrigins) => URL | undefined;
}

/** Refused launch requests one address may send per minute, for each launch it may make. */
export const JUNK_PER_LAUNCH = 10;
/** Counters kept per limit: more distinct clients than this in a minute lose their counts, never their launches. */
const COUNTED_CLIENTS = 100_000;

/**
 * POST /api/demo/requestLaunch. Only requests whose signature checks out count against the launch quotas
 * (one per client address, one per player), so junk from one client behind a shared address never spends
 * the others' launches; refused requests are counted in a bucket of their own. A ceiling on the launches
 * of the whole backend per second keeps the nonce ledger within the size it was made for.
 */
export async function launchApi(app: FastifyInstance, options: LaunchApiOptions): Promise<void> {
  const {
    catalogue,
    publicKey,
    tokens,
    nonces,
    now,
    timestampWindowS: window,
    launchRate,
    launchCeiling,
  } = options;
  await app.register(fastifyRateLimit, { global: false });
  const minute = { timeWindow: 60_000, cache: COUNTED_CLIENTS } as const;
  const byAddress = app.createRateLimit({ ...minute, max: launchRate });
  const byPlayer = app.createRateLimit({
    ...minute,
    max: launchRate,
    keyGenerator: (request) => (request as FastifyRequest & { launchPlayer?: string }).launchPlayer ?? '',
  });
  const junk = app.createRateLimit({ ...minute, max: JUNK_PER_LAUNCH * launchRate });

  // Accepted launches in the current second, for the ceiling.
  let second = 0;
  let acceptedThisSecond = 0;

  /** A refusal of a request that did not check out; past the junk allowance, only "slow down". */
  const refuseJunk = async (
    request: FastifyRequest,
    reply: FastifyReply,
    status: number,
    message: string,
  ) => {
    const counted = await junk(request);
    if (!counted.isAllowed && counted.isExceeded) {
      reply.header('Retry-After', String(Math.max(1, counted.ttlInSeconds)));
      return refuse(
        reply,
        429,
        `Too many refused launch requests from this address: at most ${counted.max} a minute; try again in ${counted.ttlInSeconds} s (last refusal: ${message})`,
      );
    }
    return refuse(reply, status, message);
  };

  /** Counts a verified launch against one quota; answers 429 when it is over. */
  const overQuota = async (
    limit: typeof byAddress,
    request: FastifyRequest,
    reply: FastifyReply,
    whose: string,
  ): Promise<boolean> => {
    const counted = await limit(request);
    if (counted.isAllowed || !counted.isExceeded) return false;
    reply.header('Retry-After', String(Math.max(1, counted.ttlInSeconds)));
    refuse(
      reply,
      429,
      `Too many launches ${whose}: at most ${counted.max} a minute; try again in ${counted.ttlInSeconds} s`,
    );
    return true;
  };

  app.post('/api/demo/requestLaunch', { onRequest: options.requireKey }, async (request, reply) => {
    const launch = readLaunchBody(request.body);
    if (typeof launch === 'string') return refuseJunk(request, reply, 400, launch);
    const at = options.originOf(request);
    if ('refused' in at) return refuseJunk(request, reply, 400, at.refused);

    const timestamp = header(request, 'x-timestamp');
    if (timestamp === undefined || !TIMESTAMP_FORM.test(timestamp)) {
      return refuseJunk(
        request,
        reply,
        401,
        'Missing or malformed "x-timestamp" header: whole seconds since the Unix epoch',
      );
    }
    const nowS = Math.floor(now() / 1000);
    const skew = Number(timestamp) - nowS;
    if (Math.abs(skew) > window) {
      const how = skew < 0 ? `${-skew} s old` : `${skew} s in the future`;
      return refuseJunk(
        request,
        reply,
        403,
        `"x-timestamp" is ${how}; it must be within ${window} s of the server clock`,
      );
    }
    const nonce = header(request, 'x-nonce');
    if (nonce === undefined || !NONCE_FORM.test(nonce)) {
      return refuseJunk(
        request,
        reply,
        401,
        'Missing or malformed "x-nonce" header: 32 lower-case hex digits',
      );
    }
    const signature = header(request, 'x-signature');
    if (signature === undefined || !SIGNATURE_FORM.test(signature)) {
      return refuseJunk(
        request,
        reply,
        401,
        'Missing or malformed "x-signature" header: base64 of a 64-byte Ed25519 signature',
      );
    }
    const canonical = canonicalString(launch.gameUniqueId, launch.user.uniqueId, timestamp, nonce);
    if (!signatureMatches(publicKey, canonical, signature)) {
      return refuseJunk(
        request,
        reply,
        403,
        'The signature does not match: the app and the backend must use one key pair (npm run keys)',
      );
    }

    // From here on the request is the signer's own: it counts against its address and its player.
    if (nonces.notBeforeS !== undefined && Number(timestamp) < nonces.notBeforeS) {
      const wait = nonces.notBeforeS - nowS;
      reply.header('Retry-After', String(Math.max(1, wait)));
      return refuse(
        reply,
        503,
        `The backend lost its record of used nonces at its last start; launches signed before ${new Date(nonces.notBeforeS * 1000).toISOString()} are refused; sign a new one in ${wait} s`,
      );
    }
    (request as FastifyRequest & { launchPlayer?: string }).launchPlayer = launch.user.uniqueId;
    if (await overQuota(byAddress, request, reply, 'from this address')) return reply;
    if (await overQuota(byPlayer, request, reply, 'for this player')) return reply;

    const game = catalogue.find(launch.gameUniqueId);
    if (!game) return refuse(reply, 404, `Unknown game ${JSON.stringify(launch.gameUniqueId.trim())}`);
    const launchUrl = options.playUrl(game, at);
    if (!launchUrl)
      return refuse(reply, 404, `The game ${JSON.stringify(game.gameUniqueId)} has no page to launch`);
    const token = tokens.issue(game.gameUniqueId!, launch.user, now());
    if (token === undefined) {
      return refuse(
        reply,
        400,
        "The player's name, picture and currency texts are too long together to fit a launch token",
      );
    }

    if (second !== nowS) {
      second = nowS;
      acceptedThisSecond = 0;
    }
    if (acceptedThisSecond >= launchCeiling) {
      reply.header('Retry-After', '1');
      return refuse(reply, 503, 'Too many launches at once on this backend; try again in 1 s');
    }
    const fresh = nonces.use(nonce, Number(timestamp) + window, nowS);
    if (fresh === 'used')
      return refuse(reply, 409, 'This "x-nonce" was already used; every launch needs a fresh nonce');
    if (fresh !== 'fresh') {
      reply.header('Retry-After', String(fresh.retryAfterS));
      return refuse(reply, 503, `Too many launches at once; try again in ${fresh.retryAfterS} s`);
    }
    acceptedThisSecond++;

    launchUrl.searchParams.set('token', token);
    const data: Record<string, unknown> = {
      launchUrl: launchUrl.toString(),
      token,
      userId: launch.user.uniqueId,
      gameUniqueId: game.gameUniqueId,
      isDemo: true,
      user: launch.user,
    };
    if (typeof game.bottomSheetHeight === 'number') data.bottomSheetHeight = game.bottomSheetHeight;
    return reply
      .type('application/json; charset=utf-8')
      .send({ status: true, message: 'Launch ready', data });
  });
}

/** Nonces the ledger must hold so that `ceiling` launches a second never fill it: each lives up to 2 windows and a second. */
export function nonceCapacityFor(ceiling: number, windowS: number): number {
  return ceiling * (2 * windowS + 1);
}

/** The ceiling a ledger of `capacity` nonces can bear. */
export function ceilingFor(capacity: number, windowS: number): number {
  return Math.max(1, Math.floor(capacity / (2 * windowS + 1)));
}
