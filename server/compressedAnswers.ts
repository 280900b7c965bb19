import { promisify } from 'node:util';
import { brotliCompress, brotliDecompress, constants, deflate, gunzip, gzip, inflate } from 'node:zlib';

import type { FastifyReply, FastifyRequest } from 'fastify';

export type Encoding = 'br' | 'gzip' | 'deflate';
const PREFERRED: Encoding[] = ['br', 'gzip', 'deflate'];

/**
 * `fast`: the levels @fastify/compress uses for what it compresses per call, so an answer made once
 * is the same bytes; `best`: each format's top level, for files that are made once and sent for as
 * long as the server runs.
 */
export type Level = 'fast' | 'best';

/** `body` in `encoding`; `text` tunes brotli for text. */
export function compress(body: Buffer, encoding: Encoding, level: Level, text = true): Promise<Buffer> {
  const best = level === 'best';
  switch (encoding) {
    case 'br':
      return promisify(brotliCompress)(body, {
        params: {
          [constants.BROTLI_PARAM_MODE]: text ? constants.BROTLI_MODE_TEXT : constants.BROTLI_MODE_GENERIC,
          [constants.BROTLI_PARAM_QUALITY]: best ? constants.BROTLI_MAX_QUALITY : 4,
          [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
        },
      });
    case 'gzip':
      return promisify(gzip)(body, best ? { level: constants.Z_BEST_COMPRESSION } : {});
    case 'deflate':
      return promisify(deflate)(body, best ? { level: constants.Z_BEST_COMPRESSION } : {});
  }
}

/** The bytes `body` in `encoding` stands for. */
export function decompress(body: Buffer, encoding: Encoding): Promise<Buffer> {
  const decode = { br: brotliDecompress, gzip: gunzip, deflate: inflate }[encoding];
  return promisify(decode)(body);
}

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
      form = compress(body, encoding, 'fast');
      byEncoding.set(encoding, form);
      // A failure is not kept: the next call tries again.
      form.catch(() => byEncoding!.delete(encoding));
    }
    const compressed = await form;
    // Set, so @fastify/compress leaves the answer as it is.
    return reply.header('Content-Encoding', encoding).send(compressed);
  }
}
