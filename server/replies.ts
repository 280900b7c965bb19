import type { FastifyReply, FastifyRequest } from 'fastify';

/** Every refusal: a status and a JSON message saying what was wrong. */
export function refuse(reply: FastifyReply, status: number, message: string): FastifyReply {
  return reply.code(status).type('application/json; charset=utf-8').send({ status: false, message });
}

export function header(request: FastifyRequest, name: string): string | undefined {
  const v = request.headers[name];
  return typeof v === 'string' ? v : undefined;
}
