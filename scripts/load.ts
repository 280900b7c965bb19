// `npm run load`: the demo backend under a bounded load on loopback. Starts its own backend (a child
// process with a fresh key pair, API key and nonce file) on the ports `npm start` uses (PORT and
// VURO_GAMES_PORT, 8787 and 8788 unless set), then:
//   - 2,000 signed launches, 50 at a time, from 50 loopback client addresses, 100 of them sent twice;
//   - 2,000 catalogue calls, 50 at a time;
//   - a look-up of every launch token (each must name its own player);
//   - the per-client limit (one address sends one launch more than VURO_LAUNCH_RATE);
//   - catalogue and launch latency idle and while 50 clients ask for avatars never asked for before;
//   - a quiet client (one launch every 500 ms, one catalogue call every 100 ms) while a noisy one floods:
//     valid launches from thousands of addresses, each within its own limit, and requests with bad
//     signatures from the quiet client's own address (one NAT, one broken client);
//   - the cost of one catalogue call with 200 and 20,000 games, and catalogue calls per second by encoding.
// It prints requests per second, p50, p99 and errors, and exits non-zero when a check fails. Everything
// stops after DEADLINE_MS at the latest. `npm run load -- --server <main.ts>` runs another checkout's
// server instead, to compare.
import { type ChildProcess, spawn } from 'node:child_process';
import { generateKeyPairSync, randomBytes, sign } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { Agent, request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { commandLine, parseCommandLine, UsageError } from './cli.mjs';
import { median, percentile } from './stats';

const ROOT = resolve(__dirname, '..');
const DEADLINE_MS = 300_000;
const LAUNCHES = 2000;
/**
 * These count towards LAUNCHES: 1,900 distinct launches plus 100 second sendings make the 2,000
 * requests.
 */
const DOUBLED = 100;
const CATALOGUE_CALLS = 2000;
const CONCURRENCY = 50;
/**
 * Handed to the backend and used for the checks as well, so both sides agree. The main run stays
 * below it: 2,000 launches over 50 addresses are 40 each.
 */
const LAUNCH_RATE = 60;
const AVATAR_STYLES = ['avataaars', 'bottts', 'adventurer', 'lorelei', 'micah', 'pixel-art'];
const FLOOD_MS = 15_000;
const FLOOD_CONCURRENCY = 100;
// The start command's ports, so the figures are those of the backend `npm start` runs.
const PORT = process.env.PORT?.trim() || '8787';
/**
 * As with PORT above, a blank value counts as unset because of the trim and the ||.
 */
const GAMES_PORT = process.env.VURO_GAMES_PORT?.trim() || '8788';

const USAGE = `Usage: npm run load [-- --server <main.ts>]

  --server F   run the backend of F (another checkout's server/main.ts) instead of this one, to compare
  --help       print this text`;
/**
 * Parsed before the temporary directory, the timer and the child processes exist, so --help or a
 * usage error can exit with nothing to clean up.
 */
const { server: serverArg } = commandLine(USAGE, (argv) => {
  const { values, positionals } = parseCommandLine(argv, { server: { type: 'string' } });
  if (positionals.length > 0) throw new UsageError(`Unexpected argument ${positionals[0]}`);
  // An empty path would count as not given when SERVER_MAIN is chosen, and this checkout's server
  // would be measured instead of the one asked for.
  if (values.server === '') throw new UsageError('--server needs a value');
  return values;
});
const SERVER_MAIN = serverArg ? resolve(serverArg) : join(ROOT, 'server', 'main.ts');

/**
 * Holds the nonce files and the generated catalogues. cleanUp deletes it whole, so nothing that
 * must outlive the run belongs here.
 */
const work = mkdtempSync(join(tmpdir(), 'vuro-load-'));
const children = new Set<ChildProcess>();
let failed = false;

/**
 * Entirely synchronous, so it can run right before process.exit. It signals the children but does
 * not wait for them to end.
 */
function cleanUp(): void {
  for (const child of children) child.kill('SIGTERM');
  rmSync(work, { recursive: true, force: true });
}
/**
 * Covers a hang anywhere in the run, such as a request that gets no answer. The closing block
 * clears it before it cleans up itself.
 */
const deadline = setTimeout(() => {
  console.error(`Stopped: the run took longer than ${DEADLINE_MS / 1000} s`);
  cleanUp();
  process.exit(1);
}, DEADLINE_MS);

/**
 * Records a failure without throwing, so the remaining checks still run and print; the exit code
 * is decided from failed at the very end.
 */
function check(ok: boolean, what: string): void {
  console.log(`  ${ok ? 'ok  ' : 'FAIL'} ${what}`);
  if (!ok) failed = true;
}

// --- the backend under test -----------------------------------------------------------------------

const { privateKey, publicKey } = generateKeyPairSync('ed25519');
/**
 * The raw key bytes, taken from the JWK's x member; startBackend passes them on in ordinary
 * base64.
 */
const publicRaw = Buffer.from(publicKey.export({ format: 'jwk' }).x!, 'base64url');
const apiKey = `load-${randomBytes(20).toString('hex')}`;

interface Backend {
  child: ChildProcess;
  base: string;
}

/**
 * Resolves with the base URL once the child reports that it is listening. The caller's env is
 * spread last, so it wins over both the inherited variables and the fixed ones. Two backends
 * cannot run at once, because they all use the same two ports.
 */
async function startBackend(env: Record<string, string>): Promise<Backend> {
  // The working directory stays this checkout even with --server, so tsx is resolved from here.
  const child = spawn(process.execPath, ['--import', 'tsx', SERVER_MAIN], {
    cwd: ROOT,
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT,
      VURO_GAMES_PORT: GAMES_PORT,
      VURO_API_KEY: apiKey,
      VURO_SIGNING_PUBLIC_KEY: publicRaw.toString('base64'),
      VURO_WEB_DIR: '',
      VURO_PUBLIC_URL: '',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  children.add(child);
  // Keeps the set to running processes, so cleanUp signals only those still alive.
  child.on('exit', () => children.delete(child));
  const base = await new Promise<string>((done, fail) => {
    // Collects the output, because the line with the address may arrive in several chunks.
    let out = '';
    child.stdout!.setEncoding('utf8');
    const onData = (chunk: string) => {
      out += chunk;
      // The slash after the digits matters: if a chunk ends at ":87", the pattern waits for the
      // rest instead of taking a cut port number.
      const m = /open (http:\/\/127\.0\.0\.1:\d+)\//.exec(out);
      if (m) {
        // Without this, out would keep growing by a line for each request of the whole run.
        child.stdout!.off('data', onData);
        child.stdout!.resume(); // one line per request follows; read and drop it
        done(m[1]);
      }
    };
    child.stdout!.on('data', onData);
    // Matters only before the address was seen. Once the promise is resolved, the exit caused by
    // stopBackend changes nothing.
    child.on('exit', (code) =>
      fail(
        new Error(
          `The backend exited with ${code} before it listened on ${PORT} and ${GAMES_PORT} (is npm start running? stop it, or set PORT and VURO_GAMES_PORT):\n${out}`,
        ),
      ),
    );
  });
  return { child, base };
}

async function stopBackend(backend: Backend): Promise<void> {
  // The listener is attached before the signal is sent, so the exit cannot be missed. Waiting for
  // it frees the ports for the next backend.
  const exited = new Promise((done) => backend.child.once('exit', done));
  backend.child.kill('SIGTERM');
  await exited;
}

// --- HTTP ---------------------------------------------------------------------------------------------

interface Answer {
  /**
   * The HTTP status, or 0 when the connection failed or the answer broke off.
   */
  status: number;
  body: string;
  /** Bytes as they came over the wire, before any decoding. */
  bytes: number;
  /**
   * From the call of send to the end of the body, so it includes any wait for a free connection in
   * the pool.
   */
  ms: number;
}

// One pool of connections per client address; `pool` names a separate one, so that one kind of traffic
// never waits for a free connection behind another.
const agents = new Map<string, Agent>();
/**
 * Creates the agent on first use and keeps it until the run ends, when all of them are destroyed.
 * The address is part of the key because an agent binds its connections to one local address; each
 * agent opens at most 50 to one server.
 */
function agentFor(address: string, pool = ''): Agent {
  let agent = agents.get(`${address}/${pool}`);
  if (!agent) {
    agent = new Agent({
      keepAlive: true,
      maxSockets: CONCURRENCY,
      localAddress: address,
    } as ConstructorParameters<typeof Agent>[0]);
    agents.set(`${address}/${pool}`, agent);
  }
  return agent;
}

interface SendInit {
  method?: string;
  headers?: Record<string, string>;
  body?: string;
  from?: string;
  pool?: string;
  /** A connection of its own, closed after the answer. */
  fresh?: boolean;
}

/**
 * Does not reject on network errors: they become an answer with status 0. The load loops therefore
 * carry on, and failures are counted along with unexpected statuses.
 */
function send(url: string, init: SendInit = {}): Promise<Answer> {
  const started = performance.now();
  return new Promise((done) => {
    // With agent false, Node makes a one-off connection for the request. No agent then carries the
    // client address, so it is set in the request options below.
    const agent = init.fresh ? false : agentFor(init.from ?? '127.0.0.1', init.pool);
    const options = {
      method: init.method ?? 'GET',
      headers: init.headers,
      agent,
      localAddress: init.fresh ? init.from : undefined,
    };
    const req = httpRequest(url, options, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      const finish = (status: number) => {
        // The http module does not decompress, so bytes is the compressed size for gzip and br.
        // The body is not readable text then; the encoding measurements use only bytes and ms.
        const raw = Buffer.concat(chunks);
        done({ status, body: raw.toString('utf8'), bytes: raw.length, ms: performance.now() - started });
      };
      res.on('end', () => finish(res.statusCode ?? 0));
      // Reports 0 even though a status had arrived, so a truncated answer is not taken for a
      // success.
      res.on('error', () => finish(0));
    });
    req.on('error', (error) =>
      done({ status: 0, body: String(error), bytes: 0, ms: performance.now() - started }),
    );
    req.end(init.body);
  });
}

interface Launch {
  gameUniqueId: string;
  userId: string;
  nonce: string;
  timestamp: string;
  signature: string;
}

/**
 * Signs four lines: game id, user id, time in whole seconds and nonce, for example "fish-hunt",
 * "USER100000", "1700000000" and 32 hex digits. The ids are trimmed in the signed text only; the
 * returned launch keeps them as given.
 */
function signedLaunch(gameUniqueId: string, userId: string): Launch {
  const timestamp = String(Math.floor(Date.now() / 1000));
  const nonce = randomBytes(16).toString('hex');
  const text = `${gameUniqueId.trim()}\n${userId.trim()}\n${timestamp}\n${nonce}`;
  // Ed25519 hashes internally, so the algorithm argument must be null. The 64-byte signature
  // becomes 88 base64 characters.
  const signature = sign(null, Buffer.from(text, 'utf8'), privateKey).toString('base64');
  return { gameUniqueId, userId, nonce, timestamp, signature };
}

function sendLaunch(
  base: string,
  launch: Launch,
  from: string,
  extra: Partial<SendInit> = {},
): Promise<Answer> {
  // Sends a launch exactly as signed, so passing the same object twice repeats the nonce. extra is
  // spread first and cannot replace the method, address, headers or body; it is there for pool and
  // fresh.
  return send(`${base}/api/demo/requestLaunch`, {
    ...extra,
    method: 'POST',
    from,
    headers: {
      'Content-Type': 'application/json',
      key: apiKey,
      'x-timestamp': launch.timestamp,
      'x-nonce': launch.nonce,
      'x-signature': launch.signature,
    },
    body: JSON.stringify({
      gameUniqueId: launch.gameUniqueId,
      user: {
        uniqueId: launch.userId,
        name: 'Load Tester',
        image: '',
        currencyValue: 4500,
        currencyName: 'Coins',
        currencySymbol: '🪙',
      },
    }),
  });
}

function catalogueCall(base: string, headers: Record<string, string> = {}): Promise<Answer> {
  return send(`${base}/api/demo/getAllAvailableGames`, { headers: { key: apiKey, ...headers } });
}

/** Runs the jobs `concurrency` at a time; answers in job order. */
async function pool<T, R>(
  jobs: T[],
  concurrency: number,
  run: (job: T, i: number) => Promise<R>,
): Promise<{ results: R[]; seconds: number }> {
  const results: R[] = new Array(jobs.length);
  let next = 0;
  const started = performance.now();
  await Promise.all(
    Array.from({ length: Math.min(concurrency, jobs.length) }, async () => {
      while (next < jobs.length) {
        // Taking the index and advancing it happen without an await in between, so no two workers
        // get the same job. Results are stored by index, whatever order the answers arrive in.
        const i = next++;
        results[i] = await run(jobs[i], i);
      }
    }),
  );
  return { results, seconds: (performance.now() - started) / 1000 };
}

/** A percentile for a table; a run that got no answers prints a dash. */
const pct = (ms: number[], p: number) => (ms.length ? percentile(ms, p).toFixed(1) : '–');

function report(name: string, answers: Answer[], seconds: number, expected: (a: Answer) => boolean): void {
  // The comparator is needed because sort would otherwise compare the numbers as text and put 10
  // before 9.
  const ms = answers.map((a) => a.ms).sort((a, b) => a - b);
  // Errors are only printed here and do not fail the run; that is left to the checks. Failed
  // requests still count in the rate and the percentiles.
  const errors = answers.filter((a) => !expected(a)).length;
  console.log(
    `${name.padEnd(22)} ${String(answers.length).padStart(5)} requests  ${(answers.length / seconds).toFixed(0).padStart(5)} req/s  ` +
      `p50 ${pct(ms, 50)} ms  p99 ${pct(ms, 99)} ms  errors ${errors}`,
  );
}

// --- the run ------------------------------------------------------------------------------------------

/** Loopback client addresses: 127.0.0.1 to 127.0.0.n where the system routes them (Linux does). */
async function clientAddresses(base: string, n: number): Promise<string[]> {
  const probe = await send(`${base}/api/demo/launchSession?token=probe`, { from: '127.0.0.2' });
  return probe.status === 0 ? ['127.0.0.1'] : Array.from({ length: n }, (_, i) => `127.0.0.${i + 1}`);
}

async function loadRun(): Promise<void> {
  const probeEnv = { VURO_NONCE_FILE: join(work, 'nonces.log'), VURO_LAUNCH_RATE: String(LAUNCH_RATE) };
  let backend = await startBackend(probeEnv);
  let clients = await clientAddresses(backend.base, CONCURRENCY);
  if (clients.length === 1) {
    // Without extra loopback addresses every launch comes from one client: lift the limit for this run.
    console.log('Only 127.0.0.1 is usable as a client address here; the launch limit is raised for the run.');
    // The first backend has to be gone before the second starts, since both listen on the same
    // ports.
    await stopBackend(backend);
    backend = await startBackend({ ...probeEnv, VURO_LAUNCH_RATE: String(LAUNCHES * 2) });
    clients = await clientAddresses(backend.base, 1);
  }
  const { base } = backend;
  console.log(
    `Backend ${base} (${SERVER_MAIN}), VURO_LAUNCH_RATE ${clients.length > 1 ? LAUNCH_RATE : LAUNCHES * 2}, ${clients.length} client address(es)\n`,
  );

  const catalogue = await catalogueCall(base);
  // Launches use only entries with both an id and a game URL. At least one must remain, because
  // signing fails on an undefined id.
  const games = (JSON.parse(catalogue.body).games as { gameUniqueId?: string; gameUrl?: string }[])
    .filter((g) => g.gameUniqueId && g.gameUrl)
    .map((g) => g.gameUniqueId!);

  // Launches: each job is one request; the doubled ones send the same signed request twice, side by side.
  const distinct = Array.from({ length: LAUNCHES - DOUBLED }, (_, i) =>
    signedLaunch(games[i % games.length], `USER${100000 + i}`),
  );
  // The two copies of a doubled launch sit next to each other, so neighbouring workers send them
  // almost together, from different addresses where there are several. Jobs 0 and 1 are the first
  // pair, 198 and 199 the last, and 1,800 single launches follow.
  const jobs: { launch: Launch; doubled: boolean }[] = [];
  distinct.forEach((launch, i) => {
    jobs.push({ launch, doubled: i < DOUBLED });
    if (i < DOUBLED) jobs.push({ launch, doubled: true });
  });
  const launches = await pool(jobs, CONCURRENCY, (job, i) =>
    sendLaunch(base, job.launch, clients[i % clients.length]),
  );
  // A 409 is expected from one copy of each pair; whether it came exactly once per pair is checked
  // further down.
  report('launch', launches.results, launches.seconds, (a) => a.status === 200 || a.status === 409);

  const calls = await pool(Array.from({ length: CATALOGUE_CALLS }), CONCURRENCY, (_, i) =>
    catalogueCall(base).then((a) => ({ ...a, i })),
  );
  report('catalogue', calls.results, calls.seconds, (a) => a.status === 200);

  // Every accepted launch: a token of its own that names its own player.
  const accepted = launches.results
    .map((answer, i) => ({ answer, job: jobs[i] }))
    .filter(({ answer }) => answer.status === 200)
    .map(({ answer, job }) => ({ job, token: JSON.parse(answer.body).data.token as string }));
  // The answers come back in the order of accepted, which the player check below relies on when it
  // compares both lists by index.
  const sessions = await pool(accepted, CONCURRENCY, ({ token }, i) =>
    send(`${base}/api/demo/launchSession?token=${encodeURIComponent(token)}`, {
      from: clients[i % clients.length],
    }),
  );
  report('session look-up', sessions.results, sessions.seconds, (a) => a.status === 200);

  console.log('\nChecks');
  const unexpected = launches.results.filter((a) => a.status !== 200 && a.status !== 409);
  check(
    unexpected.length === 0,
    `no launch answered other than 200 or 409 (${unexpected.length}${unexpected[0] ? `, first: ${unexpected[0].status} ${unexpected[0].body.slice(0, 120)}` : ''})`,
  );
  check(
    accepted.length === LAUNCHES - DOUBLED,
    `${accepted.length} of ${LAUNCHES - DOUBLED} distinct launches accepted`,
  );
  check(
    new Set(accepted.map((a) => a.token)).size === accepted.length,
    'every accepted launch has a token of its own',
  );
  const ownPlayer = sessions.results.filter((answer, i) => {
    // Leaves failed look-ups out before parsing, as their body may not be JSON.
    if (answer.status !== 200) return false;
    const data = JSON.parse(answer.body).data as { gameUniqueId: string; user: { uniqueId: string } };
    return (
      data.user.uniqueId === accepted[i].job.launch.userId &&
      data.gameUniqueId === accepted[i].job.launch.gameUniqueId
    );
  }).length;
  check(
    ownPlayer === accepted.length,
    `${ownPlayer} of ${accepted.length} tokens resolve to their own player and game`,
  );
  const byNonce = new Map<string, number[]>();
  launches.results.forEach((answer, i) => {
    if (!jobs[i].doubled) return;
    const statuses = byNonce.get(jobs[i].launch.nonce) ?? [];
    statuses.push(answer.status);
    byNonce.set(jobs[i].launch.nonce, statuses);
  });
  // A 200 and a 409 pass in either order. Two 200s mean the replay got through, and 200 with 0
  // means one copy got no answer; both fail the check.
  const exactlyOnce = [...byNonce.values()].filter(
    (s) => s.length === 2 && s.filter((x) => x === 200).length === 1 && s.includes(409),
  ).length;
  check(
    exactlyOnce === DOUBLED,
    `${exactlyOnce} of ${DOUBLED} doubled nonces accepted exactly once (the other answer 409)`,
  );
  const total = JSON.parse(catalogue.body).total as number;
  check(
    calls.results.every((a) => a.status === 200 && JSON.parse(a.body).total === total),
    `every catalogue call answered 200 with all ${total} games`,
  );

  if (clients.length > 1) {
    const burst = await pool(Array.from({ length: LAUNCH_RATE + 1 }), 10, () =>
      sendLaunch(base, signedLaunch(games[0], 'USER99999'), '127.0.0.99'),
    );
    const refused = burst.results.filter((a) => a.status === 429).length;
    check(
      refused === 1,
      `one client sending ${LAUNCH_RATE + 1} launches in a minute: ${refused} refused with 429`,
    );
  }

  // Avatars: API latency idle, then while 50 clients keep asking for avatars no one asked for before.
  const sample = async (n: number, maxMs: number) => {
    const launch: number[] = [];
    const list: number[] = [];
    // Bounds the sample when the backend is slow. The clock is read before each round, so a round
    // under way is completed and the medians may rest on fewer than n calls.
    const until = performance.now() + maxMs;
    for (let i = 0; i < n && performance.now() < until; i++) {
      list.push((await catalogueCall(base)).ms);
      launch.push(
        (
          await sendLaunch(
            base,
            signedLaunch(games[i % games.length], `USER${200000 + i}`),
            clients[i % clients.length],
          )
        ).ms,
      );
    }
    return { launch: median(launch), list: median(list), calls: list.length };
  };
  // Must finish before the avatar loops are created, as they start sending at once.
  const idle = await sample(40, 10_000);
  let stop = false;
  let asked = 0;
  const avatarAnswers: Answer[] = [];
  const pressure = Array.from({ length: 50 }, async () => {
    while (!stop) {
      // Numbers are shared by the 50 loops, so each is used once. Number 7 asks for style "bottts"
      // and user_10007; a URL repeats only after 90,000 requests.
      const k = asked++;
      avatarAnswers.push(
        await send(`${base}/avatar/${AVATAR_STYLES[k % 6]}/png/user_${10000 + (k % 90000)}.png`, {
          pool: 'avatars',
        }),
      );
    }
  });
  const busy = await sample(40, 20_000);
  stop = true;
  // Each loop still finishes its current request, so the list is complete before it is evaluated.
  await Promise.all(pressure);
  console.log(
    `\nWhile 50 clients keep asking for new avatars (median of ${busy.calls} calls each; idle: ${idle.calls})`,
  );
  console.log(
    `  catalogue  idle ${idle.list.toFixed(2)} ms, busy ${busy.list.toFixed(2)} ms: ${(busy.list / idle.list).toFixed(2)}x (target at most 2x)`,
  );
  console.log(
    `  launch     idle ${idle.launch.toFixed(2)} ms, busy ${busy.launch.toFixed(2)} ms: ${(busy.launch / idle.launch).toFixed(2)}x (target at most 2x)`,
  );
  const avatarMs = avatarAnswers.map((a) => a.ms).sort((a, b) => a - b);
  console.log(
    `  ${avatarAnswers.length} avatars served, p50 ${pct(avatarMs, 50)} ms, p99 ${pct(avatarMs, 99)} ms`,
  );
  // Compares medians, so a few slow calls do not decide it: 2 ms idle and 3 ms busy is 1.5x and
  // passes, 5 ms busy fails.
  check(
    busy.list <= 2 * idle.list && busy.launch <= 2 * idle.launch,
    'catalogue and launch stay within 2x their idle latency',
  );
  check(
    avatarAnswers.every((a) => a.status === 200),
    'every avatar answered 200',
  );

  await stopBackend(backend);
}

/** The quiet client's view while the noisy one floods: what a player sees while the backend is attacked. */
async function floodRun(): Promise<void> {
  const backend = await startBackend({
    VURO_NONCE_FILE: join(work, 'nonces-flood.log'),
    VURO_LAUNCH_RATE: String(LAUNCH_RATE),
  });
  const { base } = backend;
  // Two addresses are enough to tell, as only the length of the list matters here. Without a
  // second one the part is skipped and not counted as a failure.
  const multi = (await clientAddresses(base, 2)).length > 1;
  if (!multi) {
    console.log('\nQuiet and noisy clients: skipped, only 127.0.0.1 is usable as a client address here.');
    await stopBackend(backend);
    return;
  }
  const catalogue = await catalogueCall(base);
  const games = (JSON.parse(catalogue.body).games as { gameUniqueId?: string; gameUrl?: string }[])
    .filter((g) => g.gameUniqueId && g.gameUrl)
    .map((g) => g.gameUniqueId!);
  const quietAddress = '127.0.0.77';
  // One end time for the flood and the quiet client, so the quiet calls are measured only while
  // the flood is on.
  const until = performance.now() + FLOOD_MS;
  const noisy = { launches: new Map<number, number>(), junk: new Map<number, number>() };
  const count = (map: Map<number, number>, status: number) => map.set(status, (map.get(status) ?? 0) + 1);
  let k = 0;
  // Valid launches from 127.0.10.1 … 127.0.29.254, each address far below its limit, each on a new connection.
  const flooders = Array.from({ length: FLOOD_CONCURRENCY }, async (_, w) => {
    while (performance.now() < until) {
      const i = k++;
      // The third number moves on every 256 requests through 10 to 29, the last runs from 1 to
      // 254. For i = 1000 that is 10 + 3 and 1 + 238, so 127.0.13.239.
      const from = `127.0.${10 + ((i >> 8) % 20)}.${1 + (i % 254)}`;
      if (w % 10 === 0) {
        // Every tenth worker sends junk from the quiet client's own address.
        const launch = signedLaunch(games[i % games.length], `NOISE${i}`);
        // Replaces the last 8 of the 88 characters, so the signature keeps its length but no
        // longer matches the text.
        const junk = { ...launch, signature: `${launch.signature.slice(0, 80)}AAAAAA==` };
        // The address is the quiet client's but the pool is not, so junk does not make the quiet
        // calls wait for a connection on this side.
        count(noisy.junk, (await sendLaunch(base, junk, quietAddress, { pool: 'junk' })).status);
      } else {
        count(
          noisy.launches,
          (await sendLaunch(base, signedLaunch(games[i % games.length], `NOISE${i}`), from, { fresh: true }))
            .status,
        );
      }
    }
  });
  const quiet = { launch: [] as Answer[], catalogue: [] as Answer[] };
  const paced = async (every: number, run: () => Promise<Answer>, into: Answer[]) => {
    while (performance.now() < until) {
      // Counts the interval from the start of the call: with 100 ms, a call of 30 ms is followed
      // by a wait of 70 ms. After a slower call the next starts at once, and missed turns are not
      // made up.
      const next = performance.now() + every;
      into.push(await run());
      const wait = next - performance.now();
      if (wait > 0) await new Promise((done) => setTimeout(done, wait));
    }
  };
  let q = 0;
  // The flood workers have been running since they were created; the two quiet loops start here.
  // At one launch every 500 ms for 15 s, the quiet client sends about 30, half its limit.
  await Promise.all([
    ...flooders,
    paced(
      500,
      () =>
        sendLaunch(base, signedLaunch(games[q++ % games.length], 'USER424242'), quietAddress, {
          pool: 'quiet',
        }),
      quiet.launch,
    ),
    paced(
      100,
      () =>
        send(`${base}/api/demo/getAllAvailableGames`, {
          headers: { key: apiKey },
          from: quietAddress,
          pool: 'quiet',
        }),
      quiet.catalogue,
    ),
  ]);
  const statuses = (map: Map<number, number>) =>
    [...map]
      .sort(([a], [b]) => a - b)
      .map(([s, n]) => `${s}: ${n}`)
      .join(', ');
  const noisyTotal = [...noisy.launches.values()].reduce((a, b) => a + b, 0);
  console.log(
    `\nA quiet client while a noisy one floods for ${FLOOD_MS / 1000} s (${FLOOD_CONCURRENCY} requests at a time)`,
  );
  console.log(
    `  noisy valid launches   ${noisyTotal} (${(noisyTotal / (FLOOD_MS / 1000)).toFixed(0)}/s) from 5,080 addresses: ${statuses(noisy.launches)}`,
  );
  console.log(
    `  noisy junk (quiet's address) ${[...noisy.junk.values()].reduce((a, b) => a + b, 0)}: ${statuses(noisy.junk)}`,
  );
  for (const [name, answers] of [
    ['quiet launch', quiet.launch],
    ['quiet catalogue', quiet.catalogue],
  ] as const) {
    const ms = answers.map((a) => a.ms).sort((a, b) => a - b);
    const ok = answers.filter((a) => a.status === 200).length;
    console.log(
      `  ${name.padEnd(16)} ${String(answers.length).padStart(4)} calls  p50 ${pct(ms, 50)} ms  p99 ${pct(ms, 99)} ms  ` +
        `success ${((100 * ok) / answers.length).toFixed(1)}%`,
    );
  }
  // Only the quiet client's answers decide the check; the noisy statuses are printed for
  // information.
  const quietOk = [...quiet.launch, ...quiet.catalogue].every((a) => a.status === 200);
  check(quietOk, 'every call of the quiet client answered 200 while the noisy one flooded');
  await stopBackend(backend);
}

/** Catalogue calls per second, 50 at a time, for one encoding. */
async function catalogueThroughput(
  base: string,
  headers: Record<string, string>,
  calls: number,
): Promise<number> {
  // Divides by the time for the whole batch, not by the sum of the single calls, which overlap.
  const run = await pool(Array.from({ length: calls }), CONCURRENCY, () => catalogueCall(base, headers));
  return calls / run.seconds;
}

/** A catalogue of `n` games made from the demo one, ids made unique. */
function bigCatalogue(n: number): string {
  const demo = JSON.parse(readFileSync(join(ROOT, 'server', 'catalogue.json'), 'utf8')) as {
    games: Record<string, unknown>[];
  };
  const games = Array.from({ length: n }, (_, i) => {
    // The demo games repeat as often as needed, so the index is added to both ids to keep them
    // distinct. The new ids follow the spread because they have to overwrite the copied ones.
    const g = demo.games[i % demo.games.length];
    return { ...g, _id: `load-${i}`, gameUniqueId: `${String(g.gameUniqueId ?? 'game')}-${i}` };
  });
  const file = join(work, `catalogue-${n}.json`);
  writeFileSync(file, JSON.stringify({ games }));
  return file;
}

async function catalogueCost(): Promise<void> {
  console.log(
    '\nOne catalogue call, sequential (median of the warm calls; the first call beside it), then many at once',
  );
  // Each size needs a backend of its own, since the catalogue file is passed in its environment at
  // the start.
  for (const n of [200, 20_000]) {
    const backend = await startBackend({
      VURO_CATALOGUE_FILE: bigCatalogue(n),
      VURO_NONCE_FILE: join(work, `nonces-${n}.log`),
    });
    for (const [label, headers] of [
      ['identity', {}],
      ['gzip', { 'accept-encoding': 'gzip' }],
      ['br', { 'accept-encoding': 'br' }],
    ] as const) {
      // Timed apart from the warm calls, so that any work done only for the first request in an
      // encoding stays out of the median.
      const first = await catalogueCall(backend.base, headers);
      // The large catalogue gets a tenth of the calls, here and in the throughput run: 20 and 200
      // instead of 200 and 2,000.
      const runs = n > 1000 ? 20 : 200;
      const warm: number[] = [];
      for (let i = 0; i < runs; i++) warm.push((await catalogueCall(backend.base, headers)).ms);
      const perSecond = await catalogueThroughput(backend.base, headers, n > 1000 ? 200 : 2000);
      console.log(
        `  ${String(n).padStart(6)} games  ${label.padEnd(8)}  first ${first.ms.toFixed(1).padStart(7)} ms  warm ${median(warm).toFixed(2).padStart(7)} ms  ` +
          `${(first.bytes / 1024).toFixed(0).padStart(5)} KB on the wire  ${perSecond.toFixed(0).padStart(5)} calls/s at ${CONCURRENCY} at a time`,
      );
    }
    await stopBackend(backend);
  }
}

(async () => {
  try {
    // The three parts run one after the other because each starts its backends on the same ports.
    // If one throws, the later parts are skipped and the run counts as failed.
    await loadRun();
    await floodRun();
    await catalogueCost();
  } catch (error) {
    console.error(error);
    failed = true;
  } finally {
    // Closes the idle keep-alive connections. cleanUp then stops a backend that an error left
    // running.
    for (const agent of agents.values()) agent.destroy();
    clearTimeout(deadline);
    cleanUp();
  }
  console.log(failed ? '\nSome checks failed.' : '\nAll checks passed.');
  process.exit(failed ? 1 : 0);
})();
