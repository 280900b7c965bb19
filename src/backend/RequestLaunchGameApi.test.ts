/*
 * Drives launches through callApi against a fake HTTP port that the test answers by hand, then
 * checks the request, the returned model, the cache, the in-flight map and the debug lines. The
 * cache and the map are static, so they are cleared before each test, while the HTTP port and the
 * log are swapped and put back through `restorers`. A typical test calls started(), answers the
 * exchange and only then awaits `result`; the other way round it would wait for an answer that
 * nobody has given.
 */
import { createPublicKey, verify as nodeVerify } from 'crypto';

import { AppConfig } from '../config/AppConfig';
import { Http, HttpRequest, HttpResponse } from '../platform/http';
import { encodeUtf8 } from '../platform/http/charset';
import { DebugLog, Log } from '../platform/log';
import { envelopeOf, sealParts, TEST_SEED, useEnvelope } from './KeyEncryption.fixture';
import { LAUNCH_TIMEOUT_MS, RequestLaunchGameApi } from './RequestLaunchGameApi';
import { RequestLaunchModel } from './RequestLaunchModel';
import { Utils } from './Utils';

/**
 * Node reads this key as a DER structure, so the raw key bytes need the prefix in front. The
 * request test signs with AppConfig's own envelope, so this has to be the public half of the key
 * sealed there; replace both together.
 */
const DEMO_PUBLIC_KEY = createPublicKey({
  key: Buffer.concat([
    Buffer.from('302a300506032b6570032100', 'hex'),
    Buffer.from('InLvKaxeF3q6C3g8c6Is611+gRXbMwGT9Iyp4khUCgw=', 'base64'),
  ]),
  format: 'der',
  type: 'spki',
});

/**
 * Carries a play URL, which is what gets an answer cached.
 */
const USABLE = { status: true, launchUrl: 'https://games.example/g1/index.html' };

/**
 * One captured request with the means to settle it. The first of respond, respondBytes or fail
 * decides the outcome; later calls do nothing, because a promise settles once.
 */
interface Exchange {
  request: HttpRequest;
  respond(status: number, body: unknown, contentType?: string): void;
  respondBytes(status: number, bytes: Uint8Array, contentType: string): void;
  fail(error: Error): void;
}

/** An HTTP port that answers only when the test says so. */
function makeFakeHttp() {
  // In order of sending. The promise executor runs synchronously, so an exchange is listed by the
  // time send returns.
  const exchanges: Exchange[] = [];
  const port = {
    send: (request: HttpRequest) =>
      new Promise<HttpResponse>((resolve, reject) => {
        // Takes raw bytes so that a test can answer with malformed UTF-8, which respond could not
        // produce from a string.
        const respondBytes = (status: number, bodyBytes: Uint8Array, contentType: string) =>
          resolve({ status, headers: { 'content-type': contentType }, bodyBytes });
        exchanges.push({
          request,
          respondBytes,
          // A string goes out as it stands, so tests can send broken JSON or plain text; other
          // values are serialised first.
          respond: (status, body, contentType = 'application/json') =>
            respondBytes(
              status,
              encodeUtf8(typeof body === 'string' ? body : JSON.stringify(body)),
              contentType,
            ),
          fail: reject,
        });
      }),
  };
  return { port, exchanges };
}

// Real timers' setImmediate, so flushing works under fake timers too.
const realSetImmediate: typeof setImmediate = jest.requireActual('timers').setImmediate;
/**
 * Pending promise callbacks run between immediates, so twenty rounds let a chain of awaits inside
 * a launch move on without the clock advancing. A chain that needs more rounds would make
 * started() fail its count.
 */
const flush = async () => {
  for (let i = 0; i < 20; i++) await new Promise((resolve) => realSetImmediate(resolve));
};

let http: ReturnType<typeof makeFakeHttp>;
let lines: string[];
/**
 * Undo functions, run last in, first out, so a setting changed twice in one test ends at its
 * earliest value.
 */
const restorers: (() => void)[] = [];

beforeEach(() => {
  // Without this, a model cached by one test would answer the next one's call and no request would
  // be sent.
  RequestLaunchGameApi.clearCache();
  http = makeFakeHttp();
  lines = [];
  restorers.push(Http.swap(http.port));
  restorers.push(Log.swap({ write: (line) => lines.push(line) }));
  DebugLog.setEnabled(true);
});

afterEach(async () => {
  // Settle whatever a test left on the wire, so no launch timer outlives it.
  for (const exchange of http.exchanges) exchange.fail(new Error('test over'));
  // The failures must be handled while the fake port and log are still in place. Failing an
  // exchange that was already answered has no effect.
  await flush();
  while (restorers.length) restorers.pop()!();
  jest.restoreAllMocks();
  jest.useRealTimers();
});

/**
 * Reorders the arguments for callApi. An undefined name or image takes the default here, while an
 * empty string is passed on as given.
 */
const call = (gameUniqueId = 'g1', name = 'Ann Lee', image = 'https://img/ann.png', coins = 2500) =>
  RequestLaunchGameApi.callApi(coins, gameUniqueId, image, name);

/** Starts a launch and waits until its request is on the wire. */
async function started(gameUniqueId = 'g1', name?: string, image?: string) {
  // Exactly one new exchange must appear, so a call that joins a request or is answered from the
  // cache fails here. Tests that end with a bare started() rely on this to prove that a new
  // request went out.
  const before = http.exchanges.length;
  const result = call(gameUniqueId, name, image);
  await flush();
  expect(http.exchanges).toHaveLength(before + 1);
  // The promise is wrapped in an object because an async function that returned it directly would
  // wait for the launch to finish before the test could answer it.
  return { result, exchange: http.exchanges[before] };
}

/** A key envelope whose seal does not verify: signing fails. */
function tamperedEnvelope() {
  const parts = sealParts(Buffer.from(TEST_SEED.toString('base64')));
  const mac = Buffer.from(parts.mac, 'base64');
  // Flipping one bit keeps the mac at 16 bytes, so the envelope passes the length check and fails
  // only when the seal is verified.
  mac[0] ^= 0x80;
  return envelopeOf({ ...parts, mac: mac.toString('base64') });
}

const linesWith = (text: string) => lines.filter((line) => line.includes(text));

describe('the request', () => {
  it('is a POST with the headers in order and a signature the backend can verify', async () => {
    const before = Date.now();
    const { result, exchange } = await started(' g1 ', 'Ann Lee ', ' https://img/ann.png');
    const sentBy = Date.now();
    const { request } = exchange;
    expect(request.method).toBe('POST');
    expect(request.url).toBe(`${AppConfig.backendUrl}/api/demo/requestLaunch`);
    // Headers are a list of pairs, so their order and letter case can be compared; the object
    // built next serves only for look-up by name.
    expect(request.headers.map(([name]) => name)).toEqual([
      'Content-Type',
      'key',
      'x-timestamp',
      'x-nonce',
      'x-signature',
    ]);
    const header = Object.fromEntries(request.headers);
    expect(header['Content-Type']).toBe('application/json');
    expect(header.key).toBe(AppConfig.apiKey);
    // The time of signing, in whole seconds: within the call, however long a busy machine made it.
    expect(Number(header['x-timestamp'])).toBeGreaterThanOrEqual(Math.floor(before / 1000));
    // Only the lower bound is rounded down. With `before` at 5900 ms, a stamp taken at 5950 ms is
    // 5, which would fail against 5.9 but passes against 5; the upper bound of 5.95 needs no
    // rounding.
    expect(Number(header['x-timestamp'])).toBeLessThanOrEqual(sentBy / 1000);
    expect(header['x-timestamp']).toMatch(/^\d+$/);
    expect(header['x-nonce']).toMatch(/^[0-9a-f]{32}$/);

    // Untrimmed values go out as given; the signature covers the trimmed ids.
    expect(request.body).toBe(
      JSON.stringify({
        gameUniqueId: ' g1 ',
        user: {
          uniqueId: JSON.parse(request.body!).user.uniqueId,
          name: 'Ann Lee ',
          image: ' https://img/ann.png',
          currencyValue: 2500,
          currencyName: 'Coins',
          currencySymbol: '🪙',
        },
      }),
    );
    // The id is made up for each request, so the body comparison above borrows it from the sent
    // body and its form is checked here.
    const userId: string = JSON.parse(request.body!).user.uniqueId;
    expect(userId).toMatch(/^USER\d{5}$/);
    // The signed text is four fields joined by line feeds: trimmed game id, user id, timestamp,
    // nonce. A change to the order, the separator or the trimming breaks verification. Ed25519
    // takes no separate digest, hence the null algorithm in the call below.
    const canonical = `g1\n${userId}\n${header['x-timestamp']}\n${header['x-nonce']}`;
    expect(
      nodeVerify(null, Buffer.from(canonical), DEMO_PUBLIC_KEY, Buffer.from(header['x-signature'], 'base64')),
    ).toBe(true);

    exchange.respond(200, USABLE);
    await result;
  });

  it.each([
    ['empty', ''],
    ['blank', '  \t'],
  ])('makes up the name and the picture when the caller gives %s ones', async (_, blank) => {
    // Fixed values make the generated name and picture recognisable in the body; afterEach
    // restores the real generators.
    jest.spyOn(Utils, 'generateRandomUserName').mockReturnValue('Nova Wolf');
    jest.spyOn(Utils, 'generateRandomUserImage').mockReturnValue('https://avatars/nova.png');
    const { result, exchange } = await started('g1', blank, blank);
    expect(JSON.parse(exchange.request.body!).user).toMatchObject({
      name: 'Nova Wolf',
      image: 'https://avatars/nova.png',
    });
    exchange.respond(200, USABLE);
    await result;
  });

  it('uses a fresh user id and nonce for every request', async () => {
    const first = await started('g1');
    // A different game is needed, since a second call for g1 would join the first request.
    const second = await started('g2');
    const body = (e: Exchange) => JSON.parse(e.request.body!).user.uniqueId;
    const nonce = (e: Exchange) => Object.fromEntries(e.request.headers)['x-nonce'];
    expect(body(first.exchange)).not.toBe(body(second.exchange));
    expect(nonce(first.exchange)).not.toBe(nonce(second.exchange));
  });

  it.each([' ', '', '\n'])('is not sent for the blank game id %p', async (id) => {
    await expect(call(id)).resolves.toBeUndefined();
    await flush();
    // Checks in one comparison that neither a request nor a debug line came out of the call.
    expect([http.exchanges, lines]).toEqual([[], []]);
  });
});

describe('sharing and caching', () => {
  it("shares one request between callers of one game; the joiner's player is not used", async () => {
    const { result: first, exchange } = await started('g1', 'Ann Lee');
    // Another name for the same game shows whose player ends up in the shared request.
    const second = call('g1', 'Bob Stone');
    await flush();
    expect(http.exchanges).toHaveLength(1);
    expect(
      linesWith('Request already in progress for gameUniqueId: g1. Reusing active request.'),
    ).toHaveLength(1);

    exchange.respond(200, USABLE);
    const [a, b] = await Promise.all([first, second]);
    expect(a).toBeInstanceOf(RequestLaunchModel);
    // Identity, not equality: joined callers receive the very same model object.
    expect(b).toBe(a);
    expect(JSON.parse(exchange.request.body!).user.name).toBe('Ann Lee');
  });

  it('does not start two requests for two calls in the same tick', async () => {
    // Nothing is awaited between the calls, so the in-flight entry has to exist before callApi
    // first yields. Were it stored after an await, three requests would go out.
    const results = [call('g1'), call('g1'), call('g1')];
    await flush();
    expect(http.exchanges).toHaveLength(1);
    http.exchanges[0].respond(200, USABLE);
    const [a, b, c] = await Promise.all(results);
    expect([b, c]).toEqual([a, a]);
  });

  it('runs launches of different games side by side', async () => {
    // The results can be dropped because afterEach fails both exchanges, and a network failure
    // resolves with no value instead of rejecting.
    call('g1');
    call('g2');
    await flush();
    expect(http.exchanges.map((e) => JSON.parse(e.request.body!).gameUniqueId)).toEqual(['g1', 'g2']);
  });

  it('answers from the cache after a usable answer, with the first player', async () => {
    const { result, exchange } = await started('g1', 'Ann Lee');
    exchange.respond(200, { ...USABLE, user: { name: 'Ann Lee' } });
    const model = await result;
    expect(RequestLaunchGameApi.cache.get('g1')).toBe(model);
    expect(RequestLaunchGameApi.inProgressRequests.has('g1')).toBe(false);

    // Nobody answers an exchange for this call, so it can only finish from the cache; the new
    // player's name is ignored.
    await expect(call('g1', 'Bob Stone')).resolves.toBe(model);
    expect(http.exchanges).toHaveLength(1);
    expect(linesWith('Returning cached response for gameUniqueId: g1')).toHaveLength(1);
  });

  it('caches under the id exactly as passed', async () => {
    const spaced = await started(' g1 ');
    spaced.exchange.respond(200, USABLE);
    await spaced.result;
    // ' g1 ' and 'g1' are separate cache keys even though both are signed as g1, so the next call
    // has to send its own request.
    expect([...RequestLaunchGameApi.cache.keys()]).toEqual([' g1 ']);
    await started('g1');
  });

  // Caching depends on the play URL and not on "status". In the fourth row the empty "launchUrl"
  // still takes precedence over "url", so the answer counts as having no URL.
  it.each<[string, object, boolean]>([
    ['"status" false with a play URL', { status: false, launchUrl: 'https://g/1' }, true],
    ['a play URL only in "data"."gameUrl"', { data: { gameUrl: 'https://g/1' } }, true],
    ['"status" true and no URL', { status: true, message: 'no such game' }, false],
    [
      'an empty "launchUrl" before a non-empty "url"',
      { status: true, launchUrl: '', url: 'https://g/1' },
      false,
    ],
    ['a blank "launchUrl"', { status: true, launchUrl: '   ' }, false],
  ])('%s: returned, cached=%p', async (_, answer, cached) => {
    const { result, exchange } = await started();
    exchange.respond(200, answer);
    const model = await result;
    expect(model).toBeInstanceOf(RequestLaunchModel);
    expect(RequestLaunchGameApi.cache.has('g1')).toBe(cached);
    // The failure line appears exactly when the answer is not cached.
    expect(linesWith('🔴 Request Launch Api Business Logic Failure => ')).toHaveLength(cached ? 0 : 1);
    // Not cached: the next tap asks the backend again.
    call('g1');
    await flush();
    expect(http.exchanges).toHaveLength(cached ? 1 : 2);
  });

  it("logs the backend's message when the answer has no play URL", async () => {
    const { result, exchange } = await started();
    exchange.respond(200, { status: true, message: 'no such game' });
    await result;
    expect(lines).toContain('🔴 Request Launch Api Business Logic Failure => no such game');
  });

  it.each([
    ['an array', '[1, 2]'],
    ['a string', '"launched"'],
    ['null', 'null'],
  ])('reads a 200 answer that is %s as a model with nothing in it', async (_, body) => {
    const { result, exchange } = await started();
    exchange.respond(200, body);
    const model = await result;
    // Compared with the model of an empty object, so valid JSON of the wrong shape yields a model
    // without a play URL and not an error.
    expect(model?.toJson()).toEqual(RequestLaunchModel.fromJson({}).toJson());
    expect(RequestLaunchGameApi.cache.size).toBe(0);
  });
});

describe('requestSent', () => {
  it('resolves once the request is on the wire, for the caller and joiners alike; at once when none is in flight', async () => {
    // With no launch in flight this has to resolve by itself; otherwise the test would hang here.
    await RequestLaunchGameApi.requestSent('g1');
    const order: string[] = [];
    // Wraps the port's send to record the moment of sending, which can then be ordered against the
    // signal.
    const send = http.port.send;
    http.port.send = (request) => {
      order.push('sent');
      return send(request);
    };
    const result = call('g1');
    // Asked for in the same tick as the call, before the request has gone out, so the order of the
    // two entries shows that the signal waits for the send.
    const sent = RequestLaunchGameApi.requestSent('g1').then(() => order.push('signal'));
    await sent;
    expect(order).toEqual(['sent', 'signal']);
    call('g1');
    await RequestLaunchGameApi.requestSent('g1');
    // The joiner adds no second 'sent', and its signal resolves although the request went out
    // earlier.
    expect(order).toEqual(['sent', 'signal']);
    http.exchanges[0].respond(200, USABLE);
    await result;
  });

  it('resolves when signing fails and nothing is sent', async () => {
    restorers.push(useEnvelope(tamperedEnvelope()));
    // The handler is attached at once because the rejection may arrive while the test is still
    // waiting for requestSent, when it would count as unhandled.
    const result = call('g1').catch((error: Error) => error);
    // A launch that dies before sending must still release those waiting for the signal.
    await RequestLaunchGameApi.requestSent('g1');
    expect(await result).toBeInstanceOf(Error);
    expect(http.exchanges).toEqual([]);
  });
});

describe('failures complete with no value', () => {
  it.each<[string, (e: Exchange) => void, string]>([
    [
      'a 500 answer',
      (e) => e.respond(500, { launchUrl: 'https://g/1' }),
      '🔴 Request Launch Api StatusCode Error => 500 - {"launchUrl":"https://g/1"}',
    ],
    [
      'a 409 answer',
      (e) => e.respond(409, 'nonce already used', 'text/plain'),
      '🔴 Request Launch Api StatusCode Error => 409 - nonce already used',
    ],
    ['invalid JSON', (e) => e.respond(200, '{"launchUrl":'), '🔴 Request Launch Api Error => SyntaxError'],
    [
      'a "launchUrl" that is a number',
      (e) => e.respond(200, { launchUrl: 5 }),
      '🔴 Request Launch Api Error => JsonTypeError',
    ],
    [
      'malformed UTF-8',
      (e) => e.respondBytes(200, Uint8Array.of(0x7b, 0xff, 0x7d), 'application/json'),
      '🔴 Request Launch Api Error => FormatException',
    ],
    [
      'no network',
      (e) => e.fail(new TypeError('Network request failed')),
      '🔴 Request Launch Api Error => TypeError: Network request failed',
    ],
  ])('%s', async (_, answer, line) => {
    const { result, exchange } = await started();
    answer(exchange);
    await expect(result).resolves.toBeUndefined();
    // Only the start of the line is compared, since the wording after an error's name can vary
    // with the engine.
    expect(lines.some((l) => l.startsWith(line))).toBe(true);
    expect(RequestLaunchGameApi.cache.size).toBe(0);
    // A failed launch leaves no entry behind, so the next call for the game starts afresh.
    expect(RequestLaunchGameApi.inProgressRequests.size).toBe(0);
  });

  it('gives up after 15 seconds and ignores the late answer', async () => {
    // Must come before the launch, so that its timer is created on the fake clock.
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick'] });
    const { result, exchange } = await started();
    // At 14,999 ms the launch must still be in flight; the one further millisecond below ends it.
    jest.advanceTimersByTime(LAUNCH_TIMEOUT_MS - 1);
    await flush();
    expect(RequestLaunchGameApi.inProgressRequests.has('g1')).toBe(true);

    jest.advanceTimersByTime(1);
    await expect(result).resolves.toBeUndefined();
    expect(linesWith('🔴 Request Launch Api Timeout Error => ')).toHaveLength(1);
    expect(RequestLaunchGameApi.inProgressRequests.size).toBe(0);

    // The exchange is still open after the timeout. Answering it now must neither fill the cache
    // nor log a status line.
    exchange.respond(200, USABLE);
    await flush();
    expect(RequestLaunchGameApi.cache.size).toBe(0);
    expect(linesWith('Response StatusCode')).toEqual([]);

    // A new tap starts a new request.
    await started();
  });

  it('asks the HTTP port for the same limit', async () => {
    const { exchange } = await started();
    // A literal, so that a changed LAUNCH_TIMEOUT_MS shows up here; the timeout test follows the
    // constant and would still pass.
    expect(exchange.request.timeoutMs).toBe(15_000);
  });
});

describe('signing failure', () => {
  const tampered = tamperedEnvelope;

  it('reaches the caller and every joined caller, sends nothing, and frees the game', async () => {
    restorers.push(useEnvelope(tampered()));
    const seen: boolean[] = [];
    // Turns a rejection into a value and notes, at the moment the caller learns of it, whether the
    // game is still in flight. It must not be, or a retry from the caller's own error handler
    // would join the failed launch.
    const settle = (p: Promise<unknown>) =>
      p.then(
        () => 'resolved',
        (error: Error) => {
          seen.push(RequestLaunchGameApi.inProgressRequests.has('g1'));
          return error;
        },
      );
    // Both calls are made in the same tick, so the second joins the first and must receive the
    // same error object.
    const [first, joined] = await Promise.all([settle(call('g1')), settle(call('g1'))]);

    expect(first).toBeInstanceOf(Error);
    expect(joined).toBe(first);
    expect(String(first)).toMatch(/did not open/);
    expect(seen).toEqual([false, false]);
    expect(http.exchanges).toEqual([]);
    // Signing fails before the headers are complete, so no header line is written.
    expect(linesWith('Request Launch Headers')).toEqual([]);
  });

  it('lets the next call try again', async () => {
    const restoreEnvelope = useEnvelope(tampered());
    await expect(call('g1')).rejects.toThrow();
    // Put back in the middle of the test, as the second call needs the working envelope to sign.
    restoreEnvelope();
    await started('g1');
  });
});

describe('clearCache', () => {
  it('during a request: the caller still gets the answer, and a usable one is cached afterwards', async () => {
    const { result, exchange } = await started();
    // Clearing forgets the in-flight entry but does not cancel the request, so the answer below
    // still reaches the caller and is stored.
    RequestLaunchGameApi.clearCache('g1');
    expect(RequestLaunchGameApi.inProgressRequests.has('g1')).toBe(false);
    exchange.respond(200, USABLE);
    const model = await result;
    expect(model?.playUrl).toBe(USABLE.launchUrl);
    expect(RequestLaunchGameApi.cache.get('g1')).toBe(model);
  });

  it("leaves a newer request's in-flight entry alone when the older one ends", async () => {
    const older = await started();
    RequestLaunchGameApi.clearCache();
    // The cleared entry lets a second request for the same game start while the older one is still
    // open.
    const newer = await started();

    // When the older launch ends it may remove only its own entry. Deleting by game id alone would
    // drop the newer one, and the third call would then send a third request.
    older.exchange.respond(500, 'busy');
    await older.result;
    expect(RequestLaunchGameApi.inProgressRequests.has('g1')).toBe(true);

    // A third caller joins the newer request instead of starting another.
    const third = call('g1');
    await flush();
    expect(http.exchanges).toHaveLength(2);
    newer.exchange.respond(200, USABLE);
    expect(await third).toBe(await newer.result);
  });

  it.each<[string, string | null | undefined, string[]]>([
    ['one game', 'g1', ['g2']],
    ['everything (no id)', undefined, []],
    ['everything (null)', null, []],
  ])('for %s', async (_, id, left) => {
    for (const game of ['g1', 'g2']) {
      const { result, exchange } = await started(game);
      exchange.respond(200, USABLE);
      await result;
    }
    // g3 starts its own request while g1 is already cached by the loop. Clearing g1 must therefore
    // keep g3 in flight, and clearing everything must drop it.
    call('g3');
    call('g1');
    RequestLaunchGameApi.clearCache(id);
    expect([...RequestLaunchGameApi.cache.keys()]).toEqual(left);
    expect([...RequestLaunchGameApi.inProgressRequests.keys()]).toEqual(id === 'g1' ? ['g3'] : []);
  });
});

describe('debug lines', () => {
  const TOKEN = 'tok-7f3a9c1e5b';
  // The token sits in a query parameter, in fields at two levels and inside a path, so hiding the
  // "token" fields alone would not be enough.
  const answer = {
    status: true,
    launchUrl: `https://games.example/g1/index.html?code=${TOKEN}&lang=en`,
    token: TOKEN,
    data: { token: TOKEN, userId: 'USER12345', path: `/play/${TOKEN}` },
  };

  it('follow the launch from call to answer, with no launch token and no API key in them', async () => {
    const { result, exchange } = await started();
    exchange.respond(200, answer);
    await result;

    const expected = [
      'Request Launch Game Api Calling for gameUniqueId: g1...',
      `Request Launch Game Api Uri => ${AppConfig.backendUrl}/api/demo/requestLaunch`,
      'Request Launch Headers => {Content-Type: application/json, x-timestamp: ',
      'Request Launch Body => {"gameUniqueId":"g1","user":{',
      'Request Launch Api Response StatusCode => 200',
      'Request Launch Api Response Body => ',
    ];
    // The exact count makes an added debug line fail the test until it is listed here, which
    // brings it under the token and key checks below.
    expect(lines).toHaveLength(expected.length);
    lines.forEach((line, i) => expect(line.startsWith(expected[i])).toBe(true));
    expect(lines.join('\n')).not.toContain(TOKEN);
    expect(lines.join('\n')).not.toContain(AppConfig.apiKey);
    // Only the token is replaced; the rest of the URL stays readable.
    expect(lines[5]).toContain('https://games.example/g1/index.html?code=***&lang=en');
    // A 64-byte signature is 88 base64 characters: 86 from the alphabet and '=='.
    expect(lines[2]).toMatch(/x-nonce: [0-9a-f]{32}, x-signature: [A-Za-z0-9+/]{86}==\}$/);
  });

  it('mask a token that comes as a number, even though the answer then fails', async () => {
    const { result, exchange } = await started();
    // Sent as raw text to keep the space after the colon. The expected line still has it, and the
    // bare number has become a quoted "***".
    exchange.respond(200, '{"launchUrl":"https://g/1","token": 987654321}');
    // The number makes the answer unreadable as a model, so the masked body line cannot depend on
    // reading it successfully.
    await expect(result).resolves.toBeUndefined();
    expect(linesWith('Response Body => ')).toEqual([
      'Request Launch Api Response Body => {"launchUrl":"https://g/1","token": "***"}',
    ]);
  });

  it('mask the token in an error answer too', async () => {
    const { result, exchange } = await started();
    // The error line quotes the answer's body as well, so the same masking has to apply there.
    exchange.respond(403, answer);
    await result;
    expect(linesWith('StatusCode Error => 403')).toHaveLength(1);
    expect(lines.join('\n')).not.toContain(TOKEN);
  });
});
