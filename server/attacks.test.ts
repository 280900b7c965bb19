// The demo backend under load and attack, over real HTTP: each case here was a fault once.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { Agent, request as httpRequest } from 'node:http';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { fetchLocal } from './gamesOrigin/localNames';
import { NonceLedger } from './nonceLedger';
import { type KeyPair, type Running, API_KEY, freshParts, launchRequest, makeKeyPair, signParts, startServer } from './testing';

const keys: KeyPair = makeKeyPair();

async function launch(server: Running, p = freshParts()) {
  const res = await fetch(`${server.url}/api/demo/requestLaunch`, launchRequest(p, signParts(keys.privateKey, p)));
  return { status: res.status, headers: res.headers, body: (await res.json()) as { status: boolean; message: string; data?: Record<string, unknown> } };
}

interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: string;
}

/** A request from a chosen loopback address, so that one test can be several clients. */
function from(
  localAddress: string,
  url: string,
  init: { method?: string; headers?: Record<string, string>; body?: string } = {},
  agent: Agent | false = false,
): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const req = httpRequest(url, { method: init.method ?? 'GET', headers: init.headers, localAddress, agent }, (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (c) => (body += c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body }));
    });
    req.on('error', reject);
    req.end(init.body);
  });
}

function launchFrom(localAddress: string, server: Running, p = freshParts(), agent: Agent | false = false): Promise<Answer> {
  const init = launchRequest(p, signParts(keys.privateKey, p));
  const headers = init.headers as Record<string, string>;
  const body = init.body as string;
  return from(localAddress, `${server.url}/api/demo/requestLaunch`, { method: 'POST', headers, body }, agent);
}

describe('avatars', () => {
  let server: Running;
  beforeAll(async () => {
    server = await startServer(keys);
  });
  afterAll(() => server.close());

  it('answers launches and the catalogue while fifty new avatars are being drawn', async () => {
    const styles = ['avataaars', 'bottts', 'adventurer', 'lorelei', 'micah', 'pixel-art'];
    let drawn = 0;
    const avatars = Array.from({ length: 50 }, (_, i) =>
      fetch(`${server.url}/avatar/${styles[i % styles.length]}/png/user_${30000 + i}.png`).then(async (res) => {
        await res.arrayBuffer();
        drawn++;
        return res.status;
      }),
    );
    // Once one picture is out, the rest are queued on the server.
    await Promise.race(avatars);
    const [launched, listed] = await Promise.all([
      launch(server),
      fetch(`${server.url}/api/demo/getAllAvailableGames`, { headers: { key: API_KEY } }),
    ]);
    const drawnWhenAnswered = drawn;
    expect(launched.status).toBe(200);
    expect(listed.status).toBe(200);
    expect(drawnWhenAnswered).toBeLessThan(40);
    expect(await Promise.all(avatars)).toEqual(avatars.map(() => 200));
  }, 30_000);

  it('draws a finite set of pictures: names the same number apart share one', async () => {
    const get = (n: number) => fetch(`${server.url}/avatar/bottts/png/user_${n}.png`).then(async (r) => Buffer.from(await r.arrayBuffer()));
    const [a, b, c] = await Promise.all([get(12345), get(12345 + 64), get(12346)]);
    expect(a.equals(b)).toBe(true);
    expect(a.equals(c)).toBe(false);
  }, 20_000);

  it.each([
    'bottts/png/user_1234.png',
    'bottts/png/user_100000.png',
    'bottts/png/user_01234.png',
    'bottts/png/USER_12345.png',
    'bottts/png/user_12345.jpg',
    'bottts/png/someone.png',
    'bottts/png/user_12345.png.png',
    'robots/png/user_12345.png',
    'Bottts/png/user_12345.png',
  ])('answers 404 for /avatar/%s', async (path) => {
    const res = await fetch(`${server.url}/avatar/${path}`);
    expect(res.status).toBe(404);
    expect(((await res.json()) as { message: string }).message).toMatch(/user_10000\.png/);
  });
});

describe('launches per client', () => {
  let server: Running;
  beforeAll(async () => {
    server = await startServer(keys, { launchRate: 3 });
  });
  afterAll(() => server.close());

  it('refuses a client over its limit with 429 and Retry-After, and still serves another client', async () => {
    const first = await Promise.all([1, 2, 3].map(() => launchFrom('127.0.0.2', server)));
    expect(first.map((a) => a.status)).toEqual([200, 200, 200]);
    const over = await launchFrom('127.0.0.2', server);
    expect(over.status).toBe(429);
    expect(Number(over.headers['retry-after'])).toBeGreaterThan(0);
    expect(Number(over.headers['retry-after'])).toBeLessThanOrEqual(60);
    expect(JSON.parse(over.body)).toEqual({ status: false, message: expect.stringMatching(/at most 3 a minute/) });
    expect((await launchFrom('127.0.0.3', server)).status).toBe(200);
  });
});

describe('nonce ledger', () => {
  const nonce = (i: number) => i.toString(16).padStart(32, '0');

  it('keeps a nonce exactly until the last second its timestamp is accepted', () => {
    const ledger = new NonceLedger(10);
    expect(ledger.use(nonce(1), 1000, 700)).toBe('fresh');
    expect(ledger.use(nonce(1), 1000, 1000)).toBe('used');
    expect(ledger.size).toBe(1);
    expect(ledger.use(nonce(2), 1400, 1001)).toBe('fresh');
    expect(ledger.size).toBe(1);
  });

  it('expires in order of expiry, not of arrival', () => {
    const ledger = new NonceLedger(100);
    const at = [1500, 1100, 1900, 1300, 1700, 1200, 1800, 1400, 1600, 1000];
    at.forEach((s, i) => expect(ledger.use(nonce(i), s, 1000)).toBe('fresh'));
    for (const [nowS, left] of [[1000, 10], [1001, 9], [1350, 6], [1650, 3], [1901, 0]]) {
      ledger.prune(nowS);
      expect(ledger.size).toBe(left);
    }
  });

  it('when full, says how long until the first entry expires and then takes new ones', () => {
    const ledger = new NonceLedger(3);
    [1300, 1100, 1200].forEach((s, i) => ledger.use(nonce(i), s, 1000));
    expect(ledger.use(nonce(7), 1300, 1000)).toEqual({ full: true, retryAfterS: 101 });
    expect(ledger.use(nonce(1), 1300, 1000)).toBe('used');
    expect(ledger.use(nonce(7), 1300, 1101)).toBe('fresh');
  });

  it('answers a launch of another client when full, once a filled entry expires', async () => {
    let nowMs = Date.now();
    const server = await startServer(keys, { nonceCapacity: 5, now: () => nowMs, timestampWindowS: 60 });
    try {
      const filled = await Promise.all([1, 2, 3, 4, 5].map(() => launch(server)));
      expect(filled.map((a) => a.status)).toEqual([200, 200, 200, 200, 200]);
      const full = await launchFrom('127.0.0.4', server);
      expect(full.status).toBe(503);
      expect(Number(full.headers['retry-after'])).toBeGreaterThan(60);
      nowMs += 125_000;
      const later = { ...freshParts(), timestamp: String(Math.floor(nowMs / 1000)) };
      expect((await launchFrom('127.0.0.4', server, later)).status).toBe(200);
    } finally {
      await server.close();
    }
  });
});

describe('launch tokens', () => {
  it('keeps a player\'s session while ten thousand other launches are made', async () => {
    const server = await startServer(keys, { launchRate: 100_000 });
    try {
      const mine = await launch(server);
      const token = mine.body.data!.token as string;
      // Main kept 10,000 tokens and dropped the oldest to make room.
      const agent = new Agent({ keepAlive: true, maxSockets: 20 });
      let next = 0;
      const statuses = new Map<number, number>();
      const worker = async () => {
        while (next < 10_000) {
          next++;
          const { status } = await launchFrom('127.0.0.5', server, freshParts(), agent);
          statuses.set(status, (statuses.get(status) ?? 0) + 1);
        }
      };
      await Promise.all(Array.from({ length: 20 }, worker));
      agent.destroy();
      expect(Object.fromEntries(statuses)).toEqual({ 200: 10_000 });
      const res = await fetch(`${server.url}/api/demo/launchSession?token=${token}`);
      expect(res.status).toBe(200);
    } finally {
      await server.close();
    }
  }, 60_000);

  it('expires a session by its age', async () => {
    let nowMs = Date.now();
    const server = await startServer(keys, { now: () => nowMs, tokenTtlMs: 3_600_000, timestampWindowS: 86_400 });
    try {
      const token = (await launch(server)).body.data!.token as string;
      const lookUp = () => fetch(`${server.url}/api/demo/launchSession?token=${token}`).then((r) => r.status);
      nowMs += 3_600_000;
      expect(await lookUp()).toBe(200);
      nowMs += 1;
      expect(await lookUp()).toBe(404);
    } finally {
      await server.close();
    }
  });
});

describe('restarts', () => {
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'vuro-nonces-'));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('refuses a launch replayed after a restart', async () => {
    const nonceFile = join(dir, 'nonces.log');
    const p = freshParts();
    const first = await startServer(keys, { nonceFile });
    expect((await launch(first, p)).status).toBe(200);
    await first.close();

    const second = await startServer(keys, { nonceFile });
    try {
      const replay = await launch(second, p);
      expect(replay.status).toBe(409);
      expect((await launch(second)).status).toBe(200);
    } finally {
      await second.close();
    }
  });

  it('forgets nonces whose timestamps can no longer be accepted', async () => {
    const nonceFile = join(dir, 'nonces.log');
    let nowMs = Date.now();
    const first = await startServer(keys, { nonceFile, now: () => nowMs, timestampWindowS: 60 });
    expect((await launch(first)).status).toBe(200);
    await first.close();
    nowMs += 61_000;
    const second = await startServer(keys, { nonceFile, now: () => nowMs, timestampWindowS: 60 });
    await second.close();
    expect(readFileSync(nonceFile, 'utf8')).toBe('');
  });

  it('will not share its nonce file with a second backend', async () => {
    const nonceFile = join(dir, 'nonces.log');
    const first = await startServer(keys, { nonceFile });
    try {
      await expect(startServer(keys, { nonceFile })).rejects.toThrow(/in use by process/);
    } finally {
      await first.close();
    }
  });
});

describe('slow clients', () => {
  let server: Running;
  beforeAll(async () => {
    server = await startServer(keys, { headersTimeoutMs: 200, requestTimeoutMs: 400 });
  });
  afterAll(() => server.close());

  /** Sends part of a request, then waits for the server to answer and hang up (or gives up after 5 s). */
  function sendPart(text: string): Promise<{ closed: boolean; answer: string }> {
    const { port } = new URL(server.url);
    return new Promise((resolve) => {
      const socket = connect(Number(port), '127.0.0.1');
      let answer = '';
      const giveUp = setTimeout(() => {
        socket.destroy();
        resolve({ closed: false, answer });
      }, 5000);
      socket.setEncoding('utf8');
      socket.on('data', (c) => (answer += c));
      socket.on('error', () => {});
      socket.on('close', () => {
        clearTimeout(giveUp);
        resolve({ closed: true, answer });
      });
      socket.write(text);
    });
  }

  it.each([
    ['a body that stops half way', `POST /api/demo/requestLaunch HTTP/1.1\r\nHost: 127.0.0.1\r\nkey: ${API_KEY}\r\nContent-Type: application/json\r\nContent-Length: 200\r\n\r\n{"gameUniqueId":`],
    ['headers that never end', `GET /api/demo/getAllAvailableGames HTTP/1.1\r\nHost: 127.0.0.1\r\nkey: ${API_KEY}\r\n`],
  ])('closes %s with 408', async (_, text) => {
    const { closed, answer } = await sendPart(text);
    expect(closed).toBe(true);
    expect(answer).toMatch(/^HTTP\/1\.1 408 /);
  });
});

describe('Host header', () => {
  let server: Running;
  beforeAll(async () => {
    server = await startServer(keys);
  });
  afterAll(() => server.close());

  it.each(['127.0.0.1:99999', '127.0.0.1:0', 'a..b', '[1::2::3]'])('refuses a launch on Host %s with 400 and uses up nothing', async (host) => {
    const p = freshParts();
    const init = launchRequest(p, signParts(keys.privateKey, p));
    const headers = { ...(init.headers as Record<string, string>), host };
    const refused = await from('127.0.0.1', `${server.url}/api/demo/requestLaunch`, { method: 'POST', headers, body: init.body as string });
    expect(refused.status).toBe(400);
    expect(JSON.parse(refused.body).message).toMatch(/Host header/);
    expect((await launch(server, p)).status).toBe(200);
  });

  it('puts a valid Host into the launch URL', async () => {
    const p = freshParts();
    const init = launchRequest(p, signParts(keys.privateKey, p));
    const headers = { ...(init.headers as Record<string, string>), host: 'games.example:8443' };
    const answer = await from('127.0.0.1', `${server.url}/api/demo/requestLaunch`, { method: 'POST', headers, body: init.body as string });
    // The game page: the same host on the games server's port.
    const gamesPort = new URL(server.gamesUrl).port;
    expect(JSON.parse(answer.body).data.launchUrl).toMatch(new RegExp(`^http://games\\.example:${gamesPort}/games/fish-hunt/index\\.html\\?token=`));
  });
});

describe('request log and refusals', () => {
  let server: Running;
  beforeAll(async () => {
    server = await startServer(keys);
  });
  afterAll(() => server.close());

  const settle = () => new Promise((r) => setTimeout(r, 50));

  it.each([
    ['a user code', '/game_webview_page?gameUrl=x&userCode=SECRET1&userId=U1'],
    ['a token inside an encoded URL', `/game_webview_page?gameUrl=${encodeURIComponent('http://127.0.0.1/games/a/index.html?token=SECRET1&x=1')}`],
    ['a token encoded twice', `/x?next=${encodeURIComponent(`/y?gameUrl=${encodeURIComponent('http://h/g?launchToken=SECRET1')}`)}`],
    ['a token behind a hash', `/x?back=${encodeURIComponent('http://h/g#token=SECRET1')}`],
  ])('keeps %s out of the log', async (_, path) => {
    const before = server.logLines.length;
    await (await fetch(`${server.url}${path}`)).text();
    await settle();
    const lines = server.logLines.slice(before);
    expect(lines).toHaveLength(1);
    expect(lines[0]).not.toContain('SECRET1');
    expect(lines[0]).toContain('***');
  });

  /** Writes raw bytes and reads the whole answer. */
  function raw(text: string): Promise<string> {
    const { port } = new URL(server.url);
    return new Promise((resolve, reject) => {
      const socket = connect(Number(port), '127.0.0.1');
      let answer = '';
      socket.setEncoding('utf8');
      socket.on('data', (c) => (answer += c));
      socket.on('error', reject);
      socket.on('close', () => resolve(answer));
      socket.write(text);
    });
  }

  it.each([
    ['a malformed header', 'GET / HTTP/1.1\r\nHost: 127.0.0.1\r\nNo colon here\r\n\r\n', 400, /not valid HTTP/],
    ['headers over the size limit', `GET / HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n`, 431, /too large/],
    ['a path part over the length limit', `GET /avatar/bottts/png/${'u'.repeat(300)}.png HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n`, 414, /too long/],
    ['a path that is not URL encoding', 'GET /avatar/%zz/png/user_12345.png HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n', 400, /URL encoding/],
  ])('answers and logs %s', async (_, text, status, message) => {
    const before = server.logLines.length;
    const answer = await raw(text);
    await settle();
    expect(answer).toMatch(new RegExp(`^HTTP/1\\.1 ${status} `));
    expect(JSON.parse(answer.slice(answer.indexOf('\r\n\r\n') + 4))).toEqual({ status: false, message: expect.stringMatching(message) });
    const lines = server.logLines.slice(before);
    expect(lines).toHaveLength(1);
    expect(lines[0]).toContain(` ${status} `);
  });

  it.each([
    ['/games/%zz/index.html', /not valid URL encoding/],
    ['/icons/%E0%A4%A.png', /not valid URL encoding/],
    ['games:/games/bridge-lab/a%00b', /is not a file path/],
    ['/icons/%00.png', /is not a file path/],
  ])('names the real cause of a 400 for %s', async (path, message) => {
    const res = path.startsWith('games:') ? await fetchLocal(server.gameUrl('bridge-lab', path.slice('games:/games/bridge-lab/'.length))) : await fetch(`${server.url}${path}`);
    expect(res.status).toBe(400);
    const body = (await res.json()) as { message: string };
    expect(body.message).toMatch(message);
    expect(body.message).not.toMatch(/JSON/);
  });
});
