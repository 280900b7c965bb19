/*
 * Runs the demo backend in-process and checks over real HTTP what a client gets from its app
 * origin and its games origins. One server, started before the tests, serves the catalogue,
 * launch, log and file checks. The two web app groups each start their own over a temporary folder
 * and remove it afterwards. Launch tests build fresh parts, sign them, post them and then follow
 * the returned URL and token to the game's origin. Compression tests read raw bytes, because
 * `fetch` would decode them, and count compressions on an object shared with the server in this
 * process.
 */
import { createHash } from 'node:crypto';
import { request as httpRequest } from 'node:http';
import { mkdirSync, mkdtempSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import {
  brotliCompressSync,
  brotliDecompressSync,
  constants,
  deflateSync,
  gunzipSync,
  gzipSync,
  inflateSync,
} from 'node:zlib';

import { fetchLocal, localhostLookup } from './gamesOrigin/localNames';
import { Catalogue } from './catalogue';
import { CompressedFiles, FORMS_FOLDER, compressedFiles } from './staticFiles';
import {
  API_KEY,
  type LaunchParts,
  type DemoServer,
  freshParts,
  launchRequest,
  makeKeyPair,
  signParts,
  startDemoServer,
} from './testing';

const keys = makeKeyPair();
/**
 * In seconds. The timestamp tests derive their limits from it, so it has to be the value the
 * server is started with.
 */
const WINDOW = 300;
/**
 * Shared by the tests that need no web folder. It remembers used nonces between tests, so each
 * launch that should succeed needs its own `freshParts`.
 */
let server: DemoServer;

beforeAll(async () => {
  server = await startDemoServer({ keys, timestampWindowS: WINDOW });
});
afterAll(() => server.close());

/**
 * Parses every answer as JSON, refusals included, so an error page in HTML or plain text would
 * fail the calling test here.
 */
async function post(init: RequestInit) {
  const res = await fetch(`${server.url}/api/demo/requestLaunch`, init);
  return {
    status: res.status,
    body: (await res.json()) as { status: boolean; message?: string; data?: Record<string, unknown> },
  };
}

/**
 * Signs exactly the parts it sends. Tests that need a signature not matching the body call
 * `launchRequest` and `signParts` separately.
 */
function signed(p: LaunchParts, key = keys.privateKey) {
  return launchRequest(p, signParts(key, p));
}

/** GET with a chosen Host header, which fetch would not let us set. */
function getWithHost(path: string, host: string, headers: Record<string, string> = {}) {
  const { port } = new URL(server.url);
  return new Promise<{ status: number; body: string }>((resolve, reject) => {
    const req = httpRequest({ host: '127.0.0.1', port, path, headers: { host, ...headers } }, (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (c) => (body += c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
    });
    req.on('error', reject);
    req.end();
  });
}

describe('catalogue call', () => {
  it.each([
    ['missing', undefined],
    ['empty', ''],
    ['wrong', 'vuro-demo-not-the-key'],
  ])('refuses a %s key with 401 and a JSON message', async (_, key) => {
    // For the missing case the header is left out altogether, which keeps it distinct from the
    // empty one.
    const res = await fetch(`${server.url}/api/demo/getAllAvailableGames`, {
      headers: key === undefined ? {} : { key },
    });
    expect(res.status).toBe(401);
    const body = await res.json();
    expect(body).toEqual({ status: false, message: expect.stringMatching(/key/i) });
  });

  it('answers the games with status, message and total, URLs on the origin the client used', async () => {
    // The Host is a network address the test does not connect to, so finding it in the answer
    // proves that the URLs are built from the request and not from the listening address.
    const res = await getWithHost('/api/demo/getAllAvailableGames', '192.168.1.20:8787', {
      key: API_KEY,
      accept: 'application/json',
    });
    expect(res.status).toBe(200);
    const body = JSON.parse(res.body);
    // Comparing arrays fixes the order of the fields as well as their names.
    expect(Object.keys(body)).toEqual(['status', 'message', 'games', 'total']);
    expect(body.status).toBe(true);
    expect(body.total).toBe(body.games.length);
    const fish = body.games.find((g: { gameUniqueId?: string }) => g.gameUniqueId === 'fish-hunt');
    // The game page is on the games origin: the same host, the games server's port.
    expect(fish.gameUrl).toBe(
      `http://192.168.1.20:${new URL(server.gamesUrl).port}/games/fish-hunt/index.html`,
    );
    expect(fish.launchTokenAPI).toBe('http://192.168.1.20:8787/api/demo/requestLaunch');
    // These are the placeholders the catalogue's URLs are written with. One left in the text would
    // mean that a field was not filled in.
    expect(res.body).not.toContain('{origin}');
    expect(res.body).not.toContain('{games_origin}');
  });

  // The rows break the header in different ways: markup after the host, a port above 65535, port
  // 0, and an IPv6 address with letters that are not hexadecimal.
  it.each(['evil.example/"><script>', 'localhost:99999', 'localhost:0', '[zz::1]:8787'])(
    'refuses a Host header it cannot make a URL of (%s) with 400',
    async (host) => {
      const res = await getWithHost('/api/demo/getAllAvailableGames', host, { key: API_KEY });
      expect(res.status).toBe(400);
      expect(JSON.parse(res.body)).toEqual({ status: false, message: expect.stringMatching(/Host header/) });
    },
  );
});

describe('catalogue call compressed', () => {
  /** The raw bytes and headers of one catalogue answer, as sent. */
  function raw(acceptEncoding: string) {
    // Uses `httpRequest` because `fetch` decodes a compressed body by itself, which would hide
    // both the encoding and the exact bytes.
    const { port } = new URL(server.url);
    return new Promise<{ headers: Record<string, unknown>; body: Buffer }>((resolve, reject) => {
      const req = httpRequest(
        {
          host: '127.0.0.1',
          port,
          path: '/api/demo/getAllAvailableGames',
          headers: { key: API_KEY, 'accept-encoding': acceptEncoding },
        },
        (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (c: Buffer) => chunks.push(c));
          res.on('end', () => resolve({ headers: res.headers, body: Buffer.concat(chunks) }));
        },
      );
      req.on('error', reject);
      req.end();
    });
  }

  // Each row fixes one rule of the choice: a single encoding is taken, the higher `q` wins, `q=0`
  // rules gzip out and leaves deflate, and `*` lets the server choose, which gives br.
  it.each([
    ['gzip', 'gzip', gunzipSync],
    ['br;q=1, gzip;q=0.5', 'br', brotliDecompressSync],
    ['gzip;q=0, deflate', 'deflate', inflateSync],
    ['*', 'br', brotliDecompressSync],
  ])(
    'answers Accept-Encoding %s in %s, the same bytes every call, decoding to the plain answer',
    async (accept, encoding, decode) => {
      const plain = await raw('identity');
      // The second request starts after the first has ended, so equal bytes show that the result
      // is stable from one call to the next.
      const [a, b] = [await raw(accept), await raw(accept)];
      expect(plain.headers['content-encoding']).toBeUndefined();
      expect(a.headers['content-encoding']).toBe(encoding);
      expect(a.headers.vary).toMatch(/accept-encoding/i);
      expect(a.body.equals(b.body)).toBe(true);
      expect(decode(a.body).equals(plain.body)).toBe(true);
    },
  );
});

describe('launch call', () => {
  it('answers a correctly signed launch with a play URL carrying a signed token', async () => {
    const p = freshParts('fish-hunt');
    const { status, body } = await post(signed(p));
    expect(status).toBe(200);
    expect(body.status).toBe(true);
    const data = body.data!;
    // The height is the catalogue's own value for this game. The next table covers the other forms
    // it can take.
    expect(data).toMatchObject({ userId: p.userId, gameUniqueId: 'fish-hunt', bottomSheetHeight: 60 });
    const url = new URL(data.launchUrl as string);
    expect(`${url.origin}${url.pathname}`).toBe(server.gameUrl('fish-hunt'));
    expect(url.searchParams.get('token')).toBe(data.token);
    // Two base64url parts joined by a dot. The second is 43 characters, which is what 32 bytes
    // take without padding.
    expect(data.token).toMatch(/^[A-Za-z0-9_-]+\.[A-Za-z0-9_-]{43}$/);

    const page = await fetchLocal(data.launchUrl as string);
    expect(page.status).toBe(200);
    expect(page.headers.get('content-type')).toMatch(/^text\/html/);

    // The token is redeemed without an API key: the token alone identifies the player, so a game
    // page needs no other secret.
    const session = (await fetch(`${server.url}/api/demo/launchSession?token=${data.token}`).then((r) =>
      r.json(),
    )) as { data: unknown };
    expect(session.data).toMatchObject({
      gameUniqueId: 'fish-hunt',
      user: { uniqueId: p.userId, currencyValue: 4500 },
    });
    // The game asks its own origin, which answers for its own launches only.
    const own = await fetchLocal(
      `${new URL(server.gameUrl('fish-hunt')).origin}/api/demo/launchSession?token=${data.token}`,
    );
    expect(((await own.json()) as { data: unknown }).data).toEqual(session.data);
    // The same valid token is asked for at another game's origin. The 404 shows that a launch is
    // tied to the origin of its own game.
    const other = await fetchLocal(
      `${new URL(server.gameUrl('plinko')).origin}/api/demo/launchSession?token=${data.token}`,
    );
    expect(other.status).toBe(404);
  });

  // The number has to arrive unscaled: 60 stays 60 and 0.55 does not become 55. Where the game has
  // no height, the field must be missing from the answer.
  it.each([
    ['a percentage', 'fish-hunt', 60],
    ['a fraction', 'lucky-777', 0.55],
    ['no height', 'horse-racing-derby', undefined],
  ])('passes on the sheet height of a game with %s', async (_, game, height) => {
    const { status, body } = await post(signed(freshParts(game)));
    expect(status).toBe(200);
    expect(body.data!.bottomSheetHeight).toBe(height);
    expect('bottomSheetHeight' in body.data!).toBe(height !== undefined);
  });

  it('verifies the game and user ids trimmed and keeps the player as signed', async () => {
    const p = { ...freshParts(' plinko-drop '), userId: ' USER55555 ' };
    // Built with an empty signature just to look at the body. It proves that the spaces really go
    // over the wire; if the helper trimmed them, the rest of the test would show nothing.
    const body = JSON.parse(launchRequest(p, '').body as string);
    expect(body.gameUniqueId).toBe(' plinko-drop ');
    const { status, body: answer } = await post(signed(p));
    expect(status).toBe(200);
    expect(answer.data).toMatchObject({
      gameUniqueId: 'plinko-drop',
      userId: 'USER55555',
      user: { uniqueId: 'USER55555' },
    });
    const session = (await fetch(`${server.url}/api/demo/launchSession?token=${answer.data!.token}`).then(
      (r) => r.json(),
    )) as { data: unknown };
    // The token was made from the trimmed ids too, so a game page sees the same player id as the
    // launch answer gave.
    expect(session.data).toMatchObject({ gameUniqueId: 'plinko-drop', user: { uniqueId: 'USER55555' } });
  });

  it('accepts a timestamp at the edge of the window', async () => {
    // Two seconds of slack: the timestamp is 298 seconds old when signed, so a slow request still
    // arrives within the 300 second window.
    const p = { ...freshParts(), timestamp: String(Math.floor(Date.now() / 1000) - WINDOW + 2) };
    expect((await post(signed(p))).status).toBe(200);
  });

  // A second valid key pair that the server does not know. Its signatures are well formed and fail
  // only on verification.
  const other = makeKeyPair();
  // Called inside the row functions, so the time is taken when a test runs and not when the table
  // is built.
  const nowS = () => Math.floor(Date.now() / 1000);
  // Malformed headers give 401, well-formed ones that fail a check give 403. Milliseconds read as
  // seconds lie far in the future, hence that message. The upper-case nonce gets a forced leading
  // A because a nonce made of digits alone would not change under `toUpperCase`. The future row
  // keeps 5 seconds of margin, since the gap to the server's clock shrinks while the request
  // travels.
  it.each<[string, (p: LaunchParts) => RequestInit, number, RegExp]>([
    ['a stale timestamp', (p) => signed({ ...p, timestamp: String(nowS() - WINDOW - 5) }), 403, /old/],
    ['a future timestamp', (p) => signed({ ...p, timestamp: String(nowS() + WINDOW + 5) }), 403, /future/],
    ['a timestamp in milliseconds', (p) => signed({ ...p, timestamp: String(Date.now()) }), 403, /future/],
    ['a malformed timestamp', (p) => signed({ ...p, timestamp: `${nowS()}.5` }), 401, /x-timestamp/],
    [
      'an upper-case nonce',
      (p) => signed({ ...p, nonce: p.nonce.toUpperCase().replace(/^./, 'A') }),
      401,
      /x-nonce/,
    ],
    ['a short nonce', (p) => signed({ ...p, nonce: p.nonce.slice(1) }), 401, /x-nonce/],
    ['a signature by another key', (p) => signed(p, other.privateKey), 403, /signature/],
    [
      'a signature over another user',
      (p) => launchRequest(p, signParts(keys.privateKey, { ...p, userId: 'USER99999' })),
      403,
      /signature/,
    ],
    [
      'a truncated signature',
      (p) => launchRequest(p, signParts(keys.privateKey, p).slice(4)),
      401,
      /x-signature/,
    ],
    ['no key', (p) => ({ ...signed(p), headers: { ...(signed(p).headers as object), key: '' } }), 401, /key/],
    ['a wrong key', (p) => launchRequest(p, signParts(keys.privateKey, p), 'not-the-key'), 401, /key/],
    ['an unknown game', (p) => signed({ ...p, gameUniqueId: 'no-such-game' }), 404, /no-such-game/],
  ])('refuses %s', async (_, make, status, message) => {
    // The parts are made fresh for each row, so no refusal can come from a nonce that an earlier
    // row used.
    const res = await post(make(freshParts()));
    expect(res.status).toBe(status);
    expect(res.body.status).toBe(false);
    expect(res.body.message).toMatch(message);
  });

  it('refuses a replayed nonce, even for another game', async () => {
    const p = freshParts('fish-hunt');
    expect((await post(signed(p))).status).toBe(200);
    const again = await post(signed(p));
    expect(again.status).toBe(409);
    expect(again.body.message).toMatch(/nonce/);
    // Signed anew, so the signature is valid for this game; the reused nonce alone causes the 409.
    // Nonces are therefore not kept per game.
    expect((await post(signed({ ...p, gameUniqueId: 'lucky-777' }))).status).toBe(409);
  });

  it('does not burn the nonce of a request it refused', async () => {
    const p = freshParts();
    // The first call carries the right nonce with a signature by the wrong key. The second
    // succeeds only if a nonce is recorded after the signature has been verified; otherwise a
    // refused call would use it up.
    expect((await post(signed(p, other.privateKey))).status).toBe(403);
    expect((await post(signed(p))).status).toBe(200);
  });

  // Headers with a valid key, nonce and signature for `p`, to be sent with a different body. The
  // refusal then has to come from the body's form and not from a header.
  const headersOf = (p: LaunchParts) =>
    launchRequest(p, signParts(keys.privateKey, p)).headers as Record<string, string>;
  // The balances cover a fraction, a negative whole number, a negative fraction, a number sent as
  // text, and 1e300, which is a whole number but far above what a double counts exactly. The last
  // row's name of 20000 characters puts the body over the limit while it is still valid JSON.
  it.each<[string, (p: LaunchParts) => RequestInit, RegExp]>([
    [
      'text that is not JSON',
      (p) => ({ method: 'POST', headers: headersOf(p), body: '{"gameUniqueId":' }),
      /JSON/,
    ],
    ['an empty body', (p) => ({ method: 'POST', headers: headersOf(p), body: '' }), /empty/],
    ['a JSON array', (p) => ({ method: 'POST', headers: headersOf(p), body: '[]' }), /object/],
    [
      'no user',
      (p) => ({
        method: 'POST',
        headers: headersOf(p),
        body: JSON.stringify({ gameUniqueId: p.gameUniqueId }),
      }),
      /user/,
    ],
    [
      'a numeric game id',
      (p) => ({
        method: 'POST',
        headers: headersOf(p),
        body: JSON.stringify({ gameUniqueId: 7, user: { uniqueId: p.userId } }),
      }),
      /gameUniqueId/,
    ],
    ...[1.5, -500, -0.5, '4500', 1e300].map((coins): [string, (p: LaunchParts) => RequestInit, RegExp] => [
      `a coin balance of ${JSON.stringify(coins)}`,
      (p) => ({
        method: 'POST',
        headers: headersOf(p),
        body: JSON.stringify({
          gameUniqueId: p.gameUniqueId,
          user: { uniqueId: p.userId, currencyValue: coins },
        }),
      }),
      /currencyValue.*whole number of 0 or more/,
    ]),
    [
      'a form body',
      (p) => ({ method: 'POST', headers: { ...headersOf(p), 'Content-Type': 'text/plain' }, body: 'a=b' }),
      /Content-Type/,
    ],
    [
      'a body over the size limit',
      (p) => ({
        method: 'POST',
        headers: headersOf(p),
        body: JSON.stringify({
          gameUniqueId: p.gameUniqueId,
          user: { uniqueId: p.userId, name: 'x'.repeat(20000) },
        }),
      }),
      /larger/,
    ],
  ])('refuses a malformed body (%s) with 400', async (_, make, message) => {
    const res = await post(make(freshParts()));
    expect(res.status).toBe(400);
    // Compares the whole body, so a refusal that also carried `data` would fail.
    expect(res.body).toEqual({ status: false, message: expect.stringMatching(message) });
  });

  it('checks the key before it reads the body', async () => {
    // The request has two faults, no key and a body that is not JSON. A 401 instead of a 400 shows
    // which is checked first, so callers without a key cannot make the server parse their input.
    const res = await post({
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: 'not json',
    });
    expect(res.status).toBe(401);
  });
});

describe('request log', () => {
  it('writes one line per request without the key or the launch token', async () => {
    // The log is shared by all tests on this server, so the lines are counted from this point.
    const before = server.logLines.length;
    const { body } = await post(signed(freshParts('plinko-drop')));
    const token = body.data!.token as string;
    await (await fetchLocal(body.data!.launchUrl as string)).text();
    await (await fetch(`${server.url}/api/demo/launchSession?token=${encodeURIComponent(token)}`)).text();
    const lines = await server.loggedSince(before);
    // One line each for the launch, the game page and the session call, in that order. That makes
    // `lines[1]` the page, where the token in the query must be masked.
    expect(lines).toHaveLength(3);
    expect(lines[1]).toMatch(/GET \/games\/plinko\/index\.html\?token=\*\*\* 200/);
    for (const line of lines) {
      expect(line).not.toContain(token);
      expect(line).not.toContain(API_KEY);
    }
  });
});

describe('files', () => {
  it.each([
    ['/icons/coin.png', 'image/png'],
    ['/icons/fish-hunt.png', 'image/png'],
    ['/pictures/portrait7.png?w=120', 'image/png'],
    ['/pictures/background2.png?w=1080', 'image/png'],
    ['/avatar/pixel-art/png/user_48213.png', 'image/png'],
    ['games:/games/shared/bridge.js', 'application/javascript'],
    ['games:/games/bridge-lab/index.html', 'text/html'],
    ['games:/icons/coin.png', 'image/png'],
  ])('serves %s as %s', async (path, type) => {
    // The `games:` prefix is a marker of this table, six characters long, and is cut off before
    // the request goes to a game's origin.
    const res = path.startsWith('games:')
      ? await fetchLocal(`${new URL(server.gameUrl('bridge-lab')).origin}${path.slice(6)}`)
      : await fetch(`${server.url}${path}`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toContain(type);
    // A PNG file starts with one non-text byte and then the letters PNG, so bytes 1 to 3 show that
    // real image data came back and not just the right header.
    if (type === 'image/png')
      expect(
        Buffer.from(await res.arrayBuffer())
          .subarray(1, 4)
          .toString(),
      ).toBe('PNG');
  });

  it('serves every demo picture and every avatar style', async () => {
    const pictures = [
      ...Array.from({ length: 10 }, (_, i) => `portrait${i + 1}`),
      'background1',
      'background2',
    ];
    const styles = ['avataaars', 'bottts', 'adventurer', 'lorelei', 'micah', 'pixel-art'];
    // 12 pictures and 6 avatar styles, so 18 requests at once. A failure shows as a status other
    // than 200 at the index of its path.
    const paths = [
      ...pictures.map((p) => `/pictures/${p}.png?w=100`),
      ...styles.map((s) => `/avatar/${s}/png/user_10000.png`),
    ];
    // Each body read to its end: a picture (50-160 KB) left unread holds its connection open, and
    // the server's close waits for it.
    const statuses = await Promise.all(
      paths.map((p) =>
        fetch(`${server.url}${p}`).then(async (r) => {
          await r.arrayBuffer();
          return r.status;
        }),
      ),
    );
    expect(statuses).toEqual(paths.map(() => 200));
  }, 20_000); // avatars are drawn on first request

  it('draws the same avatar for the same name and another for another name', async () => {
    const get = (n: string) =>
      fetch(`${server.url}/avatar/micah/png/${n}.png`).then(async (r) => Buffer.from(await r.arrayBuffer()));
    // Two requests for one name run together, so they have to agree even when neither finds an
    // avatar already drawn.
    const [a, b, c] = await Promise.all([get('user_11111'), get('user_11111'), get('user_22222')]);
    expect(a.equals(b)).toBe(true);
    expect(a.equals(c)).toBe(false);
  });

  // An unknown style, a name that climbs out of the folder with encoded slashes, a portrait one
  // past the last of ten, and an icon that does not exist.
  it.each([
    '/avatar/robots/png/user_12345.png',
    '/avatar/bottts/png/..%2f..%2fapp.ts',
    '/pictures/portrait11.png',
    '/icons/none.png',
  ])('answers 404 for %s', async (path) => {
    expect((await fetch(`${server.url}${path}`)).status).toBe(404);
  });

  it.each([
    '/games/../server/app.ts',
    '/games/%2e%2e/server/app.ts',
    '/icons/..%2f..%2fsettings.ts',
    '/games/%2e%2e%2f%2e%2e%2fpackage.json',
  ])('keeps %s inside its folder', async (path) => {
    // `fetch` would turn `/games/../server/app.ts` into `/server/app.ts` before sending, and the
    // case would go untested.
    const res = await getWithHost(path, 'localhost');
    // Either status will do, as the point is that nothing is served. The next check looks for text
    // that source files or a package file would contain.
    expect([403, 404]).toContain(res.status);
    expect(res.body).not.toMatch(/import|"dependencies"/);
  });
});

/**
 * Long and repetitive, so compression clearly shrinks it. It is plain ASCII, so character
 * positions equal byte positions and the range tests can compare with `slice`.
 */
const bundle = Array.from({ length: 4000 }, (_, i) => `var v${i} = ${i} * 2;\n`).join('');

/** A GET whose body is read as bytes, so the encoding on the wire shows. */
function rawGet(url: string, headers: Record<string, string>, method = 'GET') {
  return new Promise<{
    status: number;
    headers: Record<string, string | string[] | undefined>;
    body: Buffer;
  }>((resolve, reject) => {
    // Node adds no `accept-encoding` of its own, so a call without that header really asks for the
    // plain file. The custom lookup lets the request reach the games' host names under localhost.
    const req = httpRequest(url, { method, headers, lookup: localhostLookup }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
      );
    });
    req.on('error', reject);
    req.end();
  });
}

describe('with the web app', () => {
  let web: DemoServer;
  let dir: string;
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'vuro-web-'));
    writeFileSync(join(dir, 'index.html'), '<!doctype html><title>app</title>');
    writeFileSync(join(dir, 'app-sw.js'), 'self.addEventListener("fetch", () => {});');
    writeFileSync(join(dir, 'bundle.js'), bundle);
    // The catalogue is empty so that the API answer can be compared in full; the game pages are
    // still served.
    web = await startDemoServer({ keys, webDir: dir, catalogue: Catalogue.parse({ games: [] }) });
  });
  afterAll(async () => {
    // The server is closed before the folder it serves is deleted.
    await web.close();
    rmSync(dir, { recursive: true, force: true });
  });

  // None of these paths is a file in the folder except the index behind `/`. The app reads the
  // route in the browser, so each gets the same page.
  it.each(['/', '/voice_room_page', '/game_webview_page', '/live_stream_page?x=1'])(
    'answers the app route %s with the app',
    async (path) => {
      const res = await fetch(`${web.url}${path}`, { headers: { accept: 'text/html' } });
      expect(res.status).toBe(200);
      expect(await res.text()).toContain('<title>app</title>');
      expect(res.headers.get('cache-control')).toBe('no-cache');
    },
  );

  // A worker cached for long would keep an old version running after the app is rebuilt, so it has
  // to be revalidated.
  it('serves a service worker of the web app as uncached JavaScript', async () => {
    const res = await fetch(`${web.url}/app-sw.js`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toMatch(/^(application|text)\/javascript/);
    expect(res.headers.get('cache-control')).toBe('no-cache');
  });

  it.each([
    ['br', brotliDecompressSync],
    ['gzip', gunzipSync],
  ])(
    'sends the bundle, game pages and the catalogue with %s to a client that takes it',
    async (encoding, decode) => {
      for (const [path, headers] of [
        ['/bundle.js', {}],
        ['/games/plinko/index.html', {}],
        ['/api/demo/getAllAvailableGames', { key: API_KEY }],
      ] as const) {
        // Each path has its own origin. The catalogue is asked from the shared server because this
        // group's catalogue has no games in it.
        const base = path.startsWith('/api')
          ? server.url
          : path.startsWith('/games/')
            ? new URL(web.gameUrl('plinko')).origin
            : web.url;
        const res = await rawGet(`${base}${path}`, { 'accept-encoding': encoding, ...headers });
        expect(res.status).toBe(200);
        expect(res.headers['content-encoding']).toBe(encoding);
        const plain = await rawGet(`${base}${path}`, { ...headers });
        expect(plain.headers['content-encoding']).toBeUndefined();
        expect(decode(res.body).equals(plain.body)).toBe(true);
        // Guards against an answer that is labelled as compressed but gains nothing from it.
        expect(res.body.length).toBeLessThan(plain.body.length);
      }
    },
  );

  it('answers a range of a file uncompressed, with the bytes asked for', async () => {
    // The client accepts compression, yet the range counts bytes of the plain file, so the part
    // must be sent uncompressed.
    const res = await rawGet(`${web.url}/bundle.js`, {
      'accept-encoding': 'gzip, br',
      range: 'bytes=100-199',
    });
    expect(res.status).toBe(206);
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.headers['content-range']).toBe(`bytes 100-199/${Buffer.byteLength(bundle)}`);
    // The range includes both ends, 100 bytes in all, while `slice` leaves out its end, hence 200.
    expect(res.body.toString()).toBe(bundle.slice(100, 200));
  });

  // The fallback to the app is for page routes. A missing script answered with HTML would fail in
  // the browser with a misleading syntax error, and a missing API call or game would look like a
  // success.
  it.each(['/missing.js', '/api/demo/nothing', '/games/no-such-game/index.html'])(
    'does not answer %s with the app',
    async (path) => {
      const res = await fetch(`${web.url}${path}`);
      expect(res.status).toBe(404);
      expect(await res.text()).not.toContain('<title>app</title>');
    },
  );

  it('serves the API beside the app, and the games only on the games origin', async () => {
    const res = await fetch(`${web.url}/api/demo/getAllAvailableGames`, { headers: { key: API_KEY } });
    expect(await res.json()).toEqual({ status: true, message: 'OK', games: [], total: 0 });
    const onApp = await fetch(`${web.url}/games/plinko/index.html`);
    expect(onApp.status).toBe(404);
    // The message has to point to the right place, since the path itself is correct and only the
    // origin is wrong.
    expect(((await onApp.json()) as { message: string }).message).toMatch(/games origin/);
    const onGames = await fetchLocal(web.gameUrl('plinko'));
    expect(onGames.status).toBe(200);
    await onGames.text();
    // Each game's origin has its own folder (and the shared bridge) and no other game's.
    expect(
      (await fetchLocal(web.gameUrl('plinko').replace('plinko.localhost', 'fish-hunt.localhost'))).status,
    ).toBe(404);
    // The bridge script is shared, so it is served on the game's own origin although it lies
    // outside that game's folder.
    expect((await fetchLocal(`${new URL(web.gameUrl('plinko')).origin}/games/shared/bridge.js`)).status).toBe(
      200,
    );
    // The bare address is the app's site: no game page there.
    const bare = await fetch(`${web.gamesUrl}/games/plinko/index.html`);
    expect([bare.status, bare.headers.get('content-type')]).toEqual([404, 'text/html; charset=utf-8']);
    // The page shown at the bare address links to the games by their own host names.
    expect(await bare.text()).toContain('http://fish-hunt.localhost:');
  });

  it('tells the app page where the games origin is', async () => {
    for (const path of ['/', '/game_webview_page']) {
      const html = await (await fetch(`${web.url}${path}`)).text();
      // The index file on disk has only a title, so the tag is put in by the server as it answers.
      // Both the root and an app route need it, because a page load can start at either.
      expect(html).toContain(`<meta name="vuro-games-origin" content="${web.gamesOrigin}">`);
    }
  });

  // The valid key is sent on every path, so the 404 comes from the origin and not from a missing
  // key.
  it.each([
    '/',
    '/api/demo/getAllAvailableGames',
    '/index.html',
    '/voice_room_page',
    '/avatar/micah/png/user_11111.png',
    '/pictures/portrait1.png',
  ])('has nothing of the app at %s on the games origin', async (path) => {
    const res = await fetch(`${web.gamesUrl}${path}`, { headers: { key: API_KEY } });
    expect(res.status).toBe(404);
    expect(res.headers.get('set-cookie')).toBeNull();
  });

  it("serves game pages with the host's script at their top, for the app's frames only, and no helper or worker", async () => {
    const page = await (await fetchLocal(web.gameUrl('plinko'))).text();
    // The pattern wants the script directly after `<head>`, with nothing in between, so that it
    // runs before any script of the game. Without a match the text is empty and the checks below
    // fail with a readable message.
    const script =
      /^<!doctype html>\s*<html[^>]*>\s*<head><script>([\s\S]*?)<\/script>/i.exec(page)?.[1] ?? '';
    expect(script).toContain('/^vuro-webview-');
    expect(script).toContain(JSON.stringify([web.url, web.url.replace('127.0.0.1', 'localhost')]));
    for (const path of ['/host-helper.html', '/game-host-sw.js'])
      expect((await fetchLocal(`${new URL(web.gameUrl('plinko')).origin}${path}`)).status).toBe(404);
  });
});

describe('the web app files, compressed once', () => {
  // Only the shape of the name matters here: 32 hexadecimal digits. It is not the hash of any of
  // the files below.
  const HASH = '0123456789abcdef0123456789abcdef';
  // One line longer than the bundle. Forms are kept by content, so identical bytes would share the
  // bundle's forms and upset the counts below.
  const unhashed = `${bundle}// not named by content\n`;
  // The image is 2048 equal bytes, which would shrink greatly if it were compressed, so leaving it
  // alone is clearly visible.
  const files: Record<string, string | Buffer> = {
    'index.html': '<!doctype html><title>app</title>',
    [`_expo/static/js/web/index-${HASH}.js`]: bundle,
    [`assets/assets/images/icon.${HASH}@2x.png`]: Buffer.alloc(2048, 7),
    [`assets/node_modules/fonts/Icons.${HASH}.ttf`]: Buffer.from(bundle.slice(0, 5000)),
    'bundle.js': unhashed,
    'metadata.json': JSON.stringify({ version: 0, bundler: 'metro', pad: 'x'.repeat(2000) }),
  };
  const BUNDLE = `/_expo/static/js/web/index-${HASH}.js`;
  let web: DemoServer;
  let dir: string;
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'vuro-web-'));
    for (const [name, body] of Object.entries(files)) {
      mkdirSync(dirname(join(dir, name)), { recursive: true });
      writeFileSync(join(dir, name), body);
    }
    web = await startDemoServer({ keys, webDir: dir, catalogue: Catalogue.parse({ games: [] }) });
    // br and gzip forms are begun as the folder is served.
    await compressedFiles.idle();
  });
  afterAll(async () => {
    await web.close();
    rmSync(dir, { recursive: true, force: true });
  });

  // The expected bytes are made here and compared exactly, so mode, quality and size hint have to
  // equal the server's settings. A change of level there needs the same change here.
  const best = {
    br: (b: Buffer) =>
      brotliCompressSync(b, {
        params: {
          [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
          [constants.BROTLI_PARAM_QUALITY]: 11,
          [constants.BROTLI_PARAM_SIZE_HINT]: b.length,
        },
      }),
    gzip: (b: Buffer) => gzipSync(b, { level: 9 }),
    deflate: (b: Buffer) => deflateSync(b, { level: 9 }),
  };

  // A name with a hash changes with its content, so such a file may be kept for a year without
  // asking again. Names that stay the same across builds have to be revalidated.
  it.each([
    [BUNDLE, 'public, max-age=31536000, immutable'],
    [`/assets/assets/images/icon.${HASH}@2x.png`, 'public, max-age=31536000, immutable'],
    [`/assets/node_modules/fonts/Icons.${HASH}.ttf`, 'public, max-age=31536000, immutable'],
    ['/bundle.js', 'no-cache'],
    ['/metadata.json', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/', 'no-cache'],
    ['/icons/coin.png', 'public, max-age=3600'],
  ])('answers %s with Cache-Control %s', async (path, cacheControl) => {
    const res = await rawGet(`${web.url}${path}`, { 'accept-encoding': 'br' });
    expect(res.status).toBe(200);
    expect(res.headers['cache-control']).toBe(cacheControl);
  });

  it.each(['br', 'gzip'] as const)(
    'sends a file in %s at the top level, made ahead, the same bytes each time',
    async (encoding) => {
      // The count of compressions before the requests. If it is unchanged afterwards, all three
      // answers came from forms made at the start.
      const made = compressedFiles.made;
      const answers = await Promise.all(
        [1, 2, 3].map(() => rawGet(`${web.url}${BUNDLE}`, { 'accept-encoding': encoding })),
      );
      for (const res of answers) {
        expect(res.headers['content-encoding']).toBe(encoding);
        expect(res.headers.vary).toMatch(/accept-encoding/i);
        // A length taken from the file on disk would be that of the uncompressed bundle, and the
        // client would wait for bytes that do not come.
        expect(Number(res.headers['content-length'])).toBe(res.body.length);
        expect(res.body.equals(best[encoding](Buffer.from(bundle)))).toBe(true);
      }
      expect(compressedFiles.made).toBe(made);
    },
  );

  it('makes a form first asked for once, sending the file compressed per call until it is made', async () => {
    const made = compressedFiles.made;
    // Deflate is not among the forms begun at the start, so this request triggers it. Its answer
    // may be compressed differently from the stored form, so only the decoded text is compared.
    const first = await rawGet(`${web.url}/bundle.js`, { 'accept-encoding': 'deflate' });
    expect(first.headers['content-encoding']).toBe('deflate');
    expect(inflateSync(first.body).toString()).toBe(unhashed);
    // The form is made in the background. Without this wait the count and the exact bytes below
    // would depend on timing.
    await compressedFiles.idle();
    expect(compressedFiles.made).toBe(made + 1);
    for (let i = 0; i < 3; i++) {
      const res = await rawGet(`${web.url}/bundle.js`, { 'accept-encoding': 'deflate' });
      expect(res.body.equals(best.deflate(Buffer.from(unhashed)))).toBe(true);
    }
    expect(compressedFiles.made).toBe(made + 1);
  });

  it('sends what is compressed already, and files to a client that takes no encoding, as they are', async () => {
    const png = await rawGet(`${web.url}/assets/assets/images/icon.${HASH}@2x.png`, {
      'accept-encoding': 'br',
    });
    expect(png.headers['content-encoding']).toBeUndefined();
    expect(png.body.equals(files[`assets/assets/images/icon.${HASH}@2x.png`] as Buffer)).toBe(true);
    const plain = await rawGet(`${web.url}${BUNDLE}`, {});
    expect(plain.headers['content-encoding']).toBeUndefined();
    // The plain answer needs `Vary` as well, or a cache could give it to clients that asked for a
    // compressed one, and the reverse.
    expect(plain.headers.vary).toMatch(/accept-encoding/i);
    expect(plain.body.toString()).toBe(bundle);
  });

  it('answers HEAD with the headers of the compressed answer and no body', async () => {
    const res = await rawGet(`${web.url}${BUNDLE}`, { 'accept-encoding': 'br' }, 'HEAD');
    expect(res.status).toBe(200);
    expect(res.headers['content-encoding']).toBe('br');
    // HEAD has to announce the size of the compressed body a GET would send, not the size of the
    // file.
    expect(Number(res.headers['content-length'])).toBe(best.br(Buffer.from(bundle)).length);
    expect(res.body.length).toBe(0);
  });

  it('answers a range with the bytes asked for, uncompressed', async () => {
    const res = await rawGet(`${web.url}${BUNDLE}`, { 'accept-encoding': 'br, gzip', range: 'bytes=10-29' });
    expect(res.status).toBe(206);
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.body.toString()).toBe(bundle.slice(10, 30));
  });

  it('answers a request that has the file already with 304', async () => {
    const first = await rawGet(`${web.url}${BUNDLE}`, { 'accept-encoding': 'br' });
    const etag = first.headers.etag as string;
    expect(etag).toBeTruthy();
    const again = await rawGet(`${web.url}${BUNDLE}`, { 'accept-encoding': 'br', 'if-none-match': etag });
    expect(again.status).toBe(304);
    expect(again.body.length).toBe(0);
  });

  // The rows run in order on one folder. Only this form is damaged, so the restarted object should
  // find the others on disk and compress at most once.
  it.each([
    ['kept', 0, () => undefined],
    ['spoilt', 1, (form: string) => writeFileSync(form, 'not brotli')],
    ['gone', 1, (form: string) => rmSync(form)],
  ])(
    'keeps the forms of the web app on disk by content; with the form %s a new start compresses %d time(s)',
    async (_, compressions, spoil) => {
      const path = join(dir, BUNDLE);
      // The name is the SHA-256 of the uncompressed content with the encoding as suffix, so a
      // rebuild that leaves a file unchanged can reuse its form.
      const stored = `${createHash('sha256').update(bundle).digest('hex')}.br`;
      expect(readdirSync(join(dir, FORMS_FOLDER))).toContain(stored);
      spoil(join(dir, FORMS_FOLDER, stored));
      // A new object has nothing in memory and stands for a restarted server. The shared one would
      // answer without looking at the disk.
      const restarted = new CompressedFiles();
      restarted.warm(dir);
      await restarted.idle();
      expect(restarted.made).toBe(compressions);
      const form = restarted.formOf(path, statSync(path), 'br');
      // The count alone would not show that the spoilt bytes were discarded, so the form itself is
      // compared.
      expect(form?.equals(best.br(Buffer.from(bundle)))).toBe(true);
      // The forms lie inside the folder that is served, yet must not be reachable by URL.
      expect((await rawGet(`${web.url}/${FORMS_FOLDER}/${stored}`, {})).status).not.toBe(200);
    },
  );

  it('sends a file rewritten while the server runs as it is now, and compresses the new bytes', async () => {
    const rebuilt = `${bundle}var rebuilt = true;\n`;
    // Replaces a file that earlier tests in this group compare with `unhashed`, so this test has
    // to stay after them.
    writeFileSync(join(dir, 'bundle.js'), rebuilt);
    const first = await rawGet(`${web.url}/bundle.js`, { 'accept-encoding': 'br' });
    // The first answer comes before the new form is sure to exist. It must already hold the new
    // text, which rules out sending the form made from the old bytes.
    expect(brotliDecompressSync(first.body).toString()).toBe(rebuilt);
    await compressedFiles.idle();
    const res = await rawGet(`${web.url}/bundle.js`, { 'accept-encoding': 'br' });
    expect(res.body.equals(best.br(Buffer.from(rebuilt)))).toBe(true);
  });
});
