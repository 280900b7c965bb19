/*
 * Checks the idle and whole limits of `sendHttp` on fake timers. The fake adapter plays a schedule
 * of progress times, and each test moves the clock to the moment where a limit should or should
 * not strike.
 */
import { installFakeHttp } from '../../../test/fakes';
import { HttpTimeoutError, type HttpRequest, type HttpResponse } from './HttpPort';
import { sendHttp } from './sendHttp';

const OK: HttpResponse = { status: 200, headers: {}, bodyBytes: new Uint8Array() };

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/** An exchange that reports progress at the given times (ms) and answers at `end`, unless aborted. */
function paced(times: number[], end: number) {
  return (request: HttpRequest) =>
    new Promise<HttpResponse>((resolve, reject) => {
      times.forEach((t, i) => setTimeout(() => request.onProgress?.(i === 0 ? 'head' : 'body'), t));
      const done = setTimeout(() => resolve(OK), end);
      // Rejects at once with an error of its own, so a test that expects `HttpTimeoutError` also
      // proves that the time-out settles first.
      request.signal?.addEventListener('abort', () => {
        clearTimeout(done);
        reject(new Error('aborted'));
      });
    });
}

describe('idle time', () => {
  it('an answer that keeps moving is never cut, however long it takes', async () => {
    // No gap exceeds 900 ms, under the idle 1000: the report at 3600 moves the deadline to 4600,
    // past the answer at 4000.
    installFakeHttp(paced([900, 1800, 2700, 3600], 4000));
    const sending = sendHttp({ method: 'GET', url: 'https://x/', headers: [], idleTimeoutMs: 1000 });
    await jest.advanceTimersByTimeAsync(4000);
    await expect(sending).resolves.toBe(OK);
  });

  it.each([
    ['no head at all', [], false],
    ['a head, then nothing', [500], true],
  ])('%s: a timeout that says whether the server answered', async (_, times, answered) => {
    const http = installFakeHttp(paced(times, 60_000));
    const sending = sendHttp({ method: 'GET', url: 'https://x/', headers: [], idleTimeoutMs: 1000 });
    // Attached before the clock moves, so the rejection has a handler when it comes.
    const outcome = expect(sending).rejects.toEqual(
      expect.objectContaining({ name: 'HttpTimeoutError', answered }),
    );
    // The idle time runs from the last progress: a head at 500 puts the deadline at 1500, no head
    // leaves it at 1000.
    await jest.advanceTimersByTimeAsync(times.length ? 1500 : 1000);
    await outcome;
    expect(http.requests[0].signal?.aborted).toBe(true);
  });

  it('the caller hears the progress too; a whole limit still holds beside the idle one', async () => {
    installFakeHttp(paced([100, 200, 300, 400, 500], 60_000));
    const parts: string[] = [];
    const sending = sendHttp({
      method: 'GET',
      url: 'https://x/',
      headers: [],
      idleTimeoutMs: 1000,
      timeoutMs: 450,
      onProgress: (p) => parts.push(p),
    });
    const outcome = expect(sending).rejects.toBeInstanceOf(HttpTimeoutError);
    // By 450 four parts have arrived and the idle deadline stands at 1400, so the whole limit is
    // what ends it.
    await jest.advanceTimersByTimeAsync(450);
    await outcome;
    expect(parts).toEqual(['head', 'body', 'body', 'body']);
  });
});
