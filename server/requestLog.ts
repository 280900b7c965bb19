import type { FastifyInstance, FastifyRequest } from 'fastify';
import fastifyPlugin from 'fastify-plugin';

import type { LimitsLog } from './limits';

const startedAt = new WeakMap<FastifyRequest, number>();

/** One line per answered request: time, client, method, the URL as it may be logged, status, duration. */
async function requestLog(app: FastifyInstance, { log, now, maskUrl }: LimitsLog): Promise<void> {
  app.addHook('onRequest', async (request) => {
    startedAt.set(request, performance.now());
  });
  app.addHook('onResponse', async (request, reply) => {
    const ms = (performance.now() - (startedAt.get(request) ?? performance.now())).toFixed(1);
    log(
      `${new Date(now()).toISOString()} ${request.ip} ${request.method} ${maskUrl(request.url)} ${reply.statusCode} ${ms}ms`,
    );
  });
}

export const requestLogPlugin = fastifyPlugin(requestLog, { name: 'request-log', fastify: '5.x' });
