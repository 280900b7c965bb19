/*
 * Drives the half-view sheet's controller against a fake HTTP backend, an in-memory store and the
 * real registry and launch client. `started()` registers the controller, which runs its start-up;
 * a test then picks a game, goes back or deletes the controller, and reads the reactive values,
 * the recorded requests and the static launch cache. That cache, the store and the registry are
 * shared by the tests, so the hooks reset them around each one. Where the order of writes matters,
 * `recordChanges` snapshots the launch values at each notification.
 */
import { captureLog, jsonResponse, installFakeHttp } from '../../test/fakes';
import { Games } from '../backend/FetchAvailableGameModel';
import { GameItem } from '../backend/GameItem';
import { RequestLaunchGameApi } from '../backend/RequestLaunchGameApi';
import { Registry } from '../kit/Registry';
import { HomePageController } from '../lobby';
import type { HttpRequest, HttpResponse } from '../platform/http/HttpPort';
import { MemoryStore, Storage } from '../platform/store';
import { GameBottomSheetController } from './GameBottomSheetController';

/**
 * Goes through the same JSON parsing as a backend answer, so a field left out here is missing in
 * the way it would be from the server.
 */
const item = (fields: Record<string, unknown>) => GameItem.fromApi(Games.fromJson(fields), 0);
const catalogue = [
  { gameUniqueId: 'g1', name: 'Fish Hunt', gameUrl: 'https://g.test/fish', bottomSheetHeight: 60 },
];

/** The backend: the catalogue call answers with `catalogue`, the launch call with `launch`. */
function backend(launch: (request: HttpRequest) => HttpResponse | Promise<HttpResponse>) {
  // The catalogue is matched first because a controller started without a lobby fetches it by
  // itself; a test's `launch` handler therefore sees just the other requests.
  return installFakeHttp((request) =>
    request.url.includes('getAllAvailableGames')
      ? jsonResponse({ status: true, games: catalogue })
      : launch(request),
  );
}
/**
 * Leaves out the catalogue fetch that start-up may add, so a count of launches does not depend on
 * it.
 */
const launches = (http: { requests: HttpRequest[] }) =>
  http.requests.filter((r) => r.url.includes('requestLaunch'));
const playerOf = (request: HttpRequest) => JSON.parse(request.body!).user.uniqueId as string;

function started(): GameBottomSheetController {
  return Registry.put(new GameBottomSheetController());
}

/** Every change of the three launch values, in order, with what the others held at that moment. */
function recordChanges(c: GameBottomSheetController) {
  const seen: { changed: string; userId?: string; userCode?: string; gameUrl?: string }[] = [];
  // Reads the values when the notification fires, not when the test ends, so a write in the wrong
  // order shows up as a value already set or still undefined.
  const snap = (changed: string) => () =>
    seen.push({
      changed,
      userId: c.launchUserId.value,
      userCode: c.launchUserCode.value,
      gameUrl: c.selectedGame.value?.gameUrl,
    });
  c.launchUserId.subscribe(snap('launchUserId'));
  c.launchUserCode.subscribe(snap('launchUserCode'));
  c.selectedGame.subscribe(snap('selectedGame'));
  return seen;
}

let restoreStore: () => void;
beforeEach(() => {
  // The cache is static: an entry left by one test could answer the next test's launch without a
  // request.
  RequestLaunchGameApi.clearCache();
  restoreStore = Storage.swap(new MemoryStore());
  // Stubbed on the prototype because start-up may construct the lobby controller itself, leaving
  // no instance to spy on beforehand.
  jest.spyOn(HomePageController.prototype, 'showContactUsDialog').mockResolvedValue(undefined);
});
afterEach(() => {
  Registry.reset();
  restoreStore();
  jest.restoreAllMocks();
});

describe('getSheetHeight', () => {
  // Worked through: with no game 800 × 0.58 + 16 = 480. At 95 with a 40-pixel bottom inset, 760 +
  // 40 = 800 is cut to 800 - 24 - 16 = 760. At 10, the share is raised to 0.2, giving 160, and the
  // quarter-screen floor lifts that to 200. On the 40-pixel screen 23.2 is cut to 40 - 24 - 16 =
  // 0.
  it.each([
    // [case, screen height, top inset, bottom inset, the game's bottomSheetHeight (none: no game), height]
    ['no game selected', 800, 24, 16, null, 480],
    ['a game without a height', 800, 24, 16, undefined, 480],
    ['a percentage, 60', 800, 0, 0, 60, 480],
    ['a fraction, 0.7', 800, 0, 0, 0.7, 560],
    ['1 is a fraction, clamped to 0.95', 800, 0, 0, 1, 760],
    ['150 is 1.5, clamped to 0.95', 800, 0, 0, 150, 760],
    ['0 takes the default share', 800, 0, 0, 0, 464],
    ['a negative value takes the default share', 800, 0, 0, -20, 464],
    ['10 is 0.1, raised to 0.2 and then to a quarter of the screen', 800, 0, 0, 10, 200],
    ['95 with a 40-pixel bottom inset stops 16 pixels below the top inset', 800, 24, 40, 95, 760],
    ['the bottom inset is added to the share', 800, 24, 34, 70, 594],
    ['a screen too short for both bounds keeps clear of the top', 40, 24, 0, undefined, 0],
  ])('%s', (_case, H, T, B, sheetHeight, expected) => {
    const c = new GameBottomSheetController();
    // In the table `null` means no game at all, while `undefined` means a game whose height is
    // missing; the two reach the default share by different paths.
    if (sheetHeight !== null)
      c.selectedGame.value = item({ name: 'G', gameUrl: 'https://g.test/', bottomSheetHeight: sheetHeight });
    expect(c.getSheetHeight({ height: H, topInset: T, bottomInset: B })).toBeCloseTo(expected, 6);
  });
});

describe('start-up', () => {
  it('uses the registered lobby controller', () => {
    // Must be registered before `started()`, since `onInit` looks for a lobby controller once and
    // would otherwise create its own.
    const lobby = Registry.put(new HomePageController(new MemoryStore()));
    const c = started();
    expect(c.homeController).toBe(lobby);
    expect(c.selectedGame.value).toBeUndefined();
    expect(c.selectedTabIndex.value).toBe(0);
  });

  it('without a lobby controller registers one, whose start-up loads and refreshes the catalogue', async () => {
    const http = backend(() => jsonResponse('no', 500));
    const c = started();
    expect(Registry.isRegistered(HomePageController)).toBe(true);
    expect(Registry.find(HomePageController)).toBe(c.homeController);
    expect(c.homeController.initialized).toBe(true);
    // A zero timeout runs after the pending promise callbacks, which gives the unawaited catalogue
    // fetch time to finish.
    await new Promise((r) => setTimeout(r, 0));
    // Compares the whole list, so a second refresh or an unexpected launch request would fail here
    // too.
    expect(http.requests.map((r) => r.url)).toEqual([
      expect.stringContaining('/api/demo/getAllAvailableGames'),
    ]);
    expect(c.homeController.availableGames.map((g) => g.gameUniqueId)).toEqual(['g1']);
    // It outlives the sheet, as the lobby's own does.
    Registry.delete(GameBottomSheetController);
    expect(c.homeController.isClosed).toBe(false);
  });
});

describe('selectGame', () => {
  const fish = () =>
    item({ gameUniqueId: 'g1', name: 'Fish Hunt', gameUrl: 'https://g.test/fish', bottomSheetHeight: 60 });

  it("a launch sets the player id, then the code, then the game with the play URL and the answer's height", async () => {
    const lines = captureLog();
    backend(() =>
      jsonResponse({
        status: true,
        data: {
          launchUrl: 'https://g.test/play?token=t1',
          token: 't1',
          userId: 'USER777',
          bottomSheetHeight: 70,
        },
      }),
    );
    const c = started();
    // Recording starts after start-up, so the list holds only what `selectGame` writes.
    const seen = recordChanges(c);
    await c.selectGame(fish());
    expect(seen).toEqual([
      { changed: 'launchUserId', userId: 'USER777', userCode: undefined, gameUrl: undefined },
      { changed: 'launchUserCode', userId: 'USER777', userCode: 't1', gameUrl: undefined },
      { changed: 'selectedGame', userId: 'USER777', userCode: 't1', gameUrl: 'https://g.test/play?token=t1' },
    ]);
    // The answer's 70 replaces the catalogue's 60, and the next line follows it into the height:
    // 800 × 0.7 = 560.
    expect(c.selectedGame.value?.bottomSheetHeight).toBe(70);
    expect(c.getSheetHeight({ height: 800, topInset: 0, bottomInset: 0 })).toBeCloseTo(560, 6);
    expect(lines).toContain('Selected game for half-view => Fish Hunt');
    expect(lines.some((l) => l.startsWith('-------------------+++++https://g.test/play?token='))).toBe(true);
    // `selectGame` passes the complete play URL to the log, so this holds only while the token is
    // masked further down, before the line is written.
    expect(lines.join('\n')).not.toContain('token=t1');
  });

  it("an answer without its own height keeps the catalogue's; a top-level token stands in for data's", async () => {
    // With no `data` object the player id is undefined and the code falls back to the top-level
    // token; the missing height makes `copyWith` keep 60.
    backend(() => jsonResponse({ status: true, launchUrl: 'https://g.test/play2', token: 'top' }));
    const c = started();
    await c.selectGame(fish());
    expect([c.launchUserId.value, c.launchUserCode.value, c.selectedGame.value?.gameUrl]).toEqual([
      undefined,
      'top',
      'https://g.test/play2',
    ]);
    expect(c.selectedGame.value?.bottomSheetHeight).toBe(60);
  });

  it.each([
    ['a refused launch', () => jsonResponse('down', 503)],
    ['an answer with a blank play URL', () => jsonResponse({ status: true, launchUrl: '   ' })],
  ])('%s shows the catalogue page with no player', async (_case, answer) => {
    backend(answer);
    const c = started();
    // Seeded so that the undefined expected below proves the old player was cleared, not merely
    // never set.
    c.launchUserId.value = 'stale';
    await c.selectGame(fish());
    expect([c.launchUserId.value, c.launchUserCode.value, c.selectedGame.value?.gameUrl]).toEqual([
      undefined,
      undefined,
      'https://g.test/fish',
    ]);
  });

  it('no answer and no catalogue page: the game as it is, for the placeholder', async () => {
    backend(() => jsonResponse('down', 503));
    const c = started();
    const noPage = item({ gameUniqueId: 'g9', name: 'Soon' });
    await c.selectGame(noPage);
    // `toBe` checks identity: with no playable URL the code skips `copyWith` and stores the very
    // object it was given.
    expect(c.selectedGame.value).toBe(noPage);
    expect(c.launchUserCode.value).toBeUndefined();
  });

  it.each([
    ['no unique id', {}],
    ['an empty unique id', { gameUniqueId: '' }],
  ])('a game with %s is shown as it is, without a launch', async (_case, id) => {
    // The launch would succeed if it were made, so a wrongly sent request would also change the
    // game's URL.
    const http = backend(() => jsonResponse({ status: true, launchUrl: 'https://g.test/never' }));
    const c = started();
    const seen = recordChanges(c);
    const cherry = item({ ...id, name: 'Cherry', gameUrl: 'https://g.test/cherry' });
    await c.selectGame(cherry);
    expect(launches(http)).toEqual([]);
    expect(c.selectedGame.value).toBe(cherry);
    // The launch values are written here as well, but from undefined to undefined, and an
    // unchanged value notifies nobody.
    expect(seen.map((s) => s.changed)).toEqual(['selectedGame']);
  });

  it('a signing failure rejects and changes nothing: the picker stays', async () => {
    backend(() => jsonResponse('unused'));
    const c = started();
    // Rejects at the await inside `selectGame`, which comes before its first write; moving a write
    // above that await would break this test.
    jest
      .spyOn(RequestLaunchGameApi, 'callApi')
      .mockRejectedValue(new Error('The signing key envelope did not open'));
    const seen = recordChanges(c);
    await expect(c.selectGame(fish())).rejects.toThrow(/did not open/);
    expect(seen).toEqual([]);
    expect(c.selectedGame.value).toBeUndefined();
  });

  it('two launches pending: the last to complete is shown', async () => {
    // Holds each launch open under its game's id, so the test can choose the order of the answers.
    const pending = new Map<string, (r: HttpResponse) => void>();
    backend(
      (request) => new Promise((resolve) => pending.set(JSON.parse(request.body!).gameUniqueId, resolve)),
    );
    const c = started();
    const a = c.selectGame(fish());
    const b = c.selectGame(item({ gameUniqueId: 'g2', name: 'Plinko', gameUrl: 'https://g.test/plinko' }));
    // Both requests must have reached the fake before they are answered, or the lookups in
    // `pending` would find no resolver.
    await new Promise((r) => setTimeout(r, 0));
    pending.get('g2')!(jsonResponse({ status: true, launchUrl: 'https://g.test/p2' }));
    await b;
    // Fish Hunt was chosen first but is answered last. Each call writes its values when its own
    // answer arrives, so it replaces Plinko.
    pending.get('g1')!(jsonResponse({ status: true, launchUrl: 'https://g.test/p1' }));
    await a;
    expect(c.selectedGame.value?.gameName).toBe('Fish Hunt');
  });
});

describe('the launch cache', () => {
  const answer = (request: HttpRequest) =>
    jsonResponse({
      status: true,
      data: {
        launchUrl: `https://g.test/${JSON.parse(request.body!).gameUniqueId}`,
        token: 't',
        userId: 'U1',
      },
    });

  it("back to the list forgets only that game's launch; choosing it again launches anew with a new player", async () => {
    const http = backend(answer);
    const c = started();
    // Puts a second launch in the cache, as the lobby would, to show that going back removes one
    // key and not the whole cache.
    await RequestLaunchGameApi.callApi(1, 'other', '', 'Lobby player');
    await c.selectGame(item({ gameUniqueId: 'g1', name: 'Fish Hunt' }));
    expect(RequestLaunchGameApi.cache.has('g1')).toBe(true);
    const seen = recordChanges(c);
    c.backToGameList();
    expect(seen.map((s) => s.changed)).toEqual(['launchUserId', 'launchUserCode', 'selectedGame']);
    expect([c.launchUserId.value, c.launchUserCode.value, c.selectedGame.value]).toEqual([
      undefined,
      undefined,
      undefined,
    ]);
    expect([...RequestLaunchGameApi.cache.keys()]).toEqual(['other']);
    await c.selectGame(item({ gameUniqueId: 'g1', name: 'Fish Hunt' }));
    // Selected by id because the lobby's launch of `other` is among the requests as well.
    const fishLaunches = launches(http).filter((r) => JSON.parse(r.body!).gameUniqueId === 'g1');
    expect(fishLaunches).toHaveLength(2);
    // The two requests carry different player ids, so the second launch is a new demo player and
    // not a repeat of the first.
    expect(playerOf(fishLaunches[0])).not.toBe(playerOf(fishLaunches[1]));
  });

  it('back from a game without a unique id forgets every launch', async () => {
    backend(answer);
    const c = started();
    await RequestLaunchGameApi.callApi(1, 'other', '', 'Lobby player');
    await c.selectGame(item({ name: 'Cherry', gameUrl: 'https://g.test/cherry' }));
    // With no id to name, `clearCache` receives undefined and empties the cache, which takes the
    // unrelated `other` entry with it.
    c.backToGameList();
    expect(RequestLaunchGameApi.cache.size).toBe(0);
  });

  it("closing the sheet forgets every launch, the lobby's included", async () => {
    backend(answer);
    const c = started();
    await RequestLaunchGameApi.callApi(1, 'other', '', 'Lobby player');
    await c.selectGame(item({ gameUniqueId: 'g1', name: 'Fish Hunt' }));
    // Deliberately not awaited, so that it is still under way when the sheet closes and the
    // in-progress map has something to drop.
    void RequestLaunchGameApi.callApi(1, 'in-flight', '', 'Lobby player');
    Registry.delete(GameBottomSheetController);
    expect(RequestLaunchGameApi.cache.size).toBe(0);
    expect(RequestLaunchGameApi.inProgressRequests.size).toBe(0);
  });

  it('a launch that completes after the sheet closed changes nothing and is not kept', async () => {
    let answerNow!: (r: HttpResponse) => void;
    backend(() => new Promise((resolve) => (answerNow = resolve)));
    const c = started();
    const choosing = c.selectGame(item({ gameUniqueId: 'g1', name: 'Fish Hunt' }));
    // `answerNow` is assigned only once the request reaches the fake, so the test waits for that
    // before closing the sheet.
    await new Promise((r) => setTimeout(r, 0));
    Registry.delete(GameBottomSheetController);
    answerNow(jsonResponse({ status: true, launchUrl: 'https://g.test/late' }));
    // The late call resolves quietly: `selectGame` sees `isClosed`, clears this game's cache entry
    // again and returns before writing any value.
    await choosing;
    expect(c.selectedGame.value).toBeUndefined();
    expect(RequestLaunchGameApi.cache.size).toBe(0);
  });
});

it('onTabSelected sets the tab and nothing else', () => {
  const c = new GameBottomSheetController();
  const seen = recordChanges(c);
  // The index is stored as given, with no check against a number of tabs.
  c.onTabSelected(5);
  expect(c.selectedTabIndex.value).toBe(5);
  expect(seen).toEqual([]);
});
