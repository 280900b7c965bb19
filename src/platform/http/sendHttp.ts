import { HttpRequest, HttpResponse, HttpTimeoutError } from './HttpPort';
import { Http } from './port';

/**
 * Sends through the HTTP port, whatever adapter it holds. A request with `timeoutMs` is abandoned
 * when the limit expires: the caller gets an `HttpTimeoutError` and a late answer is ignored.
 */
export async function sendHttp(request: HttpRequest): Promise<HttpResponse> {
  const limit = request.timeoutMs;
  if (limit === undefined) return Http.current.send(request);
  const controller = typeof AbortController === 'undefined' ? undefined : new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const exchange = Http.current.send(controller ? { ...request, signal: controller.signal } : request);
  exchange.catch(() => undefined);
  const expiry = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      controller?.abort();
      reject(new HttpTimeoutError(limit));
    }, limit);
  });
  try {
    return await Promise.race([exchange, expiry]);
  } finally {
    clearTimeout(timer);
  }
}
