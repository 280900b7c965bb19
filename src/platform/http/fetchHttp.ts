import { HttpPort, HttpRequest, HttpResponse } from './HttpPort';

/** HTTP over the global fetch (React Native, browsers and Node 20 all have it). */
export const fetchHttp: HttpPort = {
  async send(request: HttpRequest): Promise<HttpResponse> {
    const response = await fetch(request.url, {
      method: request.method,
      headers: request.headers,
      body: request.body,
      signal: request.signal,
      ...(request.withCookies ? { credentials: 'include' as const } : {}),
    });
    const headers: Record<string, string> = {};
    response.headers.forEach((value, name) => {
      headers[name.toLowerCase()] = value;
    });
    const bodyBytes = new Uint8Array(await response.arrayBuffer());
    return { status: response.status, headers, bodyBytes, url: response.url || request.url };
  },
};
