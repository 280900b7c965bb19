import { promisify } from 'node:util';
import { brotliCompress, constants, deflate, gzip } from 'node:zlib';

import type { FastifyReply, FastifyRequest } from 'fastify';

type Encoding = 'br' | 'gzip' | 'deflate';
const PREFERRED: Encoding[] = ['br', 'gzip', 'deflate'];

// The levels @fastify/compress uses for what it compresses per call: the same bytes, made once.
const compressors: Record<Encoding, (body: Buffer) => Promise<Buffer>> = {
  br: (body) =>
    promisify(brotliCompress)(body, {
      params: {
        [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
        [constants.BROTLI_PARAM_QUALITY]: 4,
        [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
      },
    }),
  gzip: (body) => promisify(gzip)(body),
  deflate: (body) => promisify(deflate)(body),
};

/** The encoding to answer in: the client's most wanted of ours; undefined for none (identity). */
export function pickEncoding(acceptEncoding: string | undefined): Encoding | undefined {
  if (!acceptEncoding) return undefined;
  const q = new Map<string, number>();
  for (const part of acceptEncoding.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    const qParam = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    const value = qParam === undefined ? 1 : Number(qParam.slice(2));
    if (name) q.set(name, Number.isFinite(value) ? value : 0);
  }
  let best: Encoding | undefined;
  let bestQ = 0;
  for (const encoding of PREFERRED) {
    const value = q.get(encoding) ?? q.get('*') ?? 0;
    if (value > bestQ) {
      best = encoding;
      bestQ = value;
    }
  }
  return best;
}

/**
 * Compressed forms of answers that are sent again and again (the catalogue for one origin), made once
 * per answer and encoding. Keyed by the answer's own buffer, so a form goes when its answer goes.
 */
export class CompressedAnswers {
  private readonly forms = new WeakMap<Buffer, Map<Encoding, Promise<Buffer>>>();

  /** Sends `body` in the encoding the client prefers, compressing it only the first time. */
  async send(request: FastifyRequest, reply: FastifyReply, body: Buffer): Promise<FastifyReply> {
    reply.header('Vary', 'Accept-Encoding');
    const encoding = pickEncoding(request.headers['accept-encoding']);
    if (!encoding || body.length < 1024) return reply.send(body);
    let byEncoding = this.forms.get(body);
    if (!byEncoding) {
      byEncoding = new Map();
      this.forms.set(body, byEncoding);
    }
    let form = byEncoding.get(encoding);
    if (!form) {
      form = compressors[encoding](body);
      byEncoding.set(encoding, form);
      // A failure is not kept: the next call tries again.
      form.catch(() => byEncoding!.delete(encoding));
    }
    const compressed = await form;
    // Set, so @fastify/compress leaves the answer as it is.
    return reply.header('Content-Encoding', encoding).send(compressed);
  }
}
