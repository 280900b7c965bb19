import { captureLog, jsonResponse, useFakeHttp } from '../../test/fakes';
import { FetchAvailableGameModel } from '../backend/FetchAvailableGameModel';
import { MemoryStore } from '../platform/store';
import { CACHED_GAMES_KEY, HomePageController, homePageHooks } from './HomePageController';

const twelve = Array.from({ length: 12 }, (_, i) => ({ gameUniqueId: `g${i}`, name: `Game ${i}` }));
const stored = (games: unknown[]) => JSON.stringify(FetchAvailableGameModel.fromJson({ status: true, games }).toJson());

/** Resolves a pending promise chain: the refresh awaits the call, then the store write. */
const settle = () => new Promise((r) => setTimeout(r, 0));

function start(store: MemoryStore) {
  const controller = new HomePageController(store);
  const updates: string[] = [];
  const seen: { isLoading: boolean; count: number }[] = [];
  controller.subscribe('onGetAvailableGames', () => {
    updates.push('onGetAvailableGames');
    seen.push({ isLoading: controller.isLoading, count: controller.availableGames.length });
  });
  controller.subscribe('onChangeTab', () => updates.push('onChangeTab'));
  controller._runInit();
  return { controller, updates, seen };
}

let preloads: number[];
beforeEach(() => {
  preloads = [];
  homePageHooks.preloadImages = (c) => preloads.push(c.availableGames.length);
});
afterEach(() => {
  delete homePageHooks.preloadImages;
});

describe('HomePageController start-up and refresh', () => {
  it('first start online: loading on, then off with the list, and the copy written', async () => {
    const store = new MemoryStore();
    useFakeHttp(() => jsonResponse({ status: true, games: twelve.slice(0, 3), total: 3 }));
    const { controller, seen } = start(store);
    expect(seen).toEqual([{ isLoading: true, count: 0 }]);
    await settle();
    expect(seen).toEqual([
      { isLoading: true, count: 0 },
      { isLoading: false, count: 3 },
    ]);
    expect(controller.availableGames.map((g) => g.name)).toEqual(['Game 0', 'Game 1', 'Game 2']);
    const copy = JSON.parse(store.read(CACHED_GAMES_KEY) as string);
    expect(Object.keys(copy)).toEqual(['status', 'message', 'games', 'total']);
    expect(copy.games).toHaveLength(3);
  });

  it('a stored copy is on show before the first frame; the refresh never shows loading', async () => {
    const store = new MemoryStore();
    store.values.set(CACHED_GAMES_KEY, stored(twelve));
    useFakeHttp(() => jsonResponse({ games: twelve.slice(0, 5) }));
    const { controller, seen } = start(store);
    expect(controller.availableGames).toHaveLength(12);
    expect(controller.isLoading).toBe(false);
    expect(preloads).toEqual([12]);
    await settle();
    expect(seen).toEqual([{ isLoading: false, count: 5 }]);
    expect(preloads).toEqual([12, 5]);
  });

  it('a failed refresh keeps the stored games and tells the views once, without loading', async () => {
    const store = new MemoryStore();
    store.values.set(CACHED_GAMES_KEY, stored(twelve));
    useFakeHttp(() => {
      throw new TypeError('Network request failed');
    });
    const { controller, seen } = start(store);
    await settle();
    expect(seen).toEqual([{ isLoading: false, count: 12 }]);
    expect(controller.availableGames).toHaveLength(12);
    expect(store.read(CACHED_GAMES_KEY)).toBe(stored(twelve));
  });

  it('first start offline: loading on and off, the list stays empty, pull-to-refresh tries again', async () => {
    const store = new MemoryStore();
    let online = false;
    const http = useFakeHttp(() => (online ? jsonResponse({ games: twelve.slice(0, 2) }) : jsonResponse('down', 503)));
    const { controller, seen } = start(store);
    await settle();
    expect(seen).toEqual([
      { isLoading: true, count: 0 },
      { isLoading: false, count: 0 },
    ]);
    expect(store.read(CACHED_GAMES_KEY)).toBeUndefined();
    online = true;
    await controller.onFetchAllAvailableGames();
    expect(controller.availableGames).toHaveLength(2);
    expect(http.requests).toHaveLength(2);
  });

  it.each([
    ['the empty string', '', undefined],
    ['text that is not JSON', 'not json', 'Cached games read error => '],
    ['a mistyped field', JSON.stringify({ games: [{ name: 1 }] }), 'Cached games read error => '],
    ['a value that is not a string', 42, 'Cached games read error => '],
  ])('a stored copy holding %s is ignored', async (_, value, line) => {
    const lines = captureLog();
    const store = new MemoryStore();
    store.values.set(CACHED_GAMES_KEY, value);
    useFakeHttp(() => jsonResponse({ games: [] }));
    const { controller, seen } = start(store);
    expect(controller.availableGames).toEqual([]);
    expect(seen[0]).toEqual({ isLoading: true, count: 0 });
    expect(lines.some((l) => l.startsWith('Cached games read error => '))).toBe(line !== undefined);
    await settle();
  });

  it('an answer without "games" empties the lobby, and the next start reads an empty list', async () => {
    const store = new MemoryStore();
    store.values.set(CACHED_GAMES_KEY, stored(twelve));
    useFakeHttp(() => jsonResponse({ status: true, message: 'none' }));
    const { controller } = start(store);
    await settle();
    expect(controller.availableGames).toEqual([]);
    const copy = JSON.parse(store.read(CACHED_GAMES_KEY) as string);
    expect(copy).not.toHaveProperty('games');
    useFakeHttp(() => jsonResponse('down', 500));
    const next = start(store);
    expect(next.controller.availableGames).toEqual([]);
    expect(next.seen[0]).toEqual({ isLoading: true, count: 0 });
    await settle();
  });

  it('a store write that fails is logged; the new list is still shown', async () => {
    const lines = captureLog();
    const store = new MemoryStore();
    store.setString = () => Promise.reject(new Error('disk full'));
    useFakeHttp(() => jsonResponse({ games: twelve.slice(0, 4) }));
    const { controller, seen } = start(store);
    await settle();
    expect(controller.availableGames).toHaveLength(4);
    expect(seen[seen.length - 1]).toEqual({ isLoading: false, count: 4 });
    expect(lines).toContain('Cached games write error => Error: disk full');
  });

  it('the views hear of a new list only after the copy is written', async () => {
    const store = new MemoryStore();
    let release!: () => void;
    const write = new Promise<void>((r) => (release = r));
    const realSet = store.setString.bind(store);
    store.setString = async (k, v) => {
      await write;
      return realSet(k, v);
    };
    useFakeHttp(() => jsonResponse({ games: twelve.slice(0, 1) }));
    const { seen } = start(store);
    await settle();
    expect(seen).toHaveLength(1);
    release();
    await settle();
    expect(seen).toHaveLength(2);
    expect(store.read(CACHED_GAMES_KEY)).toContain('Game 0');
  });
});

describe('HomePageController selections', () => {
  it('selecting a tab sends only "onChangeTab" and leaves the list alone', async () => {
    const lines = captureLog();
    const store = new MemoryStore();
    store.values.set(CACHED_GAMES_KEY, stored(twelve));
    useFakeHttp(() => new Promise(() => undefined));
    const { controller, updates } = start(store);
    const before = controller.availableGames;
    controller.onTabSelected(3);
    expect(controller.selectedTabIndex).toBe(3);
    expect(updates).toEqual(['onChangeTab']);
    expect(controller.availableGames).toBe(before);
    expect(lines).toContain('Tab Selected: Fish Class (index: 3)');
    controller.onBottomItemSelected(2);
    expect(controller.selectedBottomIndex).toBe(2);
    expect(controller.updateCount('onChangeBottomBar')).toBe(1);
  });

  it('closing releases the contact dialog timer the hook armed', () => {
    const released: string[] = [];
    homePageHooks.scheduleContactUsDialog = () => () => released.push('timer');
    try {
      useFakeHttp(() => new Promise(() => undefined));
      const { controller } = start(new MemoryStore());
      controller._runClose();
      expect(released).toEqual(['timer']);
    } finally {
      delete homePageHooks.scheduleContactUsDialog;
    }
  });
});
