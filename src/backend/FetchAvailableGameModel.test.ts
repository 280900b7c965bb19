/*
 * Covers the catalogue model and the call that fetches it. The first group reads plain objects
 * with fromJson and writes them back with toJson, which is also how the stored copy is kept. The
 * second group runs callApi against a fake HTTP layer, checking the request it sends, the kind of
 * result it resolves with and the line it logs. Body decoding is repeated for each entry of
 * DECODING_PATHS, so the paths must agree on text and on errors.
 */
import { DECODING_PATHS, installDecodingPath } from '../../test/decodingPaths';
import { captureLog, jsonResponse, installFakeHttp } from '../../test/fakes';
import { AppConfig } from '../config/AppConfig';
import { CATALOGUE_TIMEOUT_MS, FetchAllAvailableGamesApi } from './FetchAllAvailableGamesApi';
import { FetchAvailableGameModel, Games } from './FetchAvailableGameModel';

/**
 * The order matters: it is compared with Object.keys of the written entry, so moving a field in
 * GAME_FIELDS fails the test even though the JSON would mean the same.
 */
const GAME_KEYS = [
  'clientUniqueId',
  'licenseKey',
  '_id',
  'gameUniqueId',
  'name',
  'slug',
  'description',
  'icon',
  'version',
  'gameUrl',
  'launchTokenAPI',
  'bottomSheetHeight',
  'status',
  'packageName',
  'projectName',
  'createdAt',
];

describe('reading and writing the catalogue', () => {
  it('an empty object reads as four missing fields and writes them as null, without "games"', () => {
    const model = FetchAvailableGameModel.fromJson({});
    expect([model.status, model.message, model.games, model.total]).toEqual([
      undefined,
      undefined,
      undefined,
      undefined,
    ]);
    // A missing list is left out while the other absent fields become null. That keeps "no list"
    // distinct from the empty list in the next test.
    expect(JSON.stringify(model.toJson())).toBe('{"status":null,"message":null,"total":null}');
  });

  it('an empty "games" array stays an empty list and is written back as one', () => {
    const model = FetchAvailableGameModel.fromJson({ games: [] });
    expect(model.games).toEqual([]);
    expect(Object.keys(model.toJson())).toEqual(['status', 'message', 'games', 'total']);
    expect(model.toJson().games).toEqual([]);
  });

  it('an entry with only a name and an id writes all sixteen keys in order, fourteen of them null', () => {
    // Two of the sixteen keys have values, which leaves fourteen nulls. The key "extra" is lost
    // because reading goes by the schema, not by what the object holds.
    const json = Games.fromJson({ name: 'Fish Hunt', gameUniqueId: 'g1', extra: 'dropped' }).toJson();
    expect(Object.keys(json)).toEqual(GAME_KEYS);
    expect(Object.values(json).filter((v) => v === null)).toHaveLength(14);
    expect(json).not.toHaveProperty('extra');
  });

  it('numbers stay as they came and a round trip gives an equal model', () => {
    const source = {
      status: false,
      message: 'm',
      total: 2.5,
      games: [
        {
          gameUniqueId: 'a',
          bottomSheetHeight: 60,
          status: 1,
          name: ' spaced ',
          createdAt: '2024-01-01T00:00:00Z',
        },
        { gameUniqueId: 'b', bottomSheetHeight: 0.6, icon: 'icons/b.png' },
      ],
    };
    const model = FetchAvailableGameModel.fromJson(source);
    // Both 60 and 0.6 pass through unchanged; the model does not bring sheet heights to one scale.
    expect(model.games?.map((g) => g.bottomSheetHeight)).toEqual([60, 0.6]);
    expect(model.games?.[0].name).toBe(' spaced ');
    // Absent fields are written as null and read back as undefined, so the second model equals the
    // first even after a trip through JSON text.
    const again = FetchAvailableGameModel.fromJson(JSON.parse(JSON.stringify(model.toJson())));
    expect(again).toEqual(model);
    expect(JSON.stringify(again.toJson())).toBe(JSON.stringify(model.toJson()));
  });

  it.each([
    ['a number for "name"', { games: [{ name: 7 }] }],
    ['a string for "bottomSheetHeight"', { games: [{ bottomSheetHeight: '60' }] }],
    ['a boolean for an entry\'s "status"', { games: [{ status: true }] }],
    ['a number for the top-level "status"', { status: 1 }],
    ['a string for "total"', { total: '3' }],
    ['an object for "games"', { games: {} }],
    ['an entry that is not an object', { games: ['g1'] }],
  ])('%s fails the whole read', (_, json) => {
    // One mistyped field rejects the complete answer rather than dropping the entry. In callApi
    // this throw becomes a "bad-data" failure.
    expect(() => FetchAvailableGameModel.fromJson(json)).toThrow();
  });

  it('null reads as no value, like an absent key', () => {
    const model = FetchAvailableGameModel.fromJson({ status: null, games: null, total: null });
    // The list must come back as undefined, not as an empty array, or a null would look like a
    // catalogue with no games.
    expect(model.games).toBeUndefined();
    expect(Games.fromJson({ name: null }).name).toBeUndefined();
  });
});

describe('FetchAllAvailableGamesApi.callApi', () => {
  it('sends a GET with exactly the key and Accept headers and reads a 200 answer', async () => {
    const http = installFakeHttp(() => jsonResponse({ status: false, games: [{ name: 'Lucky 777' }] }));
    const answer = await FetchAllAvailableGamesApi.callApi();
    expect(http.requests).toEqual([
      {
        method: 'GET',
        url: `${AppConfig.backendUrl}/api/demo/getAllAvailableGames`,
        headers: [
          ['key', AppConfig.apiKey],
          ['Accept', 'application/json'],
        ],
        timeoutMs: CATALOGUE_TIMEOUT_MS,
        // What abandons the request at the limit.
        signal: expect.any(AbortSignal),
      },
    ]);
    // "status": false is not consulted: the games come through.
    expect(answer.kind === 'ok' && answer.data.games?.[0].name).toBe('Lucky 777');
  });

  // Callers tell "no games" from "no answer" by the kind alone, so an empty list has to arrive as
  // "ok".
  it('an empty catalogue is an answer, not a failure', async () => {
    installFakeHttp(() => jsonResponse({ status: true, games: [] }));
    const answer = await FetchAllAvailableGamesApi.callApi();
    expect(answer.kind).toBe('ok');
    expect(answer.kind === 'ok' && answer.data.games).toEqual([]);
  });

  // Each row holds the server's behaviour, the expected failure and the start of the log line.
  // Only the start is compared, as the rest may be a body or a parser message that differs between
  // engines.
  it.each([
    [
      'a 404',
      () => jsonResponse({ games: [] }, 404),
      { kind: 'server', status: 404 },
      '🔴 Fetch All Available Games Api StatusCode Error => 404 - ',
    ],
    [
      'a 500',
      () => jsonResponse('oops', 500, 'text/plain'),
      { kind: 'server', status: 500 },
      '🔴 Fetch All Available Games Api StatusCode Error => 500 - oops',
    ],
    [
      'invalid JSON',
      () => jsonResponse('{not json'),
      { kind: 'bad-data' },
      '🔴 Fetch All Available Games Api Error => ',
    ],
    [
      'a mistyped field',
      () => jsonResponse({ games: [{ name: 3 }] }),
      { kind: 'bad-data' },
      '🔴 Fetch All Available Games Api Error => ',
    ],
    [
      'a JSON array',
      () => jsonResponse([]),
      { kind: 'bad-data' },
      '🔴 Fetch All Available Games Api Error => ',
    ],
    [
      'no network',
      () => {
        // This error is not an HttpTimeoutError, and callApi reports any other error from sending
        // as "cannot-connect".
        throw new TypeError('Network request failed');
      },
      { kind: 'cannot-connect' },
      '🔴 Fetch All Available Games Api Error => TypeError: Network request failed',
    ],
  ])('%s completes with its kind of failure and logs why', async (_, handler, failure, line) => {
    const lines = captureLog();
    installFakeHttp(handler);
    // The promise must resolve even on failure: callers look at the kind and need no catch of
    // their own.
    await expect(FetchAllAvailableGamesApi.callApi()).resolves.toMatchObject(failure);
    expect(lines.some((l) => l.startsWith(line))).toBe(true);
  });

  it('no answer within the limit is a timeout', async () => {
    // Fake timers have to be in place before the call starts, otherwise its limit would run on the
    // real clock and advancing by 20,000 ms would not reach it.
    jest.useFakeTimers();
    try {
      installFakeHttp(() => new Promise<never>(() => undefined));
      const answer = FetchAllAvailableGamesApi.callApi();
      await jest.advanceTimersByTimeAsync(CATALOGUE_TIMEOUT_MS);
      await expect(answer).resolves.toMatchObject({ kind: 'timeout' });
    } finally {
      jest.useRealTimers();
    }
  });

  it('never logs the API key', async () => {
    const lines = captureLog();
    // A non-200 body goes into the log line, so echoing the request headers in a 500 puts the key
    // into the text that callApi hands to the log.
    installFakeHttp((req) => jsonResponse({ echo: req.headers }, 500));
    await FetchAllAvailableGamesApi.callApi();
    expect(lines.join('\n')).not.toContain(AppConfig.apiKey);
  });

  describe.each(DECODING_PATHS)('on the %s path', (path) => {
    installDecodingPath(path);

    // Character codes equal the encoded bytes only for ASCII, so the accented part is given as raw
    // bytes and placed between two ASCII pieces.
    const ascii = (t: string) => [...t].map((c) => c.charCodeAt(0));
    it.each([
      ['UTF-8 for plain application/json', 'application/json', [0xc3, 0xa9], 'Café'],
      ['the named charset', 'application/json; charset=ISO-8859-1', [0xe9], 'Café'],
      ['UTF-8 when named', 'application/json; charset="utf-8"', [0xc3, 0xa9], 'Café'],
      ['Latin-1 for another type without charset', 'text/plain', [0xc3, 0xa9], 'CafÃ©'],
      ['Latin-1 for an unknown charset', 'application/json; charset=klingon', [0xc3, 0xa9], 'CafÃ©'],
    ])('decodes the body by %s', async (_, contentType, accent, expected) => {
      // With the bytes c3 a9, UTF-8 reads one character, "é", while Latin-1 reads two, "Ã" and
      // "©". The single byte e9 is "é" in ISO-8859-1.
      const bytes = Uint8Array.from([...ascii('{"message":"Caf'), ...accent, ...ascii('"}')]);
      installFakeHttp(() => ({ status: 200, headers: { 'content-type': contentType }, bodyBytes: bytes }));
      const answer = await FetchAllAvailableGamesApi.callApi();
      expect(answer.kind === 'ok' && answer.data.message).toBe(expected);
    });

    // The byte ff can't occur in UTF-8 and follows "{", hence offset 1. The BOM is valid UTF-8, so
    // it must survive decoding and be refused by JSON.parse instead.
    it.each([
      ['malformed UTF-8', [0x7b, 0xff, 0x7d], 'Unexpected UTF-8 byte 0xff at offset 1'],
      ['a BOM, which JSON refuses', [0xef, 0xbb, 0xbf, 0x7b, 0x7d], 'SyntaxError'],
    ])('%s is bad data and logs why', async (_, body, reason) => {
      const lines = captureLog();
      installFakeHttp(() => ({
        status: 200,
        headers: { 'content-type': 'application/json' },
        bodyBytes: Uint8Array.from(body),
      }));
      await expect(FetchAllAvailableGamesApi.callApi()).resolves.toMatchObject({ kind: 'bad-data' });
      expect(lines).toContainEqual(expect.stringMatching(/^🔴 Fetch All Available Games Api Error => /));
      expect(lines.join('\n')).toContain(reason);
    });
  });
});
