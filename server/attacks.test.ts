// The demo backend under load and attack, over real HTTP: each case here was a fault once.
import {
  appendFileSync,
  existsSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
  truncateSync,
  unlinkSync,
  writeFileSync,
} from 'node:fs';
import { once } from 'node:events';
import { Agent, request as httpRequest } from 'node:http';
import { type Socket, connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { fetchLocal } from './gamesOrigin/localNames';
import { NonceLedger } from './nonceLedger';
import {
  type KeyPair,
  type DemoServer,
  API_KEY,
  freshParts,
  launchRequest,
  makeKeyPair,
  signParts,
  startDemoServer,
} from './testing';

/**
 * Shared by all the servers started below, so a launch signed once can be sent to a second server
 * after a restart.
 */
const keys: KeyPair = makeKeyPair();

/**
 * Posts a signed launch. Passing the same parts twice replays it, nonce included; leaving them out
 * makes a new one. The body is parsed whatever the status, so refusals have to be JSON as well.
 */
async function launch(server: DemoServer, p = freshParts()) {
  const res = await fetch(
    `${server.url}/api/demo/requestLaunch`,
    launchRequest(p, signParts(keys.privateKey, p)),
  );
  return {
    status: res.status,
    headers: res.headers,
    body: (await res.json()) as { status: boolean; message: string; data?: Record<string, unknown> },
  };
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
  // Uses node:http because its localAddress option sets the address the server sees. On Linux the
  // whole 127.x.x.x block is loopback, so the addresses used below need no setting up.
  return new Promise((resolve, reject) => {
    // With agent false each request opens a connection of its own; an Agent lets many share a few.
    const req = httpRequest(
      url,
      { method: init.method ?? 'GET', headers: init.headers, localAddress, agent },
      (res) => {
        let body = '';
        res.setEncoding('utf8');
        res.on('data', (c) => (body += c));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body }));
      },
    );
    req.on('error', reject);
    req.end(init.body);
  });
}

/**
 * Does the same as launch from a chosen address, but leaves the body as text for the caller to
 * parse.
 */
function launchFrom(
  localAddress: string,
  server: DemoServer,
  p = freshParts(),
  agent: Agent | false = false,
): Promise<Answer> {
  const init = launchRequest(p, signParts(keys.privateKey, p));
  const headers = init.headers as Record<string, string>;
  const body = init.body as string;
  return from(localAddress, `${server.url}/api/demo/requestLaunch`, { method: 'POST', headers, body }, agent);
}

describe('avatars', () => {
  let server: DemoServer;
  beforeAll(async () => {
    server = await startDemoServer({ keys });
  });
  afterAll(() => server.close());

  it('answers launches and the catalogue while fifty new avatars are being drawn', async () => {
    const styles = ['avataaars', 'bottts', 'adventurer', 'lorelei', 'micah', 'pixel-art'];
    let drawn = 0;
    // Fifty consecutive numbers stay within one run of 64, the distance at which names begin to
    // share a picture, so no request here repeats another's picture.
    const avatars = Array.from({ length: 50 }, (_, i) =>
      fetch(`${server.url}/avatar/${styles[i % styles.length]}/png/user_${30000 + i}.png`).then(
        async (res) => {
          await res.arrayBuffer();
          drawn++;
          return res.status;
        },
      ),
    );
    // Once one picture is out, the rest are queued on the server.
    await Promise.race(avatars);
    const [launched, listed] = await Promise.all([
      launch(server),
      fetch(`${server.url}/api/demo/getAllAvailableGames`, { headers: { key: API_KEY } }),
    ]);
    // Read as soon as both answers are in and before the other pictures are awaited. A value below
    // 40 means that at least eleven of the fifty were still unfinished when the launch and the
    // catalogue came back.
    const drawnWhenAnswered = drawn;
    expect(launched.status).toBe(200);
    expect(listed.status).toBe(200);
    expect(drawnWhenAnswered).toBeLessThan(40);
    // Waits for the pictures still being drawn, so that the server is not closed under them, and
    // checks that none was given up.
    expect(await Promise.all(avatars)).toEqual(avatars.map(() => 200));
  }, 30_000);

  it('draws a finite set of pictures: names the same number apart share one', async () => {
    const get = (n: number) =>
      fetch(`${server.url}/avatar/bottts/png/user_${n}.png`).then(async (r) =>
        Buffer.from(await r.arrayBuffer()),
      );
    // 12345 and 12409 must give the same bytes. 12346 must not, which rules out a server that
    // answers every name with one picture.
    const [a, b, c] = await Promise.all([get(12345), get(12345 + 64), get(12346)]);
    expect(a.equals(b)).toBe(true);
    expect(a.equals(c)).toBe(false);
  }, 20_000);

  // Near misses of the accepted form: four digits, six digits, a leading zero, capitals, another
  // extension, no number, a doubled extension, and a style that is unknown or wrongly capitalised.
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
    // The text shows that the avatar route itself refused, not the general answer for unknown
    // paths.
    expect(((await res.json()) as { message: string }).message).toMatch(/user_10000\.png/);
  });
});

describe('launches per client', () => {
  let server: DemoServer;
  beforeAll(async () => {
    server = await startDemoServer({ keys, launchRate: 3 });
  });
  afterAll(() => server.close());

  it('refuses a client over its limit with 429 and Retry-After, and still serves another client', async () => {
    // The three go out together, so the count has to hold for launches that arrive at the same
    // time. The address is used up afterwards, which is why the next client has another one.
    const first = await Promise.all([1, 2, 3].map(() => launchFrom('127.0.0.2', server)));
    expect(first.map((a) => a.status)).toEqual([200, 200, 200]);
    const over = await launchFrom('127.0.0.2', server);
    expect(over.status).toBe(429);
    expect(Number(over.headers['retry-after'])).toBeGreaterThan(0);
    // The limit is counted per minute, so a wait of more than 60 seconds would be too long.
    expect(Number(over.headers['retry-after'])).toBeLessThanOrEqual(60);
    expect(JSON.parse(over.body)).toEqual({
      status: false,
      message: expect.stringMatching(/at most 3 a minute/),
    });
    expect((await launchFrom('127.0.0.3', server)).status).toBe(200);
  });
});

describe('nonce ledger', () => {
  // Pads the number to 32 hex digits: nonce(10) is 31 zeros and an a.
  const nonce = (i: number) => i.toString(16).padStart(32, '0');

  it('keeps a nonce exactly until the last second its timestamp is accepted', () => {
    // The arguments of use are the nonce, the last second it has to be remembered and the current
    // second. At 1000 the first nonce is still held; at 1001 it is dropped while the second is
    // added, so the size stays 1.
    const ledger = new NonceLedger(10);
    expect(ledger.use(nonce(1), 1000, 700)).toBe('fresh');
    expect(ledger.use(nonce(1), 1000, 1000)).toBe('used');
    expect(ledger.size).toBe(1);
    expect(ledger.use(nonce(2), 1400, 1001)).toBe('fresh');
    expect(ledger.size).toBe(1);
  });

  it('expires in order of expiry, not of arrival', () => {
    const ledger = new NonceLedger(100);
    // The first to arrive expires at 1500 and the last at 1000, so a ledger that dropped entries
    // in order of arrival would go wrong at the first step. By 1350 the entries for 1000, 1100,
    // 1200 and 1300 are gone, which leaves six.
    const at = [1500, 1100, 1900, 1300, 1700, 1200, 1800, 1400, 1600, 1000];
    at.forEach((s, i) => expect(ledger.use(nonce(i), s, 1000)).toBe('fresh'));
    for (const [nowS, left] of [
      [1000, 10],
      [1001, 9],
      [1350, 6],
      [1650, 3],
      [1901, 0],
    ]) {
      ledger.prune(nowS);
      expect(ledger.size).toBe(left);
    }
  });

  it('when full, says how long until the first entry expires and then takes new ones', () => {
    const ledger = new NonceLedger(3);
    [1300, 1100, 1200].forEach((s, i) => ledger.use(nonce(i), s, 1000));
    // The earliest entry expires at 1100 and is still held during that second, so there is room
    // from 1101, which is 101 seconds after 1000.
    expect(ledger.use(nonce(7), 1300, 1000)).toEqual({ full: true, retryAfterS: 101 });
    // A known nonce is reported as used even when the ledger is full, so a replay is not told to
    // try again later.
    expect(ledger.use(nonce(1), 1300, 1000)).toBe('used');
    expect(ledger.use(nonce(7), 1300, 1101)).toBe('fresh');
  });
});

describe('launch tokens', () => {
  it("keeps a player's session while ten thousand other launches are made", async () => {
    // The rate is set high because all ten thousand launches come from one address and the limit
    // per client is not the subject here.
    const server = await startDemoServer({ keys, launchRate: 100_000 });
    try {
      // Made first, so that its token is the oldest and would be the first to go if tokens were
      // dropped to make room.
      const mine = await launch(server);
      const token = mine.body.data!.token as string;
      // Main kept 10,000 tokens and dropped the oldest to make room.
      const agent = new Agent({ keepAlive: true, maxSockets: 20 });
      let next = 0;
      const statuses = new Map<number, number>();
      const worker = async () => {
        // The check and the increment run without an await between them, so the twenty workers
        // together make exactly 10,000 launches.
        while (next < 10_000) {
          next++;
          const { status } = await launchFrom('127.0.0.5', server, freshParts(), agent);
          statuses.set(status, (statuses.get(status) ?? 0) + 1);
        }
      };
      await Promise.all(Array.from({ length: 20 }, worker));
      // Closes the kept-alive sockets before the server is closed.
      agent.destroy();
      // Any other status would add a key of its own, so a failure shows which statuses came back
      // and how often.
      expect(Object.fromEntries(statuses)).toEqual({ 200: 10_000 });
      const res = await fetch(`${server.url}/api/demo/launchSession?token=${token}`);
      expect(res.status).toBe(200);
    } finally {
      await server.close();
    }
  }, 60_000);

  it('expires a session by its age', async () => {
    // The server reads the time through the closure given as now, so adding to this variable ages
    // the session without waiting.
    let nowMs = Date.now();
    const server = await startDemoServer({
      keys,
      now: () => nowMs,
      tokenTtlMs: 3_600_000,
      timestampWindowS: 86_400,
    });
    try {
      const token = (await launch(server)).body.data!.token as string;
      const lookUp = () => fetch(`${server.url}/api/demo/launchSession?token=${token}`).then((r) => r.status);
      // At exactly the full lifetime the session still answers; one millisecond more ends it. As
      // the look-up in between does not help it, reading a session does not renew it.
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
    // A new folder for each test keeps the nonce file and its lock from reaching the next one.
    dir = mkdtempSync(join(tmpdir(), 'vuro-nonces-'));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('refuses a launch replayed after a restart', async () => {
    const nonceFile = join(dir, 'nonces.log');
    const p = freshParts();
    const first = await startDemoServer({ keys, nonceFile });
    expect((await launch(first, p)).status).toBe(200);
    // The first server has to be closed before the second starts, because the nonce file is locked
    // while it is in use.
    await first.close();

    const second = await startDemoServer({ keys, nonceFile });
    try {
      const replay = await launch(second, p);
      expect(replay.status).toBe(409);
      // A new launch passes, so the 409 above is about the replayed nonce and not about a server
      // that refuses everything.
      expect((await launch(second)).status).toBe(200);
    } finally {
      await second.close();
    }
  });

  it('forgets nonces whose timestamps can no longer be accepted', async () => {
    const nonceFile = join(dir, 'nonces.log');
    let nowMs = Date.now();
    const first = await startDemoServer({ keys, nonceFile, now: () => nowMs, timestampWindowS: 60 });
    // Stamped by the server's clock: a real second passing before the request must not move it.
    const stamped = { ...freshParts(), timestamp: String(Math.floor(nowMs / 1000)) };
    expect((await launch(first, stamped)).status).toBe(200);
    await first.close();
    // One second more than the 60-second window, so the launch's timestamp is now too old to be
    // accepted.
    nowMs += 61_000;
    const second = await startDemoServer({ keys, nonceFile, now: () => nowMs, timestampWindowS: 60 });
    // No launch is made on the second server: starting and stopping it is enough to clear the
    // expired line from the file.
    await second.close();
    expect(readFileSync(nonceFile, 'utf8')).toBe('');
  });

  it('will not share its nonce file with a second backend', async () => {
    const nonceFile = join(dir, 'nonces.log');
    const first = await startDemoServer({ keys, nonceFile });
    try {
      // The start itself has to fail, so there is no second server to close; only the first is
      // closed below.
      await expect(startDemoServer({ keys, nonceFile })).rejects.toThrow(/in use by process/);
    } finally {
      await first.close();
    }
  });
});

describe('nonce file faults', () => {
  let dir: string;
  let nonceFile: string;
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'vuro-nonces-'));
    nonceFile = join(dir, 'nonces.log');
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('keeps two generations of the file: never more than about two lifetimes of nonces, never one that is still live lost', () => {
    const nonce = (i: number) => i.toString(16).padStart(32, '0');
    // Counts the nonces in the current file and in the previous one, in that order. A file that
    // does not exist counts as 0.
    const lines = () =>
      ['', '.prev'].map((g) =>
        existsSync(nonceFile + g)
          ? readFileSync(nonceFile + g, 'utf8')
              .split('\n')
              .filter(Boolean).length
          : 0,
      );
    // Window 2 s: a nonce lives at most 5 s; each generation spans 5 s.
    const ledger = new NonceLedger(100, nonceFile, 1000, { windowS: 2 });
    // One nonce a second from 1000 to 1011, each to be remembered for two seconds more: nonce 0
    // until 1002, nonce 11 until 1013.
    for (let s = 0; s < 12; s++) expect(ledger.use(nonce(s), 1000 + s + 2, 1000 + s)).toBe('fresh');
    // Written at 1010 and 1011: the current one; 1005 to 1009: the previous one; the first five are gone.
    expect(lines()).toEqual([2, 5]);
    ledger.close();
    const again = new NonceLedger(100, nonceFile, 1011, { windowS: 2 });
    try {
      // At 1011 nonces 9, 10 and 11 are live, expiring at 1011, 1012 and 1013. Nonce 9 was written
      // to the previous file, so both have to be read on opening. Nonce 8 expired at 1010 and may
      // be used again.
      expect([9, 10, 11].map((i) => again.use(nonce(i), 1013, 1011))).toEqual(['used', 'used', 'used']);
      expect(again.use(nonce(8), 1013, 1011)).toBe('fresh');
    } finally {
      again.close();
    }
  });

  it('writes the file again when it is deleted while the server runs, so a replay after a restart is refused', async () => {
    const p = freshParts();
    const first = await startDemoServer({ keys, nonceFile });
    expect((await launch(first, p)).status).toBe(200);
    // The wait is set up before the file is deleted, so that the log line cannot come too early to
    // be noticed.
    const rewritten = first.nextLog(
      /removed or replaced while the backend ran; it is written again with the 1 nonce/,
    );
    unlinkSync(nonceFile);
    // Holds back the close until the file has been written again by the running server; otherwise
    // the two could overlap.
    await rewritten;
    await first.close();

    const second = await startDemoServer({ keys, nonceFile });
    try {
      expect((await launch(second, p)).status).toBe(409);
    } finally {
      await second.close();
    }
  });

  // Reads a process's start time in clock ticks from Linux's /proc. The command name stands in
  // brackets and may itself hold spaces or brackets, so splitting begins after the last closing
  // one. What follows starts at field 3, which makes index 19 field 22, the start time.
  const ticksOf = (pid: number) => {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    return stat.slice(stat.lastIndexOf(')') + 2).split(' ')[19];
  };

  // A lock holds a pid, optionally followed by that process's start ticks. The second case names
  // the parent, which is running, but with ticks one too high, so the pid alone must not count as
  // proof of an owner. The owners are functions so that each is worked out when its test runs.
  it.each([
    ["this process's own pid, left by an earlier process that had it", () => String(process.pid)],
    [
      'a pid now used by another process that started later',
      () => `${process.ppid} ${Number(ticksOf(process.ppid)) + 1}`,
    ],
    ['a pid no process has', () => '4194304'],
  ])('takes over a stale lock holding %s', async (_, owner) => {
    // As a crashed backend leaves them: its file and its lock.
    writeFileSync(nonceFile, '');
    writeFileSync(`${nonceFile}.lock`, owner());
    const server = await startDemoServer({ keys, nonceFile });
    try {
      expect((await launch(server)).status).toBe(200);
    } finally {
      await server.close();
    }
  });

  it('refuses a lock held by another running backend', async () => {
    // The parent is sure to be running, and here its ticks are the real ones. Only that one tick
    // separates this lock from the stale one above, which is taken over.
    writeFileSync(`${nonceFile}.lock`, `${process.ppid} ${ticksOf(process.ppid)}`);
    await expect(startDemoServer({ keys, nonceFile })).rejects.toThrow(
      new RegExp(`in use by process ${process.ppid}`),
    );
  });

  it('drops lines expiring further ahead than any launch can be accepted', async () => {
    const nowS = Math.floor(Date.now() / 1000);
    // A hundred seconds ahead is kept and ten days ahead is dropped, so afterwards the file has to
    // hold exactly the first line.
    const near = `${nowS + 100} ${'a'.repeat(32)}`;
    writeFileSync(nonceFile, `${near}\n${nowS + 10 * 86_400} ${'b'.repeat(32)}\n`);
    const server = await startDemoServer({ keys, nonceFile });
    await server.close();
    expect(readFileSync(nonceFile, 'utf8')).toBe(`${near}\n`);
    expect(server.logLines.some((l) => /held 1 nonce\(s\) expiring further ahead/.test(l))).toBe(true);
  });

  it.each([
    ['is 700 MB', () => truncateSync(nonceFile, 700e6), /is 700 MB, more than/],
    ['has a damaged line', () => appendFileSync(nonceFile, 'not a nonce line\n'), /is damaged: line 2/],
    [
      'is gone after a crash',
      () => (unlinkSync(nonceFile), writeFileSync(`${nonceFile}.lock`, '4194304')),
      /is missing, and the backend that used it last did not stop cleanly/,
    ],
  ])('starts when the file %s, says so, and lets no earlier launch replay', async (_, spoil, report) => {
    let nowMs = Date.now();
    const window = 60;
    // Stamped from the same clock variable the servers read, so that the steps of the clock below
    // are exact.
    const p = { ...freshParts(), timestamp: String(Math.floor(nowMs / 1000)) };
    const first = await startDemoServer({ keys, nonceFile, now: () => nowMs, timestampWindowS: window });
    expect((await launch(first, p)).status).toBe(200);
    await first.close();
    spoil();

    // Moves the restart into a later second than the one the first launch was signed in.
    nowMs += 1000;
    const second = await startDemoServer({
      keys,
      nonceFile,
      now: () => nowMs,
      timestampWindowS: window,
    });
    try {
      const said = second.logLines.find((l) => report.test(l));
      expect(said).toMatch(/launches signed before .* are refused/);
      // If the report says the old file was kept, its copy must be in the folder. A file that was
      // missing leaves nothing to keep, so that case passes without one.
      expect(
        readdirSync(dir).some((f) => f.startsWith('nonces.log.bad-')) || !said!.includes('kept as'),
      ).toBe(true);
      const replay = await launch(second, p);
      // The answer is 503 and not 409: with the record gone, the server does not claim that the
      // nonce was used, only that it cannot take the launch.
      expect(replay.status).toBe(503);
      expect(replay.body.message).toMatch(/lost its record of used nonces/);
      // A launch signed now waits out the window once; one signed after it is taken.
      const now = await launch(second, { ...freshParts(), timestamp: String(Math.floor(nowMs / 1000)) });
      expect(now.status).toBe(503);
      expect(Number(now.headers.get('retry-after'))).toBeLessThanOrEqual(window);
      // Once the window of 60 seconds has passed, a launch signed at the new time is accepted by
      // the same server, so the refusals end without another restart.
      nowMs += window * 1000;
      expect(
        (await launch(second, { ...freshParts(), timestamp: String(Math.floor(nowMs / 1000)) })).status,
      ).toBe(200);
    } finally {
      await second.close();
    }
  });
});

describe('slow clients', () => {
  let server: DemoServer;
  beforeAll(async () => {
    // Both time-outs are far below the five seconds after which sendPart gives up, so a server
    // that hangs up in time is told apart clearly from one that does not.
    server = await startDemoServer({ keys, headersTimeoutMs: 200, requestTimeoutMs: 400 });
  });
  afterAll(() => server.close());

  /** Sends part of a request, then waits for the server to answer and hang up (or gives up after 5 s). */
  function sendPart(text: string): Promise<{ closed: boolean; answer: string }> {
    const { port } = new URL(server.url);
    return new Promise((resolve) => {
      const socket = connect(Number(port), '127.0.0.1');
      let answer = '';
      // Resolves instead of rejecting, so that a server that never hangs up shows as closed being
      // false, together with whatever it had sent.
      const giveUp = setTimeout(() => {
        socket.destroy();
        resolve({ closed: false, answer });
      }, 5000);
      socket.setEncoding('utf8');
      socket.on('data', (c) => (answer += c));
      // A reset while the server hangs up is acceptable, since close follows and settles the
      // promise. Without a listener the error event would be thrown.
      socket.on('error', () => {});
      socket.on('close', () => {
        clearTimeout(giveUp);
        resolve({ closed: true, answer });
      });
      // The socket is not ended after the write, so the client looks slow and not gone, and
      // hanging up is left to the server.
      socket.write(text);
    });
  }

  // The first request has complete headers that promise 200 bytes and then stalls inside the body.
  // The second stops before the blank line that would end its headers.
  it.each([
    [
      'a body that stops half way',
      `POST /api/demo/requestLaunch HTTP/1.1\r\nHost: 127.0.0.1\r\nkey: ${API_KEY}\r\nContent-Type: application/json\r\nContent-Length: 200\r\n\r\n{"gameUniqueId":`,
    ],
    [
      'headers that never end',
      `GET /api/demo/getAllAvailableGames HTTP/1.1\r\nHost: 127.0.0.1\r\nkey: ${API_KEY}\r\n`,
    ],
  ])('closes %s with 408', async (_, text) => {
    const { closed, answer } = await sendPart(text);
    expect(closed).toBe(true);
    expect(answer).toMatch(/^HTTP\/1\.1 408 /);
  });
});

describe('Host header', () => {
  let server: DemoServer;
  beforeAll(async () => {
    server = await startDemoServer({ keys });
  });
  afterAll(() => server.close());

  // In turn, a port above 65535, port 0, a name with an empty label, and an IPv6 address with two
  // double colons.
  it.each(['127.0.0.1:99999', '127.0.0.1:0', 'a..b', '[1::2::3]'])(
    'refuses a launch on Host %s with 400 and uses up nothing',
    async (host) => {
      const p = freshParts();
      const init = launchRequest(p, signParts(keys.privateKey, p));
      const headers = { ...(init.headers as Record<string, string>), host };
      const refused = await from('127.0.0.1', `${server.url}/api/demo/requestLaunch`, {
        method: 'POST',
        headers,
        body: init.body as string,
      });
      expect(refused.status).toBe(400);
      expect(JSON.parse(refused.body).message).toMatch(/Host header/);
      // Sends the same parts again, this time with a proper Host. The 200 shows that the refused
      // request had not used up the nonce.
      expect((await launch(server, p)).status).toBe(200);
    },
  );

  it('puts a valid Host into the launch URL', async () => {
    const p = freshParts();
    const init = launchRequest(p, signParts(keys.privateKey, p));
    // The port here is neither server's own, so the launch URL shows that the name is taken from
    // the header and the port is replaced.
    const headers = { ...(init.headers as Record<string, string>), host: 'games.example:8443' };
    const answer = await from('127.0.0.1', `${server.url}/api/demo/requestLaunch`, {
      method: 'POST',
      headers,
      body: init.body as string,
    });
    // The game page: the same host on the games server's port.
    const gamesPort = new URL(server.gamesUrl).port;
    expect(JSON.parse(answer.body).data.launchUrl).toMatch(
      new RegExp(`^http://games\\.example:${gamesPort}/games/fish-hunt/index\\.html\\?token=`),
    );
  });
});

describe('request log and refusals', () => {
  let server: DemoServer;
  beforeAll(async () => {
    server = await startDemoServer({ keys });
  });
  afterAll(() => server.close());

  // The same secret at several depths: in a plain parameter, in a URL encoded once, in one encoded
  // twice, and behind a hash. Masking that looked only at the outer parameters would miss the last
  // three.
  it.each([
    ['a user code', '/game_webview_page?gameUrl=x&userCode=SECRET1&userId=U1'],
    [
      'a token inside an encoded URL',
      `/game_webview_page?gameUrl=${encodeURIComponent('http://127.0.0.1/games/a/index.html?token=SECRET1&x=1')}`,
    ],
    [
      'a token encoded twice',
      `/x?next=${encodeURIComponent(`/y?gameUrl=${encodeURIComponent('http://h/g?launchToken=SECRET1')}`)}`,
    ],
    ['a token behind a hash', `/x?back=${encodeURIComponent('http://h/g#token=SECRET1')}`],
  ])('keeps %s out of the log', async (_, path) => {
    // Remembers where the log ends, so that only lines of this request are looked at.
    const before = server.logLines.length;
    await (await fetch(`${server.url}${path}`)).text();
    const lines = await server.loggedSince(before);
    expect(lines).toHaveLength(1);
    expect(lines[0]).not.toContain('SECRET1');
    // The mask has to be present, which shows that the value was replaced and the path still
    // logged.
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
      // Resolves only when the server closes the connection. The well-formed requests below
      // therefore send Connection: close, and for the other two the server has to hang up by
      // itself.
      socket.on('close', () => resolve(answer));
      socket.write(text);
    });
  }

  // These go over a bare socket so that the bytes arrive exactly as written. The 20,000 characters
  // exceed Node's default limit of 16 KiB for headers.
  it.each([
    [
      'a malformed header',
      'GET / HTTP/1.1\r\nHost: 127.0.0.1\r\nNo colon here\r\n\r\n',
      400,
      /not valid HTTP/,
    ],
    [
      'headers over the size limit',
      `GET / HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n`,
      431,
      /too large/,
    ],
    [
      'a path part over the length limit',
      `GET /avatar/bottts/png/${'u'.repeat(300)}.png HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n`,
      414,
      /too long/,
    ],
    [
      'a path that is not URL encoding',
      'GET /avatar/%zz/png/user_12345.png HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n',
      400,
      /URL encoding/,
    ],
  ])('answers and logs %s', async (_, text, status, message) => {
    const before = server.logLines.length;
    const answer = await raw(text);
    expect(answer).toMatch(new RegExp(`^HTTP/1\\.1 ${status} `));
    // Everything after the blank line is the body; the 4 skips the two line ends. The comparison
    // is exact, so the refusal may carry no other fields.
    expect(JSON.parse(answer.slice(answer.indexOf('\r\n\r\n') + 4))).toEqual({
      status: false,
      message: expect.stringMatching(message),
    });
    const lines = await server.loggedSince(before);
    // Requests that fail before reaching a route still have to leave one line each in the log.
    expect(lines).toHaveLength(1);
    expect(lines[0]).toContain(` ${status} `);
  });

  // The prefix games: marks a path for the games server; the others go to the app. %zz is no
  // escape at all and %E0%A4%A breaks off inside a character, while %00 decodes properly but to a
  // null character, which no file path may hold.
  it.each([
    ['/games/%zz/index.html', /not valid URL encoding/],
    ['/icons/%E0%A4%A.png', /not valid URL encoding/],
    ['games:/games/bridge-lab/a%00b', /is not a file path/],
    ['/icons/%00.png', /is not a file path/],
  ])('names the real cause of a 400 for %s', async (path, message) => {
    const res = path.startsWith('games:')
      ? await fetchLocal(server.gameUrl('bridge-lab', path.slice('games:/games/bridge-lab/'.length)))
      : await fetch(`${server.url}${path}`);
    expect(res.status).toBe(400);
    const body = (await res.json()) as { message: string };
    expect(body.message).toMatch(message);
    // A wrong address must not be explained as a problem with a JSON body.
    expect(body.message).not.toMatch(/JSON/);
  });
});

describe('no client denies the others', () => {
  const junkParts = () => {
    // The parts are as good as any other launch's; only the signature fails to match, which
    // isolates that one cause of refusal.
    const p = freshParts();
    // Signed with a key the backend does not know.
    return { p, signature: signParts(makeKeyPair().privateKey, p) };
  };
  const junkFrom = (localAddress: string, server: DemoServer) => {
    const { p, signature } = junkParts();
    const init = launchRequest(p, signature);
    return from(localAddress, `${server.url}/api/demo/requestLaunch`, {
      method: 'POST',
      headers: init.headers as Record<string, string>,
      body: init.body as string,
    });
  };

  it('a flood of valid launches from many addresses fills nothing: a new client is served a second later and every token still works', async () => {
    let nowMs = Date.now();
    // A ledger of 363 nonces bears 3 launches a second for a 60 s window (each nonce lives up to 121 s).
    const server = await startDemoServer({
      keys,
      nonceCapacity: 363,
      timestampWindowS: 60,
      now: () => nowMs,
    });
    try {
      // Stamps launches with the server's clock, which stands still until the test moves it.
      const at = () => ({ ...freshParts(), timestamp: String(Math.floor(nowMs / 1000)) });
      const flood = await Promise.all(
        Array.from({ length: 400 }, (_, i) => launchFrom(`127.0.1.${10 + (i % 20)}`, server, at())),
      );
      const statuses = flood.map((a) => a.status);
      // The capacity of 363 divided by a life of 121 seconds allows 3 a second. The clock does not
      // move during the flood, so all 400 fall in one second and exactly 3 pass.
      expect(statuses.filter((s) => s === 200)).toHaveLength(3);
      expect(statuses.filter((s) => s !== 200).every((s) => s === 503)).toBe(true);
      const refused = flood.find((a) => a.status === 503)!;
      expect(refused.headers['retry-after']).toBe('1');

      // One second is what Retry-After asked for, and it is enough for an address that took no
      // part in the flood.
      nowMs += 1000;
      const newcomer = await launchFrom('127.0.1.40', server, at());
      expect(newcomer.status).toBe(200);
      const tokens = [...flood.filter((a) => a.status === 200), newcomer].map(
        (a) => JSON.parse(a.body).data.token as string,
      );
      const sessions = await Promise.all(
        tokens.map((t) => fetch(`${server.url}/api/demo/launchSession?token=${encodeURIComponent(t)}`)),
      );
      // The newcomer's token and the three given out during the flood all still open a session, so
      // the refused launches pushed none of them out.
      expect(sessions.map((r) => r.status)).toEqual(tokens.map(() => 200));
    } finally {
      await server.close();
    }
  }, 30_000);

  it('junk with bad signatures spends no launch quota: its own bucket answers 429, valid launches from that address still pass', async () => {
    const server = await startDemoServer({ keys, launchRate: 3 });
    try {
      const junk: Answer[] = [];
      // Sent one after another, so that the order of the answers is fixed: with 3 launches
      // allowed, the first 30 are refused with 403 and the other 30 with 429.
      for (let i = 0; i < 60; i++) junk.push(await junkFrom('127.0.2.1', server));
      // Ten refused requests per allowed launch, then "slow down".
      expect(junk.slice(0, 30).every((a) => a.status === 403)).toBe(true);
      expect(junk.slice(30).every((a) => a.status === 429)).toBe(true);
      expect(JSON.parse(junk[59].body).message).toMatch(
        /Too many refused launch requests from this address.*signature does not match/,
      );

      const valid = [];
      for (let i = 0; i < 4; i++) valid.push((await launchFrom('127.0.2.1', server)).status);
      // The address has used up its allowance of refused requests, yet it still gets its full
      // three launches. The fourth meets the ordinary launch limit.
      expect(valid).toEqual([200, 200, 200, 429]);
    } finally {
      await server.close();
    }
  }, 20_000);

  it("counts one player's verified launches across addresses", async () => {
    const server = await startDemoServer({ keys, launchRate: 3 });
    try {
      // Only the user id is carried over. The other parts are made anew for each launch, so none
      // of them is refused as a replay.
      const player = freshParts().userId;
      const statuses = [];
      for (let i = 0; i < 4; i++)
        statuses.push(await launchFrom(`127.0.3.${i + 1}`, server, { ...freshParts(), userId: player }));
      // Each launch comes from an address of its own, so no address is near its limit and the 429
      // can only come from the count for the player.
      expect(statuses.map((a) => a.status)).toEqual([200, 200, 200, 429]);
      expect(JSON.parse(statuses[3].body).message).toMatch(/for this player: at most 3 a minute/);
      // The first address is served again for another set of parts, so the refusal follows the
      // player and not the address.
      expect((await launchFrom('127.0.3.1', server)).status).toBe(200);
    } finally {
      await server.close();
    }
  });

  describe('connections', () => {
    let server: DemoServer;
    beforeAll(async () => {
      server = await startDemoServer({ keys, idleTimeoutMs: 1500, maxConnectionsPerClient: 3 });
    });
    afterAll(() => server.close());

    /** A keep-alive connection that has had one request answered; `closed` says when the server hung up. */
    function keptAlive(
      url: string,
      localAddress = '127.0.0.1',
    ): Promise<{ answer: string; answeredAt: number; closed: Promise<number>; end(): Promise<void> }> {
      const { hostname, port } = new URL(url);
      return new Promise((resolve, reject) => {
        const socket = connect({ host: hostname, port: Number(port), localAddress });
        let answer = '';
        let answered = false;
        // Set up before anything is sent, so that an early hang-up is not missed. It gives the
        // time of closing on the same clock as answeredAt, which lets the two be subtracted.
        const closed = new Promise<number>((done) => socket.once('close', () => done(performance.now())));
        socket.setEncoding('utf8');
        socket.on('error', reject);
        socket.on('data', (chunk: string) => {
          answer += chunk;
          // The answer is complete when the headers have ended and as many characters as
          // Content-Length states have followed. Bytes and characters agree only for plain ASCII,
          // which these answers have to be.
          if (
            !answered &&
            (/\r\n\r\n/.test(answer) && /content-length: (\d+)/i.test(answer)
              ? answer.length >=
                answer.indexOf('\r\n\r\n') + 4 + Number(/content-length: (\d+)/i.exec(answer)![1])
              : false)
          ) {
            answered = true;
            resolve({
              answer,
              answeredAt: performance.now(),
              closed,
              // Ends the client's side and then waits for the socket to be closed entirely.
              end: () => (socket.end(), closed.then(() => undefined)),
            });
          }
        });
        // Covers a server that hangs up before a complete answer was recognised: the caller gets
        // what had arrived instead of waiting forever.
        socket.once('close', () => {
          if (!answered)
            resolve({
              answer,
              answeredAt: performance.now(),
              closed,
              end: () => closed.then(() => undefined),
            });
        });
        socket.write(
          `GET /nothing-here HTTP/1.1\r\nHost: ${hostname}:${port}\r\nConnection: keep-alive\r\n\r\n`,
        );
      });
    }

    it.each(['app', 'games'] as const)(
      'closes a kept-alive connection idle for the idle time-out on the %s port',
      async (side) => {
        const c = await keptAlive(side === 'app' ? server.url : server.gamesUrl);
        expect(c.answer).toMatch(/^HTTP\/1\.1 404 /);
        const idleMs = (await c.closed) - c.answeredAt;
        // The time-out is 1500 ms; the lower bound leaves 100 ms for timer inaccuracy and the
        // upper one 900 ms for a busy machine.
        expect(idleMs).toBeGreaterThanOrEqual(1400);
        expect(idleMs).toBeLessThan(2400);
      },
    );

    it('answers a client over its connection cap 503 and serves the others', async () => {
      // The server's ends of this client's connections: the cap counts one off when its end closes.
      const serverEnds: Promise<unknown>[] = [];
      const watch = (socket: Socket) => {
        if (socket.remoteAddress === '127.0.4.1') serverEnds.push(once(socket, 'close'));
      };
      // Attached before the first connection is made, so that each of this client's sockets is
      // seen from the server's side.
      server.app.server.on('connection', watch);
      // The three connections stay open after their answers and fill the cap of 3. The 404 is
      // expected, as the path does not exist.
      const held = await Promise.all([1, 2, 3].map(() => keptAlive(server.url, '127.0.4.1')));
      expect(held.map((c) => c.answer.slice(0, 12))).toEqual([
        'HTTP/1.1 404',
        'HTTP/1.1 404',
        'HTTP/1.1 404',
      ]);
      const over = await keptAlive(server.url, '127.0.4.1');
      expect(over.answer).toMatch(/^HTTP\/1\.1 503 /);
      expect(over.answer).toMatch(/Too many open connections/);
      await over.closed;
      const other = await keptAlive(server.url, '127.0.4.2');
      expect(other.answer).toMatch(/^HTTP\/1\.1 404 /);
      expect(
        server.logLines.some((l) => /127\.0\.4\.1 connection refused: over 3 open connections/.test(l)),
      ).toBe(true);
      // Closed ones are counted off: the client may open a connection again.
      await Promise.all([...held, other].map((c) => c.end()));
      server.app.server.off('connection', watch);
      // Three held connections and the refused one. The other client's is not counted, because
      // watch looks at the address.
      expect(serverEnds).toHaveLength(4);
      await Promise.all(serverEnds);
      // Opened only after the server's ends have closed; sooner, it could still be counted against
      // the cap and get a 503.
      const again = await keptAlive(server.url, '127.0.4.1');
      expect(again.answer).toMatch(/^HTTP\/1\.1 404 /);
      await again.end();
    });
  });

  it('takes the client address from a trusted proxy only, for quotas and the log', async () => {
    const behind = await startDemoServer({ keys, launchRate: 2, trustProxy: ['127.0.5.1'] });
    const direct = await startDemoServer({ keys, launchRate: 2 });
    try {
      // Connects from the proxy's address and names the client in X-Forwarded-For. Each launch is
      // signed anew, so only the rate can refuse it.
      const via = (server: DemoServer, proxy: string, client: string) => {
        const p = freshParts();
        const init = launchRequest(p, signParts(keys.privateKey, p));
        const headers = { ...(init.headers as Record<string, string>), 'x-forwarded-for': client };
        return from(proxy, `${server.url}/api/demo/requestLaunch`, {
          method: 'POST',
          headers,
          body: init.body as string,
        }).then((a) => a.status);
      };
      // The awaits in the list run one after another, so it is the third launch that goes over the
      // limit of 2.
      const trusted = [
        await via(behind, '127.0.5.1', '10.0.0.1'),
        await via(behind, '127.0.5.1', '10.0.0.1'),
        await via(behind, '127.0.5.1', '10.0.0.1'),
      ];
      expect(trusted).toEqual([200, 200, 429]);
      // Comes through the same proxy but names another client, which has a quota of its own.
      expect(await via(behind, '127.0.5.1', '10.0.0.2')).toBe(200);
      // A peer that is not a trusted proxy cannot pick its address.
      expect([
        await via(behind, '127.0.5.2', '10.0.0.3'),
        await via(behind, '127.0.5.2', '10.0.0.4'),
        await via(behind, '127.0.5.2', '10.0.0.5'),
      ]).toEqual([200, 200, 429]);
      // Three different names in the header still share one quota here, because this server counts
      // them all as 127.0.5.1.
      expect([
        await via(direct, '127.0.5.1', '10.0.0.6'),
        await via(direct, '127.0.5.1', '10.0.0.7'),
        await via(direct, '127.0.5.1', '10.0.0.8'),
      ]).toEqual([200, 200, 429]);
      expect(behind.logLines.some((l) => / 10\.0\.0\.2 POST \/api\/demo\/requestLaunch 200 /.test(l))).toBe(
        true,
      );
      // The names sent in the header must not reach this server's log either.
      expect(direct.logLines.some((l) => l.includes('10.0.0.'))).toBe(false);
    } finally {
      await behind.close();
      await direct.close();
    }
  });
});
