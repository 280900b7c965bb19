import { HttpRequest, HttpResponse, HttpTimeoutError } from './HttpPort';
import { Http } from './port';

/**
 * Sends through the HTTP port, whatever adapter it holds. A request with `timeoutMs` is abandoned
 * when the limit expires, one with `idleTimeoutMs` when nothing arrives for that long: the caller
 * gets an `HttpTimeoutError` and a late answer is ignored.
 */
export async function sendHttp(request: HttpRequest): Promise<HttpResponse> {
  const limit = request.timeoutMs;
  const idle = request.idleTimeoutMs;
  if (limit === undefined && idle === undefined) return Http.current.send(request);
  const controller = typeof AbortController === 'undefined' ? undefined : new AbortController();
  let answered = false;
  let settled = false;
  let expire: (error: HttpTimeoutError) => void = () => undefined;
  const expiry = new Promise<never>((_, reject) => {
    expire = (error) => {
      // The time-out is the answer before the exchange is told to stop: an adapter that fails at
      // once when stopped must not win the race with its own abort error.
      reject(error);
      controller?.abort();
    };
  });
  const whole =
    limit === undefined ? undefined : setTimeout(() => expire(new HttpTimeoutError(limit, answered)), limit);
  let quiet: ReturnType<typeof setTimeout> | undefined;
  const rearm = () => {
    if (idle === undefined) return;
    clearTimeout(quiet);
    quiet = setTimeout(() => expire(new HttpTimeoutError(idle, answered)), idle);
  };
  const onProgress = (part: 'head' | 'body') => {
    if (settled) return;
    answered = true;
    rearm();
    request.onProgress?.(part);
  };
  rearm();
  const exchange = Http.current.send({
    ...request,
    ...(controller ? { signal: controller.signal } : {}),
    ...(idle !== undefined || request.onProgress ? { onProgress } : {}),
  });
  exchange.catch(() => undefined);
  try {
    return await Promise.race([exchange, expiry]);
  } finally {
    settled = true;
    clearTimeout(whole);
    clearTimeout(quiet);
  }
}
