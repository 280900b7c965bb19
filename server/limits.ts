import { type Server, STATUS_CODES } from 'node:http';

import type { FastifyHttpOptions, FastifyInstance } from 'fastify';
import fastifyPlugin from 'fastify-plugin';

import { capConnections, proxyMatcher } from './connections';
import { refuse } from './replies';
import type { Settings } from './settings';

export const BODY_LIMIT = 16 * 1024;

/** What the limits write to the log, and how a URL is shown there. */
export interface LimitsLog {
  log: (line: string) => void;
  now: () => number;
  /** The URL as it may be logged. */
  maskUrl: (url: string) => string;
}

/** Status and message for a request the HTTP parser could not read. */
function clientErrorAnswer(error: Error & { code?: string; reason?: string }): [number, string] {
  if (error.code === 'ERR_HTTP_REQUEST_TIMEOUT') return [408, 'The request was not sent in time'];
  if (error.code === 'HPE_HEADER_OVERFLOW') return [431, 'The request line and headers are too large'];
  return [400, `The request is not valid HTTP: ${error.reason ?? error.code ?? error.message}`];
}

/**
 * The limits that are fastify's own options: body size, time-outs, the client address behind a
 * trusted proxy, and the refusals of the HTTP parser and the router, answered and logged like every
 * other refusal.
 */
export function limitedServerOptions(
  settings: Settings,
  { log, now, maskUrl }: LimitsLog,
): FastifyHttpOptions<Server> {
  const { headersTimeoutMs, requestTimeoutMs, idleTimeoutMs } = settings;
  return {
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
  };
}

export interface LimitsOptions extends LimitsLog {
  settings: Settings;
}

/**
 * The limits every server of the backend shares, past fastify's options: JSON bodies only, the
 * per-client connection cap, `nosniff` on every answer, and one JSON refusal for each fault.
 * (The launch quotas are the launch API's own.)
 */
async function limits(app: FastifyInstance, { settings, log, now, maskUrl }: LimitsOptions): Promise<void> {
  // Only JSON bodies are spoken here; anything else is refused before it reaches a handler.
  app.removeContentTypeParser('text/plain');
  capConnections(app, {
    maxPerClient: settings.maxConnectionsPerClient,
    isTrustedProxy: proxyMatcher(settings.trustProxy),
    log,
    now,
  });
  app.addHook('onSend', async (_request, reply, payload) => {
    reply.header('X-Content-Type-Options', 'nosniff');
    return payload;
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
}

export const limitsPlugin = fastifyPlugin(limits, { name: 'limits', fastify: '5.x' });
