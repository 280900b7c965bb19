/*
 * Checks saved game data end to end: a call goes in as channel text through `HostCalls`, reaches
 * `GameStorage`, and passes through a `MirroredStore` to an in-memory `Disk`. `launch` builds that
 * whole chain anew, so launching twice over one `Disk` plays an app restart, while the `Disk`
 * alone carries state across. The cases cover the size limit, what counts as JSON, failing writes,
 * separation between games and the order of answers.
 */
import { STORAGE_LIMIT_BYTES } from '../../packages/game-bridge/src/protocol';
import type { PageMessage } from '../platform/gameWebView';
import { MirroredStore, type StringBackend } from '../platform/store';
import { HostCalls } from './hostCalls';
import { gameDataKey, GameStorage } from './gameStorage';

/** A device's persistent strings: survives any number of stores opened over it; a write can be made to fail. */
class Disk implements StringBackend {
  readonly data = new Map<string, string>();
  /**
   * Only writes and removals fail while this is set; reads keep working, so a test can still look
   * at what survived.
   */
  failWrites = false;
  async getAllKeys() {
    return [...this.data.keys()];
  }
  async multiGet(keys: readonly string[]) {
    return keys.map((k) => [k, this.data.get(k) ?? null] as const);
  }
  async setItem(key: string, value: string) {
    if (this.failWrites) throw new Error('disk full');
    this.data.set(key, value);
  }
  async removeItem(key: string) {
    if (this.failWrites) throw new Error('disk full');
    this.data.delete(key);
  }
}

/** The host calls of one launch of `gameId`, over a store freshly loaded from `disk` (an app start). */
async function launch(disk: Disk, gameId: string) {
  const store = new MirroredStore(disk);
  // `GameStorage` reads the store synchronously, so the disk's strings must be loaded before the
  // first call arrives.
  await store.load();
  const sent: PageMessage[] = [];
  const calls = new HostCalls({ platform: 'android', gameMode: () => '3', display: () => 'full' }, (m) =>
    sent.push(m),
  );
  calls.provide('storage', new GameStorage(store, gameId).handlers());
  let id = 0;
  /** Sends a call (or its raw text, with id 0) and waits for its one answer. */
  const call = async (body: Record<string, unknown> | string) => {
    // Counted ids start at 1, which leaves 0 free for raw text. The search below takes the first
    // answer with a matching id, so one launch can tell apart only a single raw call.
    const mine = typeof body === 'string' ? 0 : ++id;
    calls.receive(typeof body === 'string' ? body : JSON.stringify({ id: mine, ...body }));
    // Answers arrive through promise chains. Each zero timeout lets the pending promise steps run
    // before the next look, and after 50 rounds the call counts as unanswered instead of hanging
    // the test.
    for (let i = 0; i < 50; i++) {
      const found = sent.find((m) => m.kind === 'event' && m.detail.id === mine);
      if (found && found.kind === 'event') return found.detail;
      await new Promise((resolve) => setTimeout(resolve, 0));
    }
    throw new Error(`no answer to ${JSON.stringify(body)}`);
  };
  return { call, store };
}

const ok = (result: unknown) => ({ id: expect.any(Number), ok: true, result });
/**
 * The id must be a number, so an answer with a null id, as given to a call whose id could not be
 * read, does not match.
 */
const refused = (code: string) => ({
  id: expect.any(Number),
  ok: false,
  error: { code, message: expect.any(String) },
});

/** A JSON string value whose text ("…" with its quotes) is exactly `bytes` long in UTF-8. */
function textOfBytes(bytes: number, char = 'a'): string {
  // The two quotes take 2 bytes, and what whole characters cannot fill is padded with "a". For 12
  // bytes of "€": fill is 10, three "€" make 9, one "a" makes 10, and the quotes bring it to 12.
  // `bytes` must be at least 2, since `repeat` throws on a negative count.
  const charBytes = Buffer.byteLength(char);
  const fill = bytes - 2;
  return char.repeat(Math.floor(fill / charBytes)) + 'a'.repeat(fill % charBytes);
}

describe('saved game data', () => {
  // The quotes count towards the size: in the last row they are what carries the emoji over the
  // limit.
  it.each([
    ['exactly the limit, ASCII', textOfBytes(STORAGE_LIMIT_BYTES), 'ok'],
    ['one byte over, ASCII', textOfBytes(STORAGE_LIMIT_BYTES + 1), 'too_large'],
    ['exactly the limit, 3-byte characters', textOfBytes(STORAGE_LIMIT_BYTES, '€'), 'ok'],
    ['one byte over, 3-byte characters', textOfBytes(STORAGE_LIMIT_BYTES + 1, '€'), 'too_large'],
    ['exactly the limit, emoji (4 bytes, 2 UTF-16 units)', textOfBytes(STORAGE_LIMIT_BYTES, '🎮'), 'ok'],
    // Fewer UTF-16 units than the limit, more bytes: the size is counted in bytes.
    ['under the limit in characters, over in bytes', '🎮'.repeat(STORAGE_LIMIT_BYTES / 4), 'too_large'],
  ])('%s', async (_what, value, outcome) => {
    expect(Buffer.byteLength(JSON.stringify(value))).toBeGreaterThan(0);
    const { call } = await launch(new Disk(), 'fish-hunt');
    const answer = await call({ call: 'storage.set', value });
    if (outcome === 'ok') {
      expect(answer).toEqual(ok(null));
      expect(await call({ call: 'storage.get' })).toEqual(ok({ value }));
    } else {
      expect(answer).toEqual(refused(outcome));
      // The disk started empty, so null shows that nothing of the refused value was kept, not even
      // a cut-off part.
      expect(await call({ call: 'storage.get' })).toEqual(ok({ value: null }));
    }
  });

  // 0, the empty string and false are falsy: a truthiness check anywhere on the way would turn
  // them into "no data".
  it.each([
    ['a JSON value that nests', { level: 3, best: [1, 2.5, null], name: 'Zoë' }],
    ['a bare number', 0],
    ['a string', ''],
    ['false', false],
  ])('reads back %s as it was written', async (_what, value) => {
    const { call } = await launch(new Disk(), 'plinko');
    expect(await call({ call: 'storage.set', value })).toEqual(ok(null));
    expect(await call({ call: 'storage.get' })).toEqual(ok({ value }));
  });

  it('refuses what is not JSON and a call without a value, keeping what was there', async () => {
    const { call, store } = await launch(new Disk(), 'plinko');
    await call({ call: 'storage.set', value: { best: 1 } });
    // 1e400 reads as Infinity, which JSON would save as null.
    expect(await call('{"id":0,"call":"storage.set","value":{"best":1e400}}')).toEqual(refused('not_json'));
    // A missing value handed straight to `set` gives "not_json", as the loop below shows;
    // "bad_request" therefore comes from parsing the call, before the handler runs.
    expect(await call({ call: 'storage.set' })).toEqual(refused('bad_request'));
    expect(await call({ call: 'storage.get' })).toEqual(ok({ value: { best: 1 } }));
    // What a caller of the class could hand it beside the wire's JSON.
    const storage = new GameStorage(store, 'plinko');
    const cycle: Record<string, unknown> = {};
    cycle.self = cycle;
    // `JSON.stringify` gives no text for a function or undefined, writes NaN as null and a Date as
    // a string, and throws on a cycle. None of these would read back as it was handed in.
    for (const value of [() => 1, undefined, NaN, { at: new Date(0) }, cycle]) {
      // The refusal is a rejected promise, not a synchronous throw, and comes before the write is
      // queued.
      await expect(storage.set(value)).rejects.toMatchObject({ code: 'not_json' });
    }
    // This second `GameStorage` shares the store and the key with the launch's own, so it sees the
    // value saved through the call.
    expect(await storage.get()).toEqual({ value: { best: 1 } });
  });

  it('a write the device refuses leaves the earlier data, and says so', async () => {
    const disk = new Disk();
    const { call } = await launch(disk, 'penalty');
    await call({ call: 'storage.set', value: { level: 4 } });
    disk.failWrites = true;
    expect(await call({ call: 'storage.set', value: { level: 5 } })).toEqual(refused('failed'));
    // Clearing goes through the same `write` wrapper as saving, so a failed removal is also
    // reported and also keeps the data.
    expect(await call({ call: 'storage.clear' })).toEqual(refused('failed'));
    expect(await call({ call: 'storage.get' })).toEqual(ok({ value: { level: 4 } }));
    disk.failWrites = false;
    // After a restart too: nothing half written reached the device.
    const again = await launch(disk, 'penalty');
    expect(await again.call({ call: 'storage.get' })).toEqual(ok({ value: { level: 4 } }));
    // Exactly one key exists and holds the JSON text alone, with nothing of level 5 beside it.
    expect([...disk.data.values()]).toEqual(['{"level":4}']);
  });

  it('survives an app restart, and clear removes it for good', async () => {
    const disk = new Disk();
    const first = await launch(disk, 'slot-777');
    await first.call({ call: 'storage.set', value: { coins: 120 } });
    const second = await launch(disk, 'slot-777');
    expect(await second.call({ call: 'storage.get' })).toEqual(ok({ value: { coins: 120 } }));
    expect(await second.call({ call: 'storage.clear' })).toEqual(ok(null));
    // A third start is needed because the second launch's memory alone could not show that the
    // removal reached the disk.
    const third = await launch(disk, 'slot-777');
    expect(await third.call({ call: 'storage.get' })).toEqual(ok({ value: null }));
  });

  it("one game never reads another's data, whatever its call names", async () => {
    const disk = new Disk();
    const a = await launch(disk, 'fish-hunt');
    await a.call({ call: 'storage.set', value: { secret: 'A' } });
    // This store is loaded from a disk that already holds the other game's data; only the key
    // keeps the two apart.
    const b = await launch(disk, 'plinko');
    expect(await b.call({ call: 'storage.get' })).toEqual(ok({ value: null }));
    // Extra members of the call cannot steer the key.
    expect(await b.call({ call: 'storage.get', gameId: 'fish-hunt', key: gameDataKey('fish-hunt') })).toEqual(
      ok({ value: null }),
    );
    await b.call({ call: 'storage.set', value: { secret: 'B' }, gameId: 'fish-hunt' });
    await b.call({ call: 'storage.clear', gameId: 'fish-hunt' });
    expect(await a.call({ call: 'storage.get' })).toEqual(ok({ value: { secret: 'A' } }));
    // The first launch answers from its own memory, so a fresh one checks that the disk entry was
    // untouched as well.
    const again = await launch(disk, 'fish-hunt');
    expect(await again.call({ call: 'storage.get' })).toEqual(ok({ value: { secret: 'A' } }));
  });

  it('answers in the order asked: a read right after a write sees it', async () => {
    const { call } = await launch(new Disk(), 'horse-race');
    // All five calls are sent before any answer is awaited. `Promise.all` lists results in call
    // order whatever their arrival, so the proof lies in the values: the first read gives 1,
    // neither null nor the later 2.
    const answers = await Promise.all([
      call({ call: 'storage.set', value: 1 }),
      call({ call: 'storage.get' }),
      call({ call: 'storage.set', value: 2 }),
      call({ call: 'storage.clear' }),
      call({ call: 'storage.get' }),
    ]);
    expect(answers).toEqual([ok(null), ok({ value: 1 }), ok(null), ok(null), ok({ value: null })]);
  });

  it('data left in the store that is not JSON reads as none', async () => {
    const disk = new Disk();
    // Put on the disk before the launch, so that loading the store picks it up like leftovers of
    // an earlier run.
    disk.data.set(gameDataKey('fruit-wheel'), '{"half');
    const { call } = await launch(disk, 'fruit-wheel');
    expect(await call({ call: 'storage.get' })).toEqual(ok({ value: null }));
  });
});
