import { BlockList, type Socket, isIPv6 } from 'node:net';

import { normalizeIP } from '@fastify/rate-limit';
import type { FastifyInstance } from 'fastify';

const NAMED_RANGES: Record<string, [string, number, 'ipv4' | 'ipv6'][]> = {
  loopback: [
    ['127.0.0.0', 8, 'ipv4'],
    ['::1', 128, 'ipv6'],
  ],
  linklocal: [
    ['169.254.0.0', 16, 'ipv4'],
    ['fe80::', 10, 'ipv6'],
  ],
  uniquelocal: [
    ['10.0.0.0', 8, 'ipv4'],
    ['172.16.0.0', 12, 'ipv4'],
    ['192.168.0.0', 16, 'ipv4'],
    ['fc00::', 7, 'ipv6'],
  ],
};

/** Whether a peer is one of the trusted proxies (VURO_TRUST_PROXY's addresses and ranges). */
export function proxyMatcher(list: string[] | false): (address: string | undefined) => boolean {
  if (!list) return () => false;
  const trusted = new BlockList();
  for (const entry of list) {
    const named = NAMED_RANGES[entry];
    if (named) {
      for (const [network, bits, type] of named) trusted.addSubnet(network, bits, type);
      continue;
    }
    const [address, bits] = entry.split('/');
    const type = isIPv6(address) ? 'ipv6' : 'ipv4';
    trusted.addSubnet(address, bits === undefined ? (type === 'ipv6' ? 128 : 32) : Number(bits), type);
  }
  return (address) => address !== undefined && trusted.check(address, isIPv6(address) ? 'ipv6' : 'ipv4');
}

export interface ConnectionLimits {
  /** Open connections one client may hold; an IPv6 client is its /64, like the launch quotas. */
  maxPerClient: number;
  /** Peers that are proxies carry many clients on their connections, so they are not capped. */
  isTrustedProxy: (address: string | undefined) => boolean;
  log: (line: string) => void;
  now: () => number;
}

const REFUSAL_BODY = JSON.stringify({
  status: false,
  message: 'Too many open connections from this address; close some and try again',
});
const REFUSAL =
  'HTTP/1.1 503 Service Unavailable\r\nContent-Type: application/json; charset=utf-8\r\nRetry-After: 1\r\n' +
  `Content-Length: ${Buffer.byteLength(REFUSAL_BODY)}\r\nConnection: close\r\n\r\n${REFUSAL_BODY}`;

/**
 * Caps the connections each client address holds open on one server. Over the cap a connection is
 * answered 503 at once and closed; a request that still got in on it is dropped unanswered.
 */
export function capConnections(app: FastifyInstance, limits: ConnectionLimits): void {
  const open = new Map<string, number>();
  const refused = new WeakSet<Socket>();
  let lastLogged = 0;
  // Before the HTTP server's own listener, so nothing of the request is handled first.
  app.server.prependListener('connection', (socket: Socket) => {
    const address = socket.remoteAddress;
    if (address === undefined || limits.isTrustedProxy(address)) return;
    const client = normalizeIP(address);
    const count = (open.get(client) ?? 0) + 1;
    if (count > limits.maxPerClient) {
      // One line a second at most: a client that opens thousands must not fill the log.
      const nowMs = limits.now();
      if (nowMs - lastLogged >= 1000) {
        lastLogged = nowMs;
        limits.log(
          `${new Date(nowMs).toISOString()} ${client} connection refused: over ${limits.maxPerClient} open connections (503)`,
        );
      }
      refused.add(socket);
      socket.on('error', () => {});
      socket.end(REFUSAL);
      socket.once('finish', () => socket.destroy());
      return;
    }
    open.set(client, count);
    socket.once('close', () => {
      const left = (open.get(client) ?? 1) - 1;
      if (left <= 0) open.delete(client);
      else open.set(client, left);
    });
  });
  app.addHook('onRequest', async (request, reply) => {
    if (!refused.has(request.raw.socket)) return;
    reply.hijack();
    request.raw.socket.destroy();
  });
}
