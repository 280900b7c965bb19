// The app's HTTP port as React Native 0.85 runs it on Android: NetworkingModule over OkHttp 4.9
// (react-native/ReactAndroid/src/main/java/com/facebook/react/modules/network/), with the web
// view's cookie store behind it (ForwardingCookieHandler → android.webkit.CookieManager), here
// the driver's Chromium cookie store.
//
// Names resolve as the driver's web view resolves them: every `<game>.localhost` of the games origin
// is loopback, as it is to Chromium. A phone's resolver and its web view agree on the games server's
// real name; asking the machine's DNS for `.localhost` names instead can take 45 s to fail here, and
// would leave the app's first page fetch unanswered where the web view loads the page.
import { Agent as HttpAgent, request as httpRequest, type IncomingMessage } from 'node:http';
import { URL } from 'node:url';
import { Agent as HttpsAgent, request as httpsRequest } from 'node:https';
import { gunzipSync } from 'node:zlib';

import type { BrowserContext } from 'playwright-core';

import { localhostLookup } from '../../server/gamesOrigin/localNames';
import type { HttpPort, HttpRequest, HttpResponse } from '../../src/platform/http';

/** OkHttp's BridgeInterceptor User-Agent: NetworkingModule has no default one (MainReactPackage). */
export const OKHTTP_USER_AGENT = 'okhttp/4.9.2';
/** RetryAndFollowUpInterceptor.MAX_FOLLOW_UPS. */
const MAX_FOLLOW_UPS = 20;

export interface SentRequest {
  method: string;
  url: string;
  headers: Record<string, string>;
}

type Cookie = Parameters<BrowserContext['addCookies']>[0][number];

/** One Set-Cookie line as a cookie for the store (the parts CookieManager.setCookie reads). */
export function parseSetCookie(line: string, url: URL, now = Date.now()): Cookie | undefined {
  const [pair, ...attributes] = line.split(';');
  const eq = pair.indexOf('=');
  if (eq <= 0) return undefined;
  const cookie: Cookie = {
    name: pair.slice(0, eq).trim(),
    value: pair.slice(eq + 1).trim(),
    domain: url.hostname,
    path: '/',
  };
  let hostOnly = true;
  let maxAge: number | undefined;
  const path = url.pathname.replace(/\/[^/]*$/, '') || '/';
  cookie.path = path;
  for (const attribute of attributes) {
    const at = attribute.indexOf('=');
    const key = (at < 0 ? attribute : attribute.slice(0, at)).trim().toLowerCase();
    const value = at < 0 ? '' : attribute.slice(at + 1).trim();
    if (key === 'domain' && value) {
      cookie.domain = `.${value.replace(/^\./, '')}`;
      hostOnly = false;
    } else if (key === 'path' && value.startsWith('/')) cookie.path = value;
    else if (key === 'max-age' && /^-?\d+$/.test(value)) maxAge = Number(value);
    else if (key === 'expires' && maxAge === undefined) {
      const t = Date.parse(value);
      if (!Number.isNaN(t)) cookie.expires = t / 1000;
    } else if (key === 'secure') cookie.secure = true;
    else if (key === 'httponly') cookie.httpOnly = true;
    else if (key === 'samesite') {
      const v = value.toLowerCase();
      cookie.sameSite = v === 'strict' ? 'Strict' : v === 'none' ? 'None' : 'Lax';
    }
  }
  if (maxAge !== undefined) cookie.expires = maxAge <= 0 ? 1 : now / 1000 + maxAge;
  if (hostOnly) cookie.domain = url.hostname;
  return cookie;
}

interface Agents {
  http: HttpAgent;
  https: HttpsAgent;
}

function exchange(
  agents: Agents,
  url: URL,
  method: string,
  headers: Record<string, string>,
  body: Buffer | undefined,
  signal?: AbortSignal,
): Promise<{ response: IncomingMessage; bytes: Buffer }> {
  return new Promise((resolve, reject) => {
    const https = url.protocol === 'https:';
    const send = https ? httpsRequest : httpRequest;
    const req = send(
      url,
      { method, headers, signal, agent: https ? agents.https : agents.http, lookup: localhostLookup },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (c: Buffer) => chunks.push(c));
        response.on('end', () => resolve({ response, bytes: Buffer.concat(chunks) }));
        response.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

export class OkHttpAdapter implements HttpPort {
  readonly requests: SentRequest[] = [];
  /** Every answer the app got, after redirects: for the URL it asked, with the bytes it read. */
  readonly answers: { requestUrl: string; response: HttpResponse; wireBytes: number }[] = [];

  /** OkHttp's connection pool: kept-alive connections, closed with `close`. */
  private readonly agents: Agents = {
    http: new HttpAgent({ keepAlive: true }),
    https: new HttpsAgent({ keepAlive: true }),
  };

  constructor(private readonly context: BrowserContext) {}

  close(): void {
    this.agents.http.destroy();
    this.agents.https.destroy();
  }

  async send(request: HttpRequest): Promise<HttpResponse> {
    let url = new URL(request.url);
    let method: string = request.method;
    let body: Buffer | undefined = request.body === undefined ? undefined : Buffer.from(request.body, 'utf8');
    let headers = request.headers.slice();
    for (let followUps = 0; ; followUps++) {
      const sent: Record<string, string> = {};
      for (const [name, value] of headers) sent[name] = value;
      const names = new Set(Object.keys(sent).map((n) => n.toLowerCase()));
      // BridgeInterceptor: Host, Connection, transparent gzip, cookies from the jar, User-Agent.
      if (!names.has('host')) sent.Host = url.host;
      if (!names.has('connection')) sent.Connection = 'Keep-Alive';
      const transparentGzip = !names.has('accept-encoding') && !names.has('range');
      if (transparentGzip) sent['Accept-Encoding'] = 'gzip';
      if (request.withCookies !== false) {
        const cookies = await this.context.cookies(url.href);
        if (cookies.length) sent.Cookie = cookies.map((c) => `${c.name}=${c.value}`).join('; ');
      }
      if (!names.has('user-agent')) sent['User-Agent'] = OKHTTP_USER_AGENT;
      if (body !== undefined && !names.has('content-length')) sent['Content-Length'] = String(body.length);
      // HttpUrl keeps the fragment, but it never goes on the wire.
      const wire = new URL(url.href);
      wire.hash = '';
      this.requests.push({ method, url: url.href, headers: sent });
      const { response, bytes } = await exchange(this.agents, wire, method, sent, body, request.signal);
      if (request.withCookies !== false) await this.saveCookies(response, url);
      const status = response.statusCode ?? 0;
      const location = response.headers.location;
      // RetryAndFollowUpInterceptor.followUpRequest / buildRedirectRequest.
      if ([300, 301, 302, 303, 307, 308].includes(status) && location) {
        let next: URL | undefined;
        try {
          next = new URL(location, url);
        } catch {
          next = undefined;
        }
        // HttpUrl.resolve gives null for a scheme OkHttp does not speak: the redirect is the answer.
        if (next && (next.protocol === 'http:' || next.protocol === 'https:')) {
          if (followUps + 1 > MAX_FOLLOW_UPS)
            throw new Error(`Too many follow-up requests: ${followUps + 1}`);
          if (method !== 'GET' && method !== 'HEAD') {
            const keepMethod = status === 307 || status === 308;
            if (!keepMethod) {
              method = 'GET';
              body = undefined;
              headers = headers.filter(
                ([n]) => !/^(transfer-encoding|content-length|content-type)$/i.test(n),
              );
            }
          }
          if (next.host !== url.host || next.protocol !== url.protocol)
            headers = headers.filter(([n]) => n.toLowerCase() !== 'authorization');
          // The Location's own fragment, if any; the request's fragment is not carried over.
          url = next;
          continue;
        }
      }
      const out: Record<string, string> = {};
      for (const [name, value] of Object.entries(response.headers)) {
        if (value === undefined) continue;
        out[name.toLowerCase()] = Array.isArray(value)
          ? value.join(name.toLowerCase() === 'set-cookie' ? '\n' : ', ')
          : value;
      }
      let payload = bytes;
      if (transparentGzip && /^gzip$/i.test(out['content-encoding'] ?? '')) {
        payload = gunzipSync(bytes);
        delete out['content-encoding'];
        delete out['content-length'];
      }
      const answer = { status, headers: out, bodyBytes: new Uint8Array(payload), url: url.href };
      this.answers.push({ requestUrl: request.url, response: answer, wireBytes: bytes.length });
      return answer;
    }
  }

  private async saveCookies(response: IncomingMessage, url: URL): Promise<void> {
    const lines = response.headers['set-cookie'] ?? [];
    const cookies = lines.map((l) => parseSetCookie(l, url)).filter((c): c is Cookie => c !== undefined);
    if (cookies.length) await this.context.addCookies(cookies).catch(() => undefined);
  }
}
