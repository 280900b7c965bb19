/*
 * Pins how a launch answer is read and written back, by passing small hand-made JSON objects to
 * `fromJson` and comparing single fields or the `toJson` result. The first tables fix which source
 * wins when a fact appears under several keys, or both at the top level and in "data". The next
 * ones separate mistyped values that fail the read from those that are passed over. The last group
 * fixes the written form: key order, null for absent fields, and a user that survives a round
 * trip. The tests share no state, so their order does not matter.
 */
import { JsonObject, JsonTypeError } from './json';
import { LaunchData, RequestLaunchModel, UserData } from './RequestLaunchModel';

const read = (json: JsonObject) => RequestLaunchModel.fromJson(json);

describe('RequestLaunchModel fallbacks', () => {
  // The order runs through two steps: the three top-level keys first, then the "launchUrl" that
  // LaunchData has already resolved from its own three keys. So a top-level "gameUrl" of 'c' beats
  // "data"."launchUrl" of 'd', although "gameUrl" comes last among its neighbours.
  it.each<[string, JsonObject, string | undefined]>([
    ['"launchUrl" before "url"', { launchUrl: 'a', url: 'b', gameUrl: 'c' }, 'a'],
    ['"url" when "launchUrl" is null', { launchUrl: null, url: 'b', gameUrl: 'c' }, 'b'],
    ['"gameUrl" last at the top', { gameUrl: 'c', data: { launchUrl: 'd' } }, 'c'],
    ['an empty "launchUrl", which is present', { launchUrl: '', url: 'b' }, ''],
    ['a top-level URL before "data"', { url: 'b', data: { launchUrl: 'd' } }, 'b'],
    ['"data"."launchUrl"', { data: { launchUrl: 'd', url: 'e', gameUrl: 'f' } }, 'd'],
    ['"data"."url"', { data: { url: 'e', gameUrl: 'f' } }, 'e'],
    ['"data"."gameUrl" alone', { data: { gameUrl: 'f' } }, 'f'],
    ['white space kept', { launchUrl: '  https://g/1  ' }, '  https://g/1  '],
    ['nothing', { message: 'no url' }, undefined],
  ])('playUrl: %s', (_, json, expected) => {
    // `toBe` keeps '' and undefined apart. An empty "launchUrl" counts as present and stops the
    // search, so 'b' is not reached; whether an address can be opened is decided elsewhere, by a
    // blank check.
    expect(read(json).playUrl).toBe(expected);
  });

  it.each<[string, JsonObject, string | undefined]>([
    ['"token" first', { token: 't', launchToken: 'l', data: { token: 'dt' } }, 't'],
    ['"launchToken" next', { launchToken: 'l', data: { token: 'dt' } }, 'l'],
    ['"data"."token"', { data: { token: 'dt', launchToken: 'dl' } }, 'dt'],
    ['"data"."launchToken" last', { data: { launchToken: 'dl' } }, 'dl'],
    ['none', { data: {} }, undefined],
  ])('token: %s', (_, json, expected) => {
    expect(read(json).token).toBe(expected);
  });

  // The number passes through unscaled: 0.6 stays 0.6 and 60 stays 60, so code that uses the
  // height has to cope with both forms.
  it.each<[string, JsonObject, number | undefined]>([
    ['top level first', { bottomSheetHeight: 0.6, data: { bottomSheetHeight: 60 } }, 0.6],
    ['then "data"', { data: { bottomSheetHeight: 60 } }, 60],
    ['none', {}, undefined],
  ])('bottomSheetHeight: %s', (_, json, expected) => {
    expect(read(json).bottomSheetHeight).toBe(expected);
  });

  // Only true, 1, "true" and 200 mean yes. The rows 'yes', '1' and 201 guard against loosening
  // this to a truthiness test or a range of success codes.
  it.each<[unknown, boolean]>([
    [true, true],
    [false, false],
    [1, true],
    ['true', true],
    [200, true],
    ['yes', false],
    ['1', false],
    [0, false],
    [201, false],
    [null, false],
    [undefined, false],
    [{}, false],
  ])('status %p reads as %p', (status, expected) => {
    // The undefined row is turned into an object without the key, which is how absence looks in
    // parsed JSON.
    expect(read(status === undefined ? {} : { status }).status).toBe(expected);
  });

  // Unlike the other text fields, a message of the wrong type does not fail the read: 42 becomes
  // '42' and an object becomes its JSON text. Null stays undefined, not the text 'null'.
  it.each<[unknown, string | undefined]>([
    ['launched', 'launched'],
    ['', ''],
    [42, '42'],
    [false, 'false'],
    [{ code: 7 }, '{"code":7}'],
    [['a'], '["a"]'],
    [null, undefined],
  ])('message %p reads as %p', (message, expected) => {
    expect(read({ message }).message).toBe(expected);
  });

  // A "user" that is not an object counts as absent, so the search goes on to "data". With text
  // fields a wrong type would throw instead.
  it.each<[string, JsonObject, JsonObject | undefined]>([
    [
      'a top-level object',
      { user: { uniqueId: 'top' }, data: { user: { uniqueId: 'inner' } } },
      { uniqueId: 'top' },
    ],
    [
      '"data"."user" when the top is not an object',
      { user: 'me', data: { user: { uniqueId: 'inner' } } },
      { uniqueId: 'inner' },
    ],
    ['none', { user: [1] }, undefined],
  ])('user: %s', (_, json, expected) => {
    const user = read(json).user;
    // `user &&` lets undefined through for the last row; otherwise the comparison is cut down to
    // the one field the rows set.
    expect(user && { uniqueId: user.uniqueId }).toEqual(expected);
  });

  // The first row needs a presence test, not a truthiness test: a top-level `isDemo` of false must
  // hide the true in "data". In the last row `launchUrl` takes 'u' from the top-level "url", while
  // `launchToken` skips the top-level "token" and gets 'dt', because inside "data" a missing
  // "launchToken" falls back to "token".
  it.each<[string, JsonObject, Partial<RequestLaunchModel>]>([
    [
      'top level first',
      { gameUniqueId: 'g', isDemo: false, data: { gameUniqueId: 'dg', isDemo: true } },
      { gameUniqueId: 'g', isDemo: false },
    ],
    [
      'then "data"',
      { data: { gameUniqueId: 'dg', isDemo: true, licenseKey: 'lk', packageName: 'p', clientUniqueId: 'c' } },
      { gameUniqueId: 'dg', isDemo: true, licenseKey: 'lk', packageName: 'p', clientUniqueId: 'c' },
    ],
    [
      '"gameUrl" and "launchToken" each from their own key',
      { url: 'u', token: 't', data: { gameUrl: 'dg', token: 'dt' } },
      { gameUrl: 'dg', launchToken: 'dt', launchUrl: 'u', token: 't' },
    ],
  ])('other fields: %s', (_, json, expected) => {
    expect(read(json)).toMatchObject(expected);
  });

  // A "data" of another type is dropped as a whole, and the top-level fields are still read.
  it.each<[string, unknown]>([
    ['an array', [{ launchUrl: 'x' }]],
    ['a string', 'x'],
    ['a number', 5],
  ])('ignores "data" that is %s', (_, data) => {
    const model = read({ data, launchUrl: 'u' });
    expect([model.data, model.playUrl]).toEqual([undefined, 'u']);
  });
});

describe('LaunchData', () => {
  // Filling one field from another key does not use that key up: with only "url" and "gameUrl"
  // given, `launchUrl` becomes 'u' and `url` is still 'u'.
  it.each<[string, JsonObject, Partial<LaunchData>]>([
    ['"userId" before "uniqueId"', { userId: 'a', uniqueId: 'b' }, { userId: 'a' }],
    ['"uniqueId" for "userId"', { uniqueId: 'b' }, { userId: 'b' }],
    ['"launchToken" before "token"', { launchToken: 'l', token: 't' }, { launchToken: 'l', token: 't' }],
    ['"token" for "launchToken"', { token: 't' }, { launchToken: 't', token: 't' }],
    [
      '"url" for "launchUrl", each key kept',
      { url: 'u', gameUrl: 'g' },
      { launchUrl: 'u', url: 'u', gameUrl: 'g' },
    ],
  ])('%s', (_, json, expected) => {
    expect(LaunchData.fromJson(json)).toMatchObject(expected);
  });
});

describe('type errors fail the whole read', () => {
  // Two rules meet here. Inside "data" a fallback list checks all its keys, so a bad "url" fails
  // even behind a good "launchUrl". At the top level only the chosen key is checked, yet
  // "launchToken" fails behind "token" because it is also a field of its own. "data" is read in
  // full before the top-level fields, so a bad height there fails although the top-level one would
  // win.
  it.each<[string, JsonObject]>([
    ['"launchUrl" is a number', { launchUrl: 5 }],
    ['"url" is chosen and an object', { url: {} }],
    ['"token" is a number', { token: 123456 }],
    ['"launchToken" is a boolean', { token: 't', launchToken: true }],
    ['"isDemo" is a string', { isDemo: 'yes' }],
    ['"bottomSheetHeight" is a string', { bottomSheetHeight: '60' }],
    ['"gameUniqueId" is a number', { gameUniqueId: 7 }],
    ['"data"."url" is a number behind a present "launchUrl"', { data: { launchUrl: 'a', url: 1 } }],
    ['"data"."uniqueId" is a number behind a present "userId"', { data: { userId: 'u', uniqueId: 1 } }],
    [
      '"data"."bottomSheetHeight" is a string behind a top-level one',
      { bottomSheetHeight: 1, data: { bottomSheetHeight: 'x' } },
    ],
    ['"data"."user"."image" is a number', { data: { user: { image: 1 } } }],
    ['"user"."currencyValue" is a real number', { user: { currencyValue: 1.5 } }],
    ['"user"."coin" is a string', { user: { coin: '5' } }],
    ['"user"."name" is a number', { user: { name: 3 } }],
  ])('%s', (_, json) => {
    expect(() => read(json)).toThrow(JsonTypeError);
  });

  // The top-level "url" feeds only `launchUrl` and has no field of its own, so nothing reads it
  // once "launchUrl" is present. A mistyped "gameUrl" in its place would fail.
  it.each<[string, JsonObject]>([
    ['a mistyped top-level "url" behind a present "launchUrl" (never chosen)', { launchUrl: 'a', url: 1 }],
    ['a "user" that is not an object', { user: 5 }],
    ['a "data"."user" that is not an object', { data: { user: 'x' } }],
  ])('but not %s', (_, json) => {
    expect(() => read(json)).not.toThrow();
  });
});

describe('toJson', () => {
  it('writes every field in order, absent ones as null, and leaves out absent "data" and "user"', () => {
    // Comparing the serialized text fixes the key order too, which an object comparison would not.
    // `status` is false, not null, because the constructor fills it in.
    expect(JSON.stringify(read({}).toJson())).toBe(
      '{"status":false,"message":null,"launchUrl":null,"gameUrl":null,"token":null,"launchToken":null,' +
        '"clientUniqueId":null,"licenseKey":null,"packageName":null,"gameUniqueId":null,"isDemo":null,' +
        '"bottomSheetHeight":null}',
    );
  });

  it('writes "data" and "user" in their places when present', () => {
    const model = read({
      status: 1,
      launchUrl: 'https://g/1?token=t',
      user: { uniqueId: 'USER12345', currencyValue: 2500 },
      data: { uniqueId: 'USER12345', token: 't', bottomSheetHeight: 0.6 },
    });
    expect(Object.keys(model.toJson())).toEqual([
      'status',
      'message',
      'data',
      'launchUrl',
      'gameUrl',
      'token',
      'launchToken',
      'user',
      'clientUniqueId',
      'licenseKey',
      'packageName',
      'gameUniqueId',
      'isDemo',
      'bottomSheetHeight',
    ]);
    // The output holds resolved values, not a copy of the input: status 1 becomes true, the token
    // and height given only in "data" also appear at the top, and "data"."uniqueId" comes out as
    // "userId".
    expect(model.toJson()).toMatchObject({
      status: true,
      token: 't',
      bottomSheetHeight: 0.6,
      data: {
        launchUrl: null,
        gameUrl: null,
        url: null,
        token: 't',
        launchToken: 't',
        gameUniqueId: null,
        userId: 'USER12345',
        clientUniqueId: null,
        licenseKey: null,
        packageName: null,
        isDemo: null,
        bottomSheetHeight: 0.6,
      },
      user: {
        uniqueId: 'USER12345',
        name: null,
        image: null,
        currencyValue: 2500,
        coin: null,
        currencyName: null,
        currencySymbol: null,
      },
    });
    // `toMatchObject` tolerates extra keys; this exact list shows that "data" has no "user" key
    // when none was given.
    expect(Object.keys(model.toJson().data as JsonObject)).toEqual([
      'launchUrl',
      'gameUrl',
      'url',
      'token',
      'launchToken',
      'gameUniqueId',
      'userId',
      'clientUniqueId',
      'licenseKey',
      'packageName',
      'isDemo',
      'bottomSheetHeight',
    ]);
  });

  it('keeps "data"."user" between "userId" and "clientUniqueId"', () => {
    const keys = Object.keys(LaunchData.fromJson({ user: { name: 'n' } }).toJson());
    // The slice positions are stable because absent fields are still written, as null: six keys
    // come before "userId".
    expect(keys.slice(6, 9)).toEqual(['userId', 'user', 'clientUniqueId']);
  });

  it('round-trips a user', () => {
    const json = {
      uniqueId: 'u',
      name: 'n',
      image: 'i',
      currencyValue: 2000,
      coin: 3,
      currencyName: 'Coins',
      currencySymbol: '🪙',
    };
    expect(UserData.fromJson(UserData.fromJson(json).toJson())).toEqual(UserData.fromJson(json));
    // The check above would still pass if a field were lost on the first read; comparing with the
    // input itself rules that out. All seven fields are filled, so no nulls get in the way.
    expect(UserData.fromJson(json).toJson()).toEqual(json);
  });
});
