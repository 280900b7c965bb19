import { lookup as dnsLookup } from 'node:dns';
import { request as httpRequest } from 'node:http';
import type { LookupFunction } from 'node:net';

/**
 * Node's resolver knows no `<game>.localhost`, and asks the machine's DNS about `localhost` itself
 * for any address the hosts file does not list (browsers send every such name to loopback, and a
 * slow DNS server can hold such a lookup for many seconds): this lookup does what the browsers do,
 * for Node-side tools and tests that ask a game's own origin or a local page.
 */
export const localhostLookup: LookupFunction = (hostname, options, callback) => {
  if (!/(^|\.)localhost\.?$/i.test(hostname)) return dnsLookup(hostname, options, callback);
  if (options.all)
    (callback as unknown as (e: null, list: { address: string; family: number }[]) => void)(null, [
      { address: '127.0.0.1', family: 4 },
    ]);
  else callback(null, '127.0.0.1', 4);
};

/** A plain GET (or another method) as `fetch` answers it, resolving game origins to loopback. */
export function fetchLocal(
  url: string,
  init: { method?: string; headers?: Record<string, string> } = {},
): Promise<Response> {
  return new Promise((resolve, reject) => {
    const req = httpRequest(
      url,
      { method: init.method ?? 'GET', headers: init.headers, lookup: localhostLookup },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          const headers = new Headers();
          for (const [name, value] of Object.entries(res.headers)) {
            for (const v of Array.isArray(value) ? value : value === undefined ? [] : [value])
              headers.append(name, v);
          }
          const status = res.statusCode ?? 0;
          resolve(
            new Response(status === 204 || status === 304 ? null : Buffer.concat(chunks), {
              status,
              headers,
            }),
          );
        });
      },
    );
    req.on('error', reject);
    req.end();
  });
}
