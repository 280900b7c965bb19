import { captureLog, useFakeHttp } from '../../test/fakes';
import type { HttpRequest, HttpResponse } from '../platform/http';
import { Files, makeMemoryFiles } from '../platform/files';
import { GameImageLoader, ICON_TIMEOUT_MS } from './GameImageLoader';

const png = (n = 8): HttpResponse => ({ status: 200, headers: {}, bodyBytes: new Uint8Array(n).fill(7) });
const urls = (n: number) => Array.from({ length: n }, (_, i) => `https://cdn.test/icons/${i}.png`);
const DIR = '/memory/game_images';

/** Answers held until the test releases them, so it can look at the loader mid-download. */
function heldHttp(answer: (request: HttpRequest) => HttpResponse = () => png()) {
  const waiting: { url: string; release: () => void }[] = [];
  let inFlight = 0;
  let maxInFlight = 0;
  const http = useFakeHttp(
    (request) =>
      new Promise<HttpResponse>((resolve) => {
        inFlight += 1;
        maxInFlight = Math.max(maxInFlight, inFlight);
        waiting.push({
          url: request.url,
          release: () => {
            inFlight -= 1;
            resolve(answer(request));
          },
        });
      }),
  );
  return {
    http,
    waiting,
    get maxInFlight() {
      return maxInFlight;
    },
    /** Releases the oldest held answer and lets the worker go on. */
    async releaseNext() {
      waiting.shift()!.release();
      await flush();
    },
  };
}

const flush = async () => {
  for (let i = 0; i < 20; i++) await Promise.resolve();
};

let files: ReturnType<typeof makeMemoryFiles>;
let restoreFiles: () => void;
beforeEach(() => {
  GameImageLoader._reset();
  files = makeMemoryFiles();
  restoreFiles = Files.use(files);
});
afterEach(() => restoreFiles());

describe('GameImageLoader._name', () => {
  const digest = (u: string) => GameImageLoader._name(u).split('.')[0];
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

  it('is the SHA-1 of the whole URL, query included, one byte per UTF-16 unit', () => {
    // sha1("abc") is the standard test vector; with no dot the whole text is the extension.
    expect(GameImageLoader._name('abc')).toBe('a9993e364706816aba3e25717850c26c9cd0d89d.abc');
    expect(digest('https://cdn.test/a.png?v=1')).not.toBe(digest('https://cdn.test/a.png?v=2'));
    // "Ā" (U+0100) keeps only its low byte 0x00, "ā" (U+0101) its 0x01.
    expect(digest('\u0100')).toBe(digest('\u0000'));
    expect(digest('\u0101')).toBe(digest('\u0001'));
  });
});

describe('GameImageLoader downloads', () => {
  it('ten URLs start four workers; the other six are taken by them as they finish', async () => {
    const held = heldHttp();
    const all = urls(10);
    await GameImageLoader.preload(all);
    expect(GameImageLoader._activeWorkers).toBe(4);
    expect(held.waiting.map((w) => w.url)).toEqual(all.slice(0, 4));
    expect(GameImageLoader._queue).toEqual(all.slice(4));
    while (held.waiting.length) await held.releaseNext();
    expect(held.http.requests.map((r) => r.url)).toEqual(all);
    expect(held.maxInFlight).toBe(4);
    expect(GameImageLoader._activeWorkers).toBe(0);
    for (const url of all) {
      expect(GameImageLoader.readyOf(url).value).toBe(true);
      expect(GameImageLoader.fileOf(url)?.path).toBe(`${DIR}/${GameImageLoader._name(url)}`);
    }
    // A GET with no extra headers and the 60-second limit.
    expect(held.http.requests[0]).toMatchObject({ method: 'GET', headers: [], timeoutMs: ICON_TIMEOUT_MS });
  });

  it('fewer URLs than workers start only as many workers', async () => {
    const held = heldHttp();
    await GameImageLoader.preload(urls(2));
    expect(GameImageLoader._activeWorkers).toBe(2);
    while (held.waiting.length) await held.releaseNext();
  });

  it('writes the ".tmp" file first and gives the icon its name only once written', async () => {
    const held = heldHttp();
    const writes: string[] = [];
    const write = files.writeFile.bind(files);
    files.writeFile = (path, bytes) => {
      writes.push(path);
      return write(path, bytes);
    };
    const [url] = urls(1);
    await GameImageLoader.preload([url]);
    const name = `${DIR}/${GameImageLoader._name(url)}`;
    await held.releaseNext();
    expect(writes).toEqual([`${name}.tmp`]);
    expect(files.files.has(`${name}.tmp`)).toBe(false);
    expect(files.files.get(name)).toHaveLength(8);
  });

  it('prioritize moves a queued URL to the front and leaves anything else alone', async () => {
    const held = heldHttp();
    const all = urls(8);
    await GameImageLoader.preload(all);
    GameImageLoader.prioritize(all[6]);
    expect(GameImageLoader._queue).toEqual([all[6], all[4], all[5], all[7]]);
    for (const notQueued of [all[0], 'https://cdn.test/unknown.png']) {
      GameImageLoader.prioritize(notQueued);
      expect(GameImageLoader._queue).toEqual([all[6], all[4], all[5], all[7]]);
    }
    await held.releaseNext();
    expect(held.waiting.map((w) => w.url)).toEqual([all[1], all[2], all[3], all[6]]);
    while (held.waiting.length) await held.releaseNext();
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
    // The hand-over after the refresh names the same icons while the first four are being fetched.
    await GameImageLoader.preload(all);
    expect(GameImageLoader._queue).toEqual(all.slice(4));
    while (held.waiting.length) await held.releaseNext();
    expect(held.http.requests.map((r) => r.url)).toEqual(all);
    expect(new Set(writes).size).toBe(writes.length);
  });

  it('a zero-length file already in the directory is ignored and the icon downloaded again', async () => {
    const held = heldHttp();
    const [url] = urls(1);
    await files.ensureDirectory(DIR);
    files.files.set(`${DIR}/${GameImageLoader._name(url)}`, new Uint8Array(0));
    await GameImageLoader.preload([url]);
    expect(held.waiting).toHaveLength(1);
    await held.releaseNext();
    expect(GameImageLoader.fileOf(url)).toBeDefined();
    expect(files.files.get(`${DIR}/${GameImageLoader._name(url)}`)).toHaveLength(8);
  });

  it('icons on disk from an earlier run are ready at once, with no request', async () => {
    const held = heldHttp();
    const all = urls(3);
    await GameImageLoader.preload(all);
    while (held.waiting.length) await held.releaseNext();
    GameImageLoader._reset();
    await GameImageLoader.preload(all);
    expect(held.http.requests).toHaveLength(3);
    expect(all.map((u) => GameImageLoader.readyOf(u).value)).toEqual([true, true, true]);
    expect(all.every((u) => GameImageLoader.fileOf(u))).toBe(true);
  });

  it('a 404 is logged and ready without a file; a later preload fetches it again', async () => {
    const lines = captureLog();
    let status = 404;
    useFakeHttp(() => ({ ...png(), status }));
    const [url] = urls(1);
    await GameImageLoader.preload([url]);
    await flush();
    expect(lines).toContain(`Game image bad response => ${url} : 404`);
    expect(GameImageLoader.readyOf(url).value).toBe(true);
    expect(GameImageLoader.fileOf(url)).toBeUndefined();
    status = 200;
    await GameImageLoader.preload([url]);
    await flush();
    expect(GameImageLoader.fileOf(url)).toBeDefined();
    expect(GameImageLoader.readyOf(url).value).toBe(true);
  });

  it.each([
    ['an empty body', () => ({ status: 200, headers: {}, bodyBytes: new Uint8Array(0) }), 'Game image bad response => '],
    [
      'a network failure',
      () => {
        throw new TypeError('Network request failed');
      },
      'Game image download error => ',
    ],
  ])('%s leaves the icon ready without a file', async (_, handler, line) => {
    const lines = captureLog();
    useFakeHttp(handler);
    const [url] = urls(1);
    await GameImageLoader.preload([url]);
    await flush();
    expect(lines.some((l) => l.startsWith(`${line}${url} : `))).toBe(true);
    expect(GameImageLoader.readyOf(url).value).toBe(true);
    expect(GameImageLoader.fileOf(url)).toBeUndefined();
  });

  it('a write that fails counts as a failed download', async () => {
    const lines = captureLog();
    useFakeHttp(() => png());
    files.writeFile = () => Promise.reject(new Error('disk full'));
    const [url] = urls(1);
    await GameImageLoader.preload([url]);
    await flush();
    expect(lines).toContain(`Game image download error => ${url} : Error: disk full`);
    expect(GameImageLoader.readyOf(url).value).toBe(true);
    expect(GameImageLoader.fileOf(url)).toBeUndefined();
  });

  it('an icon that does not answer within 60 seconds is given up', async () => {
    jest.useFakeTimers();
    try {
      const lines = captureLog();
      useFakeHttp(() => new Promise<HttpResponse>(() => undefined));
      const [url] = urls(1);
      await GameImageLoader.preload([url]);
      await jest.advanceTimersByTimeAsync(ICON_TIMEOUT_MS - 1);
      expect(GameImageLoader.readyOf(url).value).toBe(false);
      await jest.advanceTimersByTimeAsync(1);
      expect(GameImageLoader.readyOf(url).value).toBe(true);
      expect(lines.some((l) => l.startsWith(`Game image download error => ${url} : HttpTimeoutError`))).toBe(true);
    } finally {
      jest.useRealTimers();
    }
  });

  it('without a cache directory every URL is ready with no file and nothing is requested; the next preload tries again', async () => {
    const lines = captureLog();
    const http = useFakeHttp(() => png());
    const ensure = files.ensureDirectory.bind(files);
    files.ensureDirectory = () => Promise.reject(new Error('read-only file system'));
    const all = urls(3);
    await GameImageLoader.preload(all);
    expect(lines).toContain('Game image cache dir error => Error: read-only file system');
    expect(all.map((u) => GameImageLoader.readyOf(u).value)).toEqual([true, true, true]);
    expect(http.requests).toHaveLength(0);
    expect(GameImageLoader._queue).toEqual([]);
    files.ensureDirectory = ensure;
    await GameImageLoader.preload(all);
    await flush();
    expect(http.requests).toHaveLength(3);
  });
});
