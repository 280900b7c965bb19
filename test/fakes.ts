import { encodeUtf8 } from '../src/platform/http/charset';
import type { HttpPort, HttpRequest, HttpResponse } from '../src/platform/http/HttpPort';
import { Http } from '../src/platform/http';
import { DebugLog, Log } from '../src/platform/log';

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
export function installFakeHttp(handler: Handler): FakeHttp {
  const fake = new FakeHttp(handler);
  const restore = Http.swap(fake);
  afterEachOnce(restore);
  return fake;
}

/** Collects debug log lines (whatever the build) for the test. */
export function captureLog(): string[] {
  const lines: string[] = [];
  const restore = Log.swap({ write: (line) => lines.push(line) });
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

/** The leading bytes of a PNG (signature and header chunk), padded to `length`: what the icon loader keeps. */
export function pngBytes(length = 32, fill = 7): Uint8Array {
  const head = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52];
  const bytes = new Uint8Array(Math.max(length, head.length)).fill(fill);
  bytes.set(head);
  return bytes;
}
