import { HttpPort, HttpRequest, HttpResponse } from './HttpPort';

/** Whether this platform's fetch gives the body as a stream (browsers, Node; not React Native's). */
function fetchStreams(): boolean {
  return typeof Response === 'function' && 'body' in Response.prototype;
}

/**
 * HTTP over the global fetch of the page or app itself (React Native, browsers and Node 20 all have
 * it): the Android adapter, and in the browser the way of every request before its worker is up and of
 * each request that follows its answer's progress (`fetchHttp.web.ts`). A caller that follows
 * the answer's progress gets it from the body stream; React Native's fetch has none, so there the
 * request goes by XMLHttpRequest, whose progress events React Native's networking does send.
 */
export const fetchInPage: HttpPort = {
  send(request: HttpRequest): Promise<HttpResponse> {
    if (request.onProgress && !fetchStreams() && typeof XMLHttpRequest === 'function')
      return sendByXhr(request);
    return sendByFetch(request);
  },
};

async function sendByFetch(request: HttpRequest): Promise<HttpResponse> {
  const response = await fetch(request.url, {
    method: request.method,
    headers: request.headers,
    body: request.body,
    signal: request.signal,
    ...(request.withCookies ? { credentials: 'include' as const } : {}),
  });
  request.onProgress?.('head');
  const headers: Record<string, string> = {};
  response.headers.forEach((value, name) => {
    headers[name.toLowerCase()] = value;
  });
  const bodyBytes =
    request.onProgress && response.body
      ? await readStream(response.body, request.onProgress)
      : new Uint8Array(await response.arrayBuffer());
  return { status: response.status, headers, bodyBytes, url: response.url || request.url };
}

async function readStream(
  body: ReadableStream<Uint8Array>,
  onProgress: (part: 'body') => void,
): Promise<Uint8Array> {
  const reader = body.getReader();
  const parts: Uint8Array[] = [];
  let length = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    parts.push(value);
    length += value.length;
    onProgress('body');
  }
  const bytes = new Uint8Array(length);
  let at = 0;
  for (const part of parts) {
    bytes.set(part, at);
    at += part.length;
  }
  return bytes;
}

function sendByXhr(request: HttpRequest): Promise<HttpResponse> {
  return new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    let headSeen = false;
    const head = () => {
      if (headSeen) return;
      headSeen = true;
      request.onProgress?.('head');
    };
    xhr.open(request.method, request.url);
    xhr.responseType = 'arraybuffer';
    xhr.withCredentials = request.withCookies === true;
    for (const [name, value] of request.headers) xhr.setRequestHeader(name, value);
    xhr.onreadystatechange = () => {
      if (xhr.readyState >= 2) head();
    };
    xhr.onprogress = () => {
      head();
      request.onProgress?.('body');
    };
    xhr.onload = () => {
      head();
      const response = xhr.response as ArrayBuffer | null;
      resolve({
        status: xhr.status,
        headers: parseHeaders(xhr.getAllResponseHeaders()),
        bodyBytes: response ? new Uint8Array(response) : new Uint8Array(0),
        url: xhr.responseURL || request.url,
      });
    };
    xhr.onerror = () => reject(new TypeError('Network request failed'));
    xhr.onabort = () => reject(new Error('Aborted'));
    request.signal?.addEventListener('abort', () => xhr.abort());
    xhr.send(request.body ?? null);
  });
}

function parseHeaders(text: string): Record<string, string> {
  const headers: Record<string, string> = {};
  for (const line of text.split(/\r?\n/)) {
    const colon = line.indexOf(':');
    if (colon <= 0) continue;
    const name = line.slice(0, colon).trim().toLowerCase();
    const value = line.slice(colon + 1).trim();
    headers[name] = name in headers ? `${headers[name]}, ${value}` : value;
  }
  return headers;
}
