import { HttpPort, HttpRequest, HttpResponse, HttpTimeoutError } from './HttpPort';

/** HTTP over the global fetch (React Native, browsers and Node 20 all have it). */
export const fetchHttp: HttpPort = {
  async send(request: HttpRequest): Promise<HttpResponse> {
    const controller = typeof AbortController === 'undefined' ? undefined : new AbortController();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const exchange = (async () => {
      const response = await fetch(request.url, {
        method: request.method,
        headers: request.headers,
        body: request.body,
        signal: controller?.signal,
      });
      const headers: Record<string, string> = {};
      response.headers.forEach((value, name) => {
        headers[name.toLowerCase()] = value;
      });
      const bodyBytes = new Uint8Array(await response.arrayBuffer());
      return { status: response.status, headers, bodyBytes };
    })();
    if (request.timeoutMs === undefined) return exchange;
    const limit = request.timeoutMs;
    const expiry = new Promise<never>((_, reject) => {
      timer = setTimeout(() => {
        controller?.abort();
        reject(new HttpTimeoutError(limit));
      }, limit);
    });
    // A late answer after the limit is ignored: the race has already been decided.
    exchange.catch(() => undefined);
    try {
      return await Promise.race([exchange, expiry]);
    } finally {
      if (timer !== undefined) clearTimeout(timer);
    }
  },
};
