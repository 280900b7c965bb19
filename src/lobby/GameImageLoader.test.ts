/*
 * Drives the icon loader over an in-memory file store and fake HTTP: file names, queue order,
 * worker count, reuse of files on disk, failures and the wait for the screen to settle. Many tests
 * hold the answers back, call preload, flush promise steps until the workers have sent their
 * requests, then inspect the queue and release answers one by one. An outcome is undefined while
 * pending, null once given up and a file once stored. The loader is shared, so each test starts
 * from a reset and an empty store.
 */
import { captureLog, pngBytes, installFakeHttp } from '../../test/fakes';
import type { HttpRequest, HttpResponse } from '../platform/http';
import { Files, makeMemoryFiles } from '../platform/files';
import { GameImageLoader, ICON_TIMEOUT_MS } from './GameImageLoader';

const png = (n = 32): HttpResponse => ({ status: 200, headers: {}, bodyBytes: pngBytes(n) });
const urls = (n: number) => Array.from({ length: n }, (_, i) => `https://cdn.test/icons/${i}.png`);
const DIR = '/memory/game_images';

/** Held answers of every heldHttp of the test: the ones it left are given when it ends. */
const heldAnswers: { url: string; release: () => void }[][] = [];

/**
 * Answers held until the test releases them, so it can look at the loader mid-download. Those the
 * test leaves are released after it, so no download's 60-second limit outlives its test.
 */
function heldHttp(answer: (request: HttpRequest) => HttpResponse = () => png()) {
  const waiting: { url: string; release: () => void }[] = [];
  // The teardown drains this same array, so it has to be changed in place and not replaced.
  heldAnswers.push(waiting);
  let inFlight = 0;
  let maxInFlight = 0;
  const http = installFakeHttp(
    (request) =>
      new Promise<HttpResponse>((resolve) => {
        inFlight += 1;
        maxInFlight = Math.max(maxInFlight, inFlight);
        waiting.push({
          url: request.url,
          release: () => {
            // Lowered before the promise resolves: the freed worker's next request then brings the
            // count back to 4, where the reverse order could record a false peak of 5.
            inFlight -= 1;
            resolve(answer(request));
          },
        });
      }),
  );
  return {
    http,
    waiting,
    // A getter, because a plain property would keep the value from the moment heldHttp returned,
    // which is 0.
    get maxInFlight() {
      return maxInFlight;
    },
    /** Releases the oldest held answer and lets the worker go on. */
    async releaseNext() {
      // Needs at least one held answer, which is why callers loop on waiting.length or flush their
      // requests out first.
      waiting.shift()!.release();
      await flush();
    },
  };
}

const flush = async () => {
  // Twenty turns are a margin and not an exact count: a worker's disk check, request, write and
  // next request each take several promise steps.
  for (let i = 0; i < 20; i++) await Promise.resolve();
};

let files: ReturnType<typeof makeMemoryFiles>;
let restoreFiles: () => void;
beforeEach(() => {
  GameImageLoader._reset();
  // The tests keep this handle to plant files directly and to replace methods such as writeFile
  // with failing, recording or delayed ones.
  files = makeMemoryFiles();
  restoreFiles = Files.swap(files);
});
afterEach(async () => {
  // The queue goes first, so the workers that get their answers stop after them.
  GameImageLoader._reset();
  // splice(0) also empties the shared list, so the next test's teardown does not meet these
  // answers again.
  for (const waiting of heldAnswers.splice(0)) {
    // The length is read again each time round, since a released worker can add another held
    // request during the flush.
    while (waiting.length) {
      waiting.shift()!.release();
      await flush();
    }
  }
  // Whatever the answered workers still do ends before the next test starts.
  await new Promise((done) => setImmediate(done));
  // Put back last, because the workers drained above may still be using this test's store.
  restoreFiles();
});

describe('GameImageLoader._name', () => {
  const digest = (u: string) => GameImageLoader._name(u).split('.')[0];
  // The extension comes from the path and not the query, so "?name=a.txt" leaves a gif a gif, and
  // it is lower-cased. The four letters of "jpeg" are kept, while "image" and "we-bp" fall back to
  // "img".
  it.each([
    ['https://cdn.test/a/Icon.PNG?v=2', 'png'],
    ['https://cdn.test/a/icon', 'img'],
    ['https://cdn.test/a/photo.jpeg', 'jpeg'],
    ['https://cdn.test/a/photo.image', 'img'],
    ['https://cdn.test/a/x.we-bp', 'img'],
    ['https://cdn.test/a/x.gif?name=a.txt', 'gif'],
    ['noextension', 'img'],
  ])('%s gets 40 hex digits and ".%s"', (url, extension) => {
    expect(GameImageLoader._name(url)).toMatch(new RegExp(`^[0-9a-f]{40}\\.${extension}$`));
  });

  it('is the SHA-1 of the whole URL, query included; an ASCII URL keeps the name earlier versions gave it', () => {
    // sha1("abc") is the standard test vector; with no dot the whole text is the extension.
    expect(GameImageLoader._name('abc')).toBe('a9993e364706816aba3e25717850c26c9cd0d89d.abc');
    // The name icons already on devices have (SHA-1 of the URL's characters, one byte each).
    expect(GameImageLoader._name('https://cdn.test/icons/0.png')).toBe(
      'bf121e3c65d1305363a175b81cf31dec60fc4f50.png',
    );
    // Only the query differs, so two versions of a picture at one path do not share a file.
    expect(digest('https://cdn.test/a.png?v=1')).not.toBe(digest('https://cdn.test/a.png?v=2'));
  });

  it('hashes the UTF-8 bytes: URLs whose characters share their low byte get names of their own', () => {
    // "Ā" (U+0100) and "Ȁ" (U+0200) both end in 0x00: one byte per character gave both one file.
    const a = GameImageLoader._name('https://cdn.test/icons/\u0100.png');
    const b = GameImageLoader._name('https://cdn.test/icons/\u0200.png');
    expect(a).toBe('b512265e5cb0922d0c91df040275f230182dfd28.png');
    expect(b).toBe('4b49baf447e9953117bee77f7fb4ab3a84b3199f.png');
    // In UTF-8 these are the bytes C4 80 and 00, so the digests differ although both characters
    // have the low byte 00.
    expect(digest('\u0100')).not.toBe(digest('\u0000'));
  });
});

describe('GameImageLoader downloads', () => {
  it('ten URLs start four workers; the other six are taken by them as they finish', async () => {
    const held = heldHttp();
    const all = urls(10);
    await GameImageLoader.preload(all);
    await flush();
    expect(GameImageLoader._activeWorkers).toBe(4);
    expect(held.waiting.map((w) => w.url)).toEqual(all.slice(0, 4));
    expect(GameImageLoader._queue).toEqual(all.slice(4));
    // Each release frees a worker, which takes the next URL and adds it to waiting, so the loop
    // serves all ten and not just the first four.
    while (held.waiting.length) await held.releaseNext();
    expect(held.http.requests.map((r) => r.url)).toEqual(all);
    expect(held.maxInFlight).toBe(4);
    expect(GameImageLoader._activeWorkers).toBe(0);
    for (const url of all) {
      expect(GameImageLoader.outcomeOf(url).value?.path).toBe(`${DIR}/${GameImageLoader._name(url)}`);
    }
    // A GET with no extra headers and the 60-second limit.
    expect(held.http.requests[0]).toMatchObject({ method: 'GET', headers: [], timeoutMs: ICON_TIMEOUT_MS });
  });

  it('fewer URLs than workers start only as many workers', async () => {
    const held = heldHttp();
    await GameImageLoader.preload(urls(2));
    await flush();
    expect(GameImageLoader._activeWorkers).toBe(2);
    while (held.waiting.length) await held.releaseNext();
  });

  it('writes the ".tmp" file first and gives the icon its name only once written', async () => {
    const held = heldHttp();
    const writes: string[] = [];
    // Bound before it is replaced: the wrapper below calls the original, which needs the store as
    // its "this".
    const write = files.writeFile.bind(files);
    files.writeFile = (path, bytes) => {
      writes.push(path);
      return write(path, bytes);
    };
    const [url] = urls(1);
    await GameImageLoader.preload([url]);
    await flush();
    const name = `${DIR}/${GameImageLoader._name(url)}`;
    await held.releaseNext();
    // The final name is not among the writes, so the finished file is moved to it, and a partly
    // written icon does not appear under the name the loader looks up.
    expect(writes).toEqual([`${name}.tmp`]);
    expect(files.files.has(`${name}.tmp`)).toBe(false);
    expect(files.files.get(name)).toHaveLength(32);
  });

  it('prioritize moves a queued URL to the front and leaves anything else alone', async () => {
    const held = heldHttp();
    const all = urls(8);
    await GameImageLoader.preload(all);
    await flush();
    // The workers hold 0 to 3, so the queue is 4, 5, 6, 7 and becomes 6, 4, 5, 7.
    GameImageLoader.prioritize(all[6]);
    expect(GameImageLoader._queue).toEqual([all[6], all[4], all[5], all[7]]);
    // The first of these is already being fetched and the second was never handed to the loader.
    for (const notQueued of [all[0], 'https://cdn.test/unknown.png']) {
      GameImageLoader.prioritize(notQueued);
      expect(GameImageLoader._queue).toEqual([all[6], all[4], all[5], all[7]]);
    }
    // Finishing icon 0 frees one worker, which takes icon 6 ahead of 4 and 5.
    await held.releaseNext();
    expect(held.waiting.map((w) => w.url)).toEqual([all[1], all[2], all[3], all[6]]);
    while (held.waiting.length) await held.releaseNext();
    // By now icon 6 is stored, so asking for it again must not put it back in the queue.
    GameImageLoader.prioritize(all[6]);
    expect(GameImageLoader._queue).toEqual([]);
  });

  it('a URL being fetched is not queued again by an overlapping preload, so it is fetched once', async () => {
    const held = heldHttp();
    const writes: string[] = [];
    const write = files.writeFile.bind(files);
    files.writeFile = (path, bytes) => {
      writes.push(path);
      return write(path, bytes);
    };
    const all = urls(6);
    await GameImageLoader.preload(all);
    await flush();
    // The hand-over after the refresh names the same icons while the first four are being fetched.
    await GameImageLoader.preload(all);
    // Icons 0 to 3 are not added again although their outcomes are still pending, and 4 and 5 are
    // not doubled.
    expect(GameImageLoader._queue).toEqual(all.slice(4));
    while (held.waiting.length) await held.releaseNext();
    expect(held.http.requests.map((r) => r.url)).toEqual(all);
    // Two downloads of one icon would write the same ".tmp" path twice, which would make the set
    // smaller than the list.
    expect(new Set(writes).size).toBe(writes.length);
  });

  it('a zero-length file already in the directory is ignored and the icon downloaded again', async () => {
    const held = heldHttp();
    const [url] = urls(1);
    await files.ensureDirectory(DIR);
    // Planted straight into the store: the name is right and only the length of 0 tells the loader
    // that there is no usable icon.
    files.files.set(`${DIR}/${GameImageLoader._name(url)}`, new Uint8Array(0));
    await GameImageLoader.preload([url]);
    await flush();
    expect(held.waiting).toHaveLength(1);
    await held.releaseNext();
    expect(GameImageLoader.fileOf(url)).toBeDefined();
    expect(files.files.get(`${DIR}/${GameImageLoader._name(url)}`)).toHaveLength(32);
  });

  it('icons on disk from an earlier run are ready at once, with no request', async () => {
    const held = heldHttp();
    const all = urls(3);
    await GameImageLoader.preload(all);
    await flush();
    while (held.waiting.length) await held.releaseNext();
    // The reset clears the loader's memory but not the store, so the second preload acts like a
    // new run of the app on the same disk.
    GameImageLoader._reset();
    await GameImageLoader.preload(all);
    await flush();
    expect(held.http.requests).toHaveLength(3);
    expect(all.every((u) => GameImageLoader.fileOf(u))).toBe(true);
  });

  it('a 404 is logged and ready without a file; a later preload fetches it again', async () => {
    const lines = captureLog();
    let status = 404;
    // The body is a valid picture both times, so the status alone decides between failure and
    // success.
    installFakeHttp(() => ({ ...png(), status }));
    const [url] = urls(1);
    await GameImageLoader.preload([url]);
    await flush();
    expect(lines).toContain(`Game image bad response => ${url} : 404`);
    const outcome = GameImageLoader.outcomeOf(url);
    expect(outcome.value).toBeNull();
    const heard: unknown[] = [];
    // Subscribed after the failure, so the list records only what changes from here on.
    outcome.subscribe(() => heard.push(outcome.value));
    status = 200;
    await GameImageLoader.preload([url]);
    await flush();
    // The late success reaches whoever follows the icon.
    expect(GameImageLoader.fileOf(url)).toBeDefined();
    // Exactly one notification, from null straight to the file: a return to pending in between
    // would add an entry and make a card flicker back to its spinner.
    expect(heard).toEqual([GameImageLoader.fileOf(url)]);
  });

  it.each([
    [
      'an empty body',
      () => ({ status: 200, headers: {}, bodyBytes: new Uint8Array(0) }),
      'Game image bad response => ',
    ],
    [
      'a network failure',
      () => {
        throw new TypeError('Network request failed');
      },
      'Game image download error => ',
    ],
    [
      'a 200 that is not an image',
      () => ({
        status: 200,
        headers: { 'content-type': 'text/html' },
        bodyBytes: new TextEncoder().encode('<!doctype html><h1>Not found</h1>'),
      }),
      'Game image not an image => ',
    ],
  ])('%s leaves the icon without a file, and nothing is written', async (_, handler, line) => {
    const lines = captureLog();
    installFakeHttp(handler);
    const [url] = urls(1);
    await GameImageLoader.preload([url]);
    await flush();
    expect(lines.some((l) => l.startsWith(`${line}${url} : `))).toBe(true);
    expect(GameImageLoader.outcomeOf(url).value).toBeNull();
    // The prefix matches ".tmp" files as well, so a leftover partial download would fail this
    // check too.
    expect([...files.files.keys()].filter((k) => k.startsWith(`${DIR}/`))).toEqual([]);
  });

  it('a write that fails counts as a failed download', async () => {
    const lines = captureLog();
    installFakeHttp(() => png());
    // The download itself succeeds here. The outcome must still become null, or a card would wait
    // on its spinner for a file that is not coming.
    files.writeFile = () => Promise.reject(new Error('disk full'));
    const [url] = urls(1);
    await GameImageLoader.preload([url]);
    await flush();
    expect(lines).toContain(`Game image download error => ${url} : Error: disk full`);
    expect(GameImageLoader.outcomeOf(url).value).toBeNull();
  });

  it('an icon that does not answer within 60 seconds is given up', async () => {
    // Switched before preload, so that the request's time limit is set on the fake clock.
    jest.useFakeTimers();
    try {
      const lines = captureLog();
      installFakeHttp(() => new Promise<HttpResponse>(() => undefined));
      const [url] = urls(1);
      await GameImageLoader.preload([url]);
      // The async form also runs promise steps, which the worker needs to get from the disk check
      // to its request. One millisecond before the limit the outcome is still pending, and the
      // next one settles it.
      await jest.advanceTimersByTimeAsync(ICON_TIMEOUT_MS - 1);
      expect(GameImageLoader.outcomeOf(url).value).toBeUndefined();
      await jest.advanceTimersByTimeAsync(1);
      expect(GameImageLoader.outcomeOf(url).value).toBeNull();
      expect(lines.some((l) => l.startsWith(`Game image download error => ${url} : HttpTimeoutError`))).toBe(
        true,
      );
    } finally {
      // In a finally block because the teardown waits on setImmediate, which would not fire on a
      // fake clock if an assertion failed first.
      jest.useRealTimers();
    }
  });

  it('without a cache directory every URL is ready with no file and nothing is requested; the next preload tries again', async () => {
    const lines = captureLog();
    const http = installFakeHttp(() => png());
    const ensure = files.ensureDirectory.bind(files);
    files.ensureDirectory = () => Promise.reject(new Error('read-only file system'));
    const all = urls(3);
    await GameImageLoader.preload(all);
    expect(lines).toContain('Game image cache dir error => Error: read-only file system');
    // Checked without a flush: the outcomes are already settled when preload resolves, so cards
    // can show the stock icon at once.
    expect(all.map((u) => GameImageLoader.outcomeOf(u).value)).toEqual([null, null, null]);
    expect(http.requests).toHaveLength(0);
    expect(GameImageLoader._queue).toEqual([]);
    // With the directory available again, the null outcomes must not count as final, and all three
    // icons are requested.
    files.ensureDirectory = ensure;
    await GameImageLoader.preload(all);
    await flush();
    expect(http.requests).toHaveLength(3);
  });

  it('a 200 whose body is not an image is fetched again by the next preload, and an image then shows', async () => {
    let body: Uint8Array = new TextEncoder().encode('{"error":"cdn"}');
    // There is no content-type header, so only the bytes can show that this is not a picture.
    const http = installFakeHttp(() => ({ status: 200, headers: {}, bodyBytes: body }));
    const [url] = urls(1);
    await GameImageLoader.preload([url]);
    await flush();
    expect(GameImageLoader.outcomeOf(url).value).toBeNull();
    body = pngBytes();
    await GameImageLoader.preload([url]);
    await flush();
    expect(http.requests).toHaveLength(2);
    expect(GameImageLoader.fileOf(url)).toBeDefined();
  });
});

describe('GameImageLoader with a large catalogue', () => {
  it('the first requests start after at most one disk check per worker, not one per icon', async () => {
    const held = heldHttp();
    const checks: string[] = [];
    const fileLength = files.fileLength.bind(files);
    files.fileLength = (path) => {
      checks.push(path);
      return fileLength(path);
    };
    const all = urls(20_000);
    await GameImageLoader.preload(all);
    await flush();
    expect(held.waiting.map((w) => w.url)).toEqual(all.slice(0, 4));
    // Of 20,000 icons just four have been looked up, one for each worker. The others are checked
    // on disk when a worker takes them, so a large catalogue does not delay the first request.
    expect(checks).toHaveLength(4);
    expect(GameImageLoader._queued.size).toBe(20_000 - 4);
  });

  it('cards on screen asked for before the hand-over are fetched first, the card built last first of all', async () => {
    const held = heldHttp();
    const all = urls(100);
    // Nothing is queued yet, so the loader has to remember these requests until preload. Each goes
    // in front of the one before, giving 80, 70, 60.
    for (const i of [60, 70, 80]) GameImageLoader.prioritize(all[i]);
    await GameImageLoader.preload(all);
    await flush();
    expect(held.waiting.map((w) => w.url)).toEqual([all[80], all[70], all[60], all[0]]);
    expect(GameImageLoader._queue.slice(0, 2)).toEqual([all[1], all[2]]);
    // 100 icons less the four in flight: the three asked for early were moved and not added a
    // second time.
    expect(GameImageLoader._queue).toHaveLength(96);
  });

  it('an icon on disk is shown without a request even when the whole catalogue is queued ahead of it', async () => {
    const held = heldHttp();
    const all = urls(50);
    await files.ensureDirectory(DIR);
    files.files.set(`${DIR}/${GameImageLoader._name(all[49])}`, pngBytes());
    GameImageLoader.prioritize(all[49]);
    await GameImageLoader.preload(all);
    await flush();
    expect(GameImageLoader.fileOf(all[49])).toBeDefined();
    // Icon 49 was taken first but found on disk, so its worker went straight on to the next URL
    // and the held requests are still 0 to 3.
    expect(held.waiting.map((w) => w.url)).toEqual(all.slice(0, 4));
  });

  it('icons of the cards on screen go before cards built off screen, top to bottom', async () => {
    const held = heldHttp();
    const all = urls(100);
    await GameImageLoader.preload(all);
    await flush();
    // The list built cards further down than the screen shows; then it reports what is on screen.
    for (const i of [40, 41, 42]) GameImageLoader.prioritize(all[i]);
    // The queue starts 42, 41, 40, 4 at this point. Icons 10 and 11 go in front in the order
    // given, and icon 0 is skipped because it is already being fetched.
    GameImageLoader.showing([all[10], all[11], all[0]]);
    expect(GameImageLoader._queue.slice(0, 6)).toEqual([all[10], all[11], all[42], all[41], all[40], all[4]]);
    while (held.waiting.length) await held.releaseNext();
    // The first four requests, 0 to 3, went out before anything was moved, so the comparison
    // starts at the fifth.
    expect(held.http.requests.slice(4, 9).map((r) => r.url)).toEqual([
      all[10],
      all[11],
      all[42],
      all[41],
      all[40],
    ]);
  });

  it('cards on screen reported before the hand-over are the first requests, top to bottom', async () => {
    const held = heldHttp();
    const all = urls(100);
    for (const i of [30, 31, 32]) GameImageLoader.prioritize(all[i]);
    // The three icons on screen take three of the four workers. The last one goes to icon 32, the
    // most recently built of the other cards, while 31 and 30 wait.
    GameImageLoader.showing([all[0], all[1], all[2]]);
    await GameImageLoader.preload(all);
    await flush();
    expect(held.waiting.map((w) => w.url)).toEqual([all[0], all[1], all[2], all[32]]);
  });

  it('a worker downloads its next icon while it writes the last one', async () => {
    const held = heldHttp();
    const writes: (() => void)[] = [];
    const write = files.writeFile.bind(files);
    // Holds each write until the test runs its entry, and the loader's promise resolves only after
    // the real write has finished.
    files.writeFile = (path, bytes) =>
      new Promise<void>((resolve) => writes.push(() => void write(path, bytes).then(resolve)));
    const all = urls(5);
    await GameImageLoader.preload(all);
    await flush();
    await held.releaseNext();
    // The first answer is being written; its worker already asks for the fifth icon.
    expect(writes).toHaveLength(1);
    expect(held.waiting.map((w) => w.url)).toContain(all[4]);
    // Still pending although the bytes have arrived, because an icon is announced only once its
    // file can be read.
    expect(GameImageLoader.outcomeOf(all[0]).value).toBeUndefined();
    writes.shift()!();
    await flush();
    expect(GameImageLoader.fileOf(all[0])).toBeDefined();
    // Both kinds of held work have to be drained: a released answer leads to a new write, and a
    // freed worker can send another request, so the loop ends only when neither is left.
    while (held.waiting.length || writes.length) {
      if (held.waiting.length) await held.releaseNext();
      while (writes.length) writes.shift()!();
      await flush();
    }
    expect(all.every((u) => GameImageLoader.fileOf(u))).toBe(true);
    expect(GameImageLoader._activeWorkers).toBe(0);
  });
});

describe('GameImageLoader.whenScreenSettled', () => {
  const settledYet = (promise: Promise<void>) => {
    let settled = false;
    void promise.then(() => (settled = true));
    // Flushes before reading the flag, so the result covers all that could settle by now. Awaiting
    // the promise itself would hang the test wherever it is expected to be pending.
    return async () => {
      await flush();
      return settled;
    };
  };

  it('waits for the grid to report its cells, then for each icon on screen to be shown or given up', async () => {
    // Only icon 1 succeeds, so the screen's icons end both ways: 1 gets a file, while 0 and 2 are
    // given up.
    const held = heldHttp((request) => (request.url.endsWith('/1.png') ? png() : { ...png(), status: 404 }));
    const all = urls(6);
    const settled = settledYet(GameImageLoader.whenScreenSettled());
    void GameImageLoader.preload(all);
    await flush();
    // Nothing reported on screen yet: the icons in flight are not the screen's.
    await held.releaseNext();
    expect(await settled()).toBe(false);
    // Icon 0 has already failed, so the promise now waits for icons 1 and 2, which are still in
    // flight.
    GameImageLoader.showing([all[0], all[1], all[2]]);
    expect(await settled()).toBe(false);
    // Stops as soon as the promise settles, so it does not require the answers for icons off the
    // screen.
    while (held.waiting.length && (await settled()) === false) await held.releaseNext();
    expect(await settled()).toBe(true);
    expect(GameImageLoader.fileOf(all[1])).toBeDefined();
    expect(GameImageLoader.outcomeOf(all[2]).value).toBeNull();
  });

  it('with the icons on screen held already, it resolves at once', async () => {
    installFakeHttp(() => png());
    const all = urls(2);
    await GameImageLoader.preload(all);
    // setImmediate runs after the pending promise steps, so both icons are stored before they are
    // reported on screen.
    await new Promise((done) => setImmediate(done));
    GameImageLoader.showing(all);
    await expect(GameImageLoader.whenScreenSettled()).resolves.toBeUndefined();
  });
});
