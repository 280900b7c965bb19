import { encodeUtf8 } from '../src/platform/http/charset';
import type { HttpPort, HttpRequest, HttpResponse } from '../src/platform/http/HttpPort';
import { Http } from '../src/platform/http';
import { DebugLog, LogPort } from '../src/platform/log';

type Handler = (request: HttpRequest) => HttpResponse | Promise<HttpResponse>;

/** An HTTP port that answers from a handler and records every request. */
export class FakeHttp implements HttpPort {
  readonly requests: HttpRequest[] = [];
  constructor(public handler: Handler) {}
  async send(request: HttpRequest): Promise<HttpResponse> {
    this.requests.push(request);
    return this.handler(request);
  }
}

export function jsonResponse(body: unknown, status = 200, contentType = 'application/json'): HttpResponse {
  const text = typeof body === 'string' ? body : JSON.stringify(body);
  return { status, headers: { 'content-type': contentType }, bodyBytes: encodeUtf8(text) };
}

/** Installs a fake HTTP port for the test; returns it. Restored after each test. */
export function useFakeHttp(handler: Handler): FakeHttp {
  const fake = new FakeHttp(handler);
  const restore = Http.use(fake);
  afterEachOnce(restore);
  return fake;
}

/** Collects debug log lines (whatever the build) for the test. */
export function captureLog(): string[] {
  const lines: string[] = [];
  const restore = LogPort.use({ write: (line) => lines.push(line) });
  DebugLog.setEnabled(true);
  afterEachOnce(() => {
    restore();
  });
  return lines;
}

const pending: (() => void)[] = [];
function afterEachOnce(fn: () => void) {
  pending.push(fn);
}
afterEach(() => {
  while (pending.length) pending.pop()!();
});
