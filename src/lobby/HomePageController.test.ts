/*
 * Exercises the lobby controller against a fake HTTP layer, an in-memory store and a stubbed icon
 * loader. Most cases build a controller through `start`, which records each update with the state
 * at that moment, then let the pending promises run with `settle` and compare the recorded
 * sequence. Later groups swap in fake timers, fake idle callbacks or hand-made schedulers to step
 * through delayed work. Spies, toasts, overlays and the early catalogue call are shared module
 * state, so hooks or the tests themselves put them back.
 */
import { captureLog, jsonResponse, installFakeHttp } from '../../test/fakes';
import { FetchAvailableGameModel } from '../backend/FetchAvailableGameModel';
import { Nav } from '../kit/Nav';
import { MemoryStore } from '../platform/store';
import { contactUsDialog } from './ContactUsDialog';
import { GameImageLoader } from './GameImageLoader';
import {
  afterScreenIcons,
  CACHED_GAMES_KEY,
  CONTACT_DIALOG_DELAY_MS,
  HomePageController,
  SCREEN_ICONS_WAIT_MS,
} from './HomePageController';
import { _forgetFirstCatalogueCall, startFirstCatalogueCall } from './firstCatalogueCall';
import { currentToast, dismissToast } from '../theme/Toast';

/**
 * Games 2, 5, 8 and 11 have no icon, so the full list hands over eight icons and its first five
 * games hand over four.
 */
const twelve = Array.from({ length: 12 }, (_, i) => ({
  gameUniqueId: `g${i}`,
  name: `Game ${i}`,
  // Every third game has no icon and hands nothing over.
  ...(i % 3 === 2 ? {} : { icon: `icons/${i}.png` }),
}));
/**
 * Goes through the model and back, so the text has the shape the model itself writes and can be
 * compared character by character with what the store holds.
 */
const stored = (games: unknown[]) =>
  JSON.stringify(FetchAvailableGameModel.fromJson({ status: true, games }).toJson());

/** Resolves a pending promise chain: the refresh awaits the call, then the store write. */
const settle = () => new Promise((r) => setTimeout(r, 0));

/** Controllers a test started: closed after it, so no 5 s contact timer outlives its test. */
const started: HomePageController[] = [];

/**
 * Builds a controller on the given store and runs its start-up with the recorders already
 * attached.
 */
function start(store: MemoryStore) {
  const controller = new HomePageController(store);
  started.push(controller);
  const updates: string[] = [];
  // Values are copied at the moment of each update; reading the controller afterwards would show
  // just the final state.
  const seen: { isLoading: boolean; count: number }[] = [];
  controller.subscribe('onGetAvailableGames', () => {
    updates.push('onGetAvailableGames');
    seen.push({ isLoading: controller.isLoading, count: controller.availableGames.length });
  });
  controller.subscribe('onChangeTab', () => updates.push('onChangeTab'));
  // Comes after the subscriptions, because start-up sends its first update synchronously and a
  // later subscriber would miss it.
  controller._runInit();
  return { controller, updates, seen };
}

/** Held catalogue answers, given when the test ends. */
const held: (() => void)[] = [];

/**
 * A catalogue that answers (503) only when the test ends, so the request's 20-second limit never
 * outlives its test.
 */
function holdCatalogue(): void {
  // The resolver is kept in `held`; the shared afterEach calls it, so the request gets its 503
  // while the controller is still open.
  installFakeHttp(
    () => new Promise((resolve) => held.push(() => resolve(jsonResponse('not answered in this test', 503)))),
  );
}

/**
 * One entry per hand-over, in call order, each a copy of the URLs handed over.
 */
let preloads: string[][];
beforeEach(() => {
  preloads = [];
  // Keeps the real loader from touching disk or network. A test that needs a failing hand-over
  // replaces this implementation on the same spy.
  jest.spyOn(GameImageLoader, 'preload').mockImplementation(async (urls) => {
    preloads.push([...urls]);
  });
  // The contact timer may fire in any test with a started controller; the stub keeps it from
  // opening a real overlay. The dialog tests bring the real method back.
  jest.spyOn(HomePageController.prototype, 'showContactUsDialog').mockResolvedValue(undefined);
});
// Hooks of inner groups run before this one, so real timers are back by now; under fake timers the
// `settle` here would never resolve.
afterEach(async () => {
  // `splice(0)` empties the list while handing over its entries, so nothing is answered again
  // after the next test.
  for (const answer of held.splice(0)) answer();
  await settle();
  // Closing comes after the answers have been dealt with and before the spies are removed, so the
  // controller never meets the real loader or dialog.
  for (const controller of started.splice(0)) controller._runClose();
  jest.restoreAllMocks();
});

describe('HomePageController start-up and refresh', () => {
  it('first start online: loading on, then off with the list, and the copy written', async () => {
    const store = new MemoryStore();
    installFakeHttp(() => jsonResponse({ status: true, games: twelve.slice(0, 3), total: 3 }));
    const { controller, seen } = start(store);
    // Checked before any await: the loading update has to go out during start-up itself, not when
    // the request moves on.
    expect(seen).toEqual([{ isLoading: true, count: 0 }]);
    await settle();
    expect(seen).toEqual([
      { isLoading: true, count: 0 },
      { isLoading: false, count: 3 },
    ]);
    expect(controller.availableGames.map((g) => g.name)).toEqual(['Game 0', 'Game 1', 'Game 2']);
    const copy = JSON.parse(store.read(CACHED_GAMES_KEY) as string);
    // The answer had no `message`, yet the copy has that key, and the order of the keys is checked
    // as well.
    expect(Object.keys(copy)).toEqual(['status', 'message', 'games', 'total']);
    expect(copy.games).toHaveLength(3);
  });

  it('a stored copy is on show before the first frame; the refresh never shows loading', async () => {
    const store = new MemoryStore();
    // Written straight into the map, so the copy is in place without going through `setString`.
    store.values.set(CACHED_GAMES_KEY, stored(twelve));
    installFakeHttp(() => jsonResponse({ games: twelve.slice(0, 5) }));
    const { controller, seen } = start(store);
    // No await since `start`, so the stored list must have been read synchronously; this is what
    // lets the first frame show it.
    expect(controller.availableGames).toHaveLength(12);
    expect(controller.isLoading).toBe(false);
    // Matches the end of the URL, whatever base address the model puts in front of the icon path.
    const icon = (i: number) => expect.stringMatching(new RegExp(`/icons/${i}\\.png$`));
    // Eight icons for twelve games: 2, 5, 8 and 11 have none and are left out rather than handed
    // over as empty entries.
    expect(preloads).toEqual([[0, 1, 3, 4, 6, 7, 9, 10].map(icon)]);
    await settle();
    // A single update, from the refresh. The stored list was set before anyone needed telling, so
    // it sends none.
    expect(seen).toEqual([{ isLoading: false, count: 5 }]);
    expect(preloads).toEqual([[0, 1, 3, 4, 6, 7, 9, 10].map(icon), [0, 1, 3, 4].map(icon)]);
  });

  it('a failed refresh keeps the stored games and tells the views once, without loading', async () => {
    const store = new MemoryStore();
    store.values.set(CACHED_GAMES_KEY, stored(twelve));
    // React Native's fetch rejects with this same error when the network cannot be reached; the
    // controller is expected to report it as `cannot-connect`.
    installFakeHttp(() => {
      throw new TypeError('Network request failed');
    });
    const { controller, seen } = start(store);
    await settle();
    expect(seen).toEqual([{ isLoading: false, count: 12 }]);
    expect(controller.availableGames).toHaveLength(12);
    expect(controller.loadProblem).toMatchObject({ kind: 'cannot-connect' });
    // The failed refresh must not rewrite the copy, or the next start would lose its games.
    expect(store.read(CACHED_GAMES_KEY)).toBe(stored(twelve));
  });

  it('a retry while a failure is shown tells the views it is busy, and a success clears the failure', async () => {
    const store = new MemoryStore();
    store.values.set(CACHED_GAMES_KEY, stored(twelve));
    // Read by the handler on each request, so flipping it changes the next answer without
    // installing a new fake.
    let online = false;
    installFakeHttp(() => (online ? jsonResponse({ games: twelve.slice(0, 2) }) : jsonResponse('down', 500)));
    const { controller } = start(store);
    await settle();
    expect(controller.loadProblem).toMatchObject({ kind: 'server', status: 500 });
    const busy: boolean[] = [];
    // Subscribed after the first failure, so the list holds the updates of the retry alone.
    controller.subscribe('onGetAvailableGames', () => busy.push(controller.isFetching));
    online = true;
    await controller.onFetchAllAvailableGames();
    // True is the update sent as the retry begins, false the one sent when it ends; `isFetching`
    // must already be down when the second goes out.
    expect(busy).toEqual([true, false]);
    expect(controller.loadProblem).toBeUndefined();
    expect(controller.availableGames).toHaveLength(2);
  });

  it('first start offline: loading on and off, the list empty with the failure kept, a retry loads it', async () => {
    const store = new MemoryStore();
    let online = false;
    const http = installFakeHttp(() =>
      online ? jsonResponse({ games: twelve.slice(0, 2) }) : jsonResponse('down', 503),
    );
    const { controller, seen } = start(store);
    await settle();
    expect(seen).toEqual([
      { isLoading: true, count: 0 },
      { isLoading: false, count: 0 },
    ]);
    expect(controller.loadProblem).toMatchObject({ kind: 'server', status: 503 });
    // A failure leaves no copy behind, so a later start still counts as a first one.
    expect(store.read(CACHED_GAMES_KEY)).toBeUndefined();
    online = true;
    await controller.onFetchAllAvailableGames();
    expect(controller.loadProblem).toBeUndefined();
    expect(controller.availableGames).toHaveLength(2);
    // One request from start-up and one from the explicit retry: the controller does not repeat a
    // failed call by itself.
    expect(http.requests).toHaveLength(2);
  });

  // The third column decides whether a read error has to be logged; in each row the lobby starts
  // as if there were no copy.
  it.each([
    ['the empty string', '', undefined],
    ['text that is not JSON', 'not json', 'Cached games read error => '],
    ['a mistyped field', JSON.stringify({ games: [{ name: 1 }] }), 'Cached games read error => '],
    ['a value that is not a string', 42, 'Cached games read error => '],
  ])('a stored copy holding %s is ignored', async (_, value, line) => {
    // Installed before `start`, because the copy is read and the error logged during start-up.
    const lines = captureLog();
    const store = new MemoryStore();
    store.values.set(CACHED_GAMES_KEY, value);
    installFakeHttp(() => jsonResponse({ games: [] }));
    const { controller, seen } = start(store);
    expect(controller.availableGames).toEqual([]);
    // An unusable copy must not suppress the placeholders: the first update is the same as on a
    // first start.
    expect(seen[0]).toEqual({ isLoading: true, count: 0 });
    expect(lines.some((l) => l.startsWith('Cached games read error => '))).toBe(line !== undefined);
    // Lets the refresh finish inside the test, so its update and store write do not run into the
    // next one.
    await settle();
  });

  it('an answer without "games" empties the lobby, and the next start reads an empty list', async () => {
    const store = new MemoryStore();
    store.values.set(CACHED_GAMES_KEY, stored(twelve));
    installFakeHttp(() => jsonResponse({ status: true, message: 'none' }));
    const { controller } = start(store);
    await settle();
    expect(controller.availableGames).toEqual([]);
    const copy = JSON.parse(store.read(CACHED_GAMES_KEY) as string);
    // The missing list stays missing in the copy; it is not written as an empty array.
    expect(copy).not.toHaveProperty('games');
    // From here the backend fails, so whatever the second controller shows can come from the
    // shared store alone.
    installFakeHttp(() => jsonResponse('down', 500));
    const next = start(store);
    expect(next.controller.availableGames).toEqual([]);
    // An empty stored list counts as nothing to show, so placeholders appear, unlike a start with
    // twelve stored games.
    expect(next.seen[0]).toEqual({ isLoading: true, count: 0 });
    await settle();
  });

  it('a store write that fails is logged; the new list is still shown', async () => {
    const lines = captureLog();
    const store = new MemoryStore();
    // Replaced on this instance alone; reads still work as usual.
    store.setString = () => Promise.reject(new Error('disk full'));
    installFakeHttp(() => jsonResponse({ games: twelve.slice(0, 4) }));
    const { controller, seen } = start(store);
    await settle();
    expect(controller.availableGames).toHaveLength(4);
    // The failed write neither blocks the last update nor leaves `isLoading` on.
    expect(seen[seen.length - 1]).toEqual({ isLoading: false, count: 4 });
    expect(lines).toContain('Cached games write error => Error: disk full');
  });

  it('the views hear of a new list only after the copy is written', async () => {
    const store = new MemoryStore();
    let release!: () => void;
    // The write waits on this promise, which holds the refresh between receiving the answer and
    // telling the views.
    const write = new Promise<void>((r) => (release = r));
    const realSet = store.setString.bind(store);
    // Delays the real write rather than dropping it, so the final check can still read the stored
    // text.
    store.setString = async (k, v) => {
      await write;
      return realSet(k, v);
    };
    installFakeHttp(() => jsonResponse({ games: twelve.slice(0, 1) }));
    const { seen } = start(store);
    await settle();
    // The one update so far is the loading one from start-up; the answer is in, but the write is
    // still held.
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
    // The refresh is held until the end, so its 20-second limit does not outlive the test.
    let answer!: () => void;
    // `answer` is set when the request reaches the fake. The test calls it without an await in
    // between, so start-up has to send the request synchronously.
    installFakeHttp(() => new Promise((resolve) => (answer = () => resolve(jsonResponse('late', 503)))));
    const { controller, updates } = start(store);
    const before = controller.availableGames;
    controller.onTabSelected(3);
    expect(controller.selectedTabIndex).toBe(3);
    // The list is exact: with a stored copy, start-up sends no games update either while the
    // refresh is held.
    expect(updates).toEqual(['onChangeTab']);
    // Same array, not just equal contents: filtering by tab is left to the sheet.
    expect(controller.availableGames).toBe(before);
    expect(lines).toContain('Tab Selected: Fish Class (index: 3)');
    controller.onBottomItemSelected(2);
    expect(controller.selectedBottomIndex).toBe(2);
    // `start` does not subscribe to this one, so the controller's own count is used.
    expect(controller.updateCount('onChangeBottomBar')).toBe(1);
    answer();
    await settle();
  });

  it('the bottom bar items without a screen say so; "Global" (the lobby) does not', () => {
    holdCatalogue();
    const { controller } = start(new MemoryStore());
    for (const index of [1, 2, 3, 4]) {
      // Clears the previous round's toast; otherwise its identical text would let a silent item
      // pass.
      dismissToast();
      controller.onBottomItemSelected(index);
      expect(currentToast.value?.text).toBe('Not part of this demo');
    }
    dismissToast();
    controller.onBottomItemSelected(0);
    // The toast was dismissed just before, so anything found here would come from item 0.
    expect(currentToast.value).toBeUndefined();
    expect(controller.selectedBottomIndex).toBe(0);
  });
});

describe('HomePageController icon hand-over failures', () => {
  it('a hand-over that throws while the stored copy loads keeps the previous list', () => {
    const lines = captureLog();
    // Throws synchronously instead of returning a rejected promise, so a `catch` on the returned
    // promise would not be enough.
    jest.spyOn(GameImageLoader, 'preload').mockImplementation(() => {
      throw new Error('loader broken');
    });
    const store = new MemoryStore();
    store.values.set(CACHED_GAMES_KEY, stored(twelve));
    holdCatalogue();
    const controller = new HomePageController(store);
    const before = controller.availableGames;
    // Called directly, without start-up, so the stored copy is the sole source of a new list.
    controller._loadCachedGames();
    // The twelve games were decoded, but the hand-over failed, so the old array must still be in
    // place.
    expect(controller.availableGames).toBe(before);
    expect(lines).toContain('Cached games read error => Error: loader broken');
  });

  it('a hand-over that throws after a refresh leaves the new list shown and the refresh completes', async () => {
    const lines = captureLog();
    jest.spyOn(GameImageLoader, 'preload').mockImplementation(() => {
      throw new Error('loader broken');
    });
    installFakeHttp(() => jsonResponse({ games: twelve.slice(0, 3) }));
    const controller = new HomePageController(new MemoryStore());
    // The refresh must resolve even so: pull-to-refresh awaits this promise.
    await expect(controller.onFetchAllAvailableGames()).resolves.toBeUndefined();
    // Unlike the stored copy, a fresh list survives the failed hand-over, which is logged under
    // its own message.
    expect(controller.availableGames).toHaveLength(3);
    expect(controller.isLoading).toBe(false);
    expect(lines).toContain('Game image preload error => Error: loader broken');
  });
});

describe('HomePageController contact dialog timer', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('opens the dialog once, 5 seconds after start-up', () => {
    // May stay unanswered for good, since timers started by the request are fake too and do not
    // outlive the test.
    installFakeHttp(() => new Promise(() => undefined));
    const { controller } = start(new MemoryStore());
    // At 4,999 ms nothing may have happened; the next millisecond opens the dialog.
    jest.advanceTimersByTime(CONTACT_DIALOG_DELAY_MS - 1);
    expect(HomePageController.prototype.showContactUsDialog).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    expect(HomePageController.prototype.showContactUsDialog).toHaveBeenCalledTimes(1);
    jest.advanceTimersByTime(60_000);
    expect(HomePageController.prototype.showContactUsDialog).toHaveBeenCalledTimes(1);
    // The handle is cleared once the timer has fired, so closing later has nothing left to cancel.
    expect(controller.contactDialogTimer).toBeUndefined();
  });

  it('is cancelled when the controller closes with its route', () => {
    installFakeHttp(() => new Promise(() => undefined));
    const { controller } = start(new MemoryStore());
    // The shared afterEach closes this controller again, so closing twice has to be harmless.
    controller._runClose();
    jest.advanceTimersByTime(CONTACT_DIALOG_DELAY_MS * 2);
    expect(HomePageController.prototype.showContactUsDialog).not.toHaveBeenCalled();
    expect(controller.contactDialogTimer).toBeUndefined();
  });
});

describe('the contact dialog', () => {
  // The controller opens this dialog by name, so its definition has to be registered with `Nav`
  // first.
  beforeEach(() => Nav.setOverlays([contactUsDialog]));
  afterEach(() => {
    for (const o of Nav.overlays.value) Nav.closeOverlay(o.id);
    Nav.setOverlays([]);
  });

  // Undoes the stub from the outer beforeEach and calls the real method. The controller is never
  // started, so it brings no timer or request of its own.
  const showIt = () => {
    (HomePageController.prototype.showContactUsDialog as jest.Mock).mockRestore();
    return new HomePageController(new MemoryStore()).showContactUsDialog();
  };

  it('is skipped, not queued, while another dialog is open', async () => {
    const other = Nav.showDialog(() => null);
    // Resolves while the other dialog is still open, so the caller is not kept waiting for a
    // dialog that will not appear.
    await expect(showIt()).resolves.toBeUndefined();
    expect(Nav.overlays.value).toHaveLength(1);
    other.close();
    // Still nothing after the other one closes, which shows the skipped dialog was not kept for
    // later.
    expect(Nav.overlays.value).toHaveLength(0);
  });

  it('opens a dialog by name that the barrier does not close, and completes when it closes', async () => {
    let done = false;
    const shown = showIt().then(() => (done = true));
    // Checked without an await: the overlay has to be open by the time the call returns its
    // promise.
    expect(Nav.overlays.value).toHaveLength(1);
    expect(Nav.overlays.value[0]).toMatchObject({
      name: 'contactUs',
      kind: 'dialog',
      options: { dismissible: false, keepAcrossRoutes: true, label: 'Contact Us' },
    });
    // Gives a promise that completed too early the chance to set `done` before it is checked.
    await Promise.resolve();
    expect(done).toBe(false);
    Nav.closeOverlay(Nav.overlays.value[0].id);
    await shown;
    expect(done).toBe(true);
  });
});

/** Work held back for the icons on screen runs at once. */
const now = (run: () => void) => {
  // Runs inside the call itself, so by the time the cancel function is returned there is nothing
  // left to cancel.
  run();
  return () => undefined;
};

describe('HomePageController signing warm-up', () => {
  function withScheduler() {
    const cancel = jest.fn();
    // Records the request and hands back `cancel` but never runs the work, so no real signing
    // set-up takes place.
    const schedule = jest.fn(() => cancel);
    installFakeHttp(() => jsonResponse({ games: [] }));
    const controller = new HomePageController(new MemoryStore(), schedule, now);
    controller._runInit();
    return { controller, schedule, cancel };
  }

  it('waits for the first frame, is scheduled once however often the frame is reported, and is cancelled on close', () => {
    const { controller, schedule, cancel } = withScheduler();
    // Start-up alone must not schedule it, although `now` would let held work through at once.
    expect(schedule).not.toHaveBeenCalled();
    controller.onFirstFrame();
    controller.onFirstFrame();
    expect(schedule).toHaveBeenCalledTimes(1);
    expect(cancel).not.toHaveBeenCalled();
    controller._runClose();
    expect(cancel).toHaveBeenCalledTimes(1);
  });

  it('a lobby closed before its first frame schedules nothing, then or later', () => {
    const { controller, schedule, cancel } = withScheduler();
    controller._runClose();
    // A frame reported after closing must not revive the work, since no later close would cancel
    // it.
    controller.onFirstFrame();
    expect(schedule).not.toHaveBeenCalled();
    expect(cancel).not.toHaveBeenCalled();
  });
});

describe('HomePageController preloads the rest of the app', () => {
  type Idle = { requestIdleCallback?: unknown; cancelIdleCallback?: unknown };
  const idleCallbacks: (() => void)[] = [];
  const cancelled: number[] = [];
  let saved: Idle;

  beforeEach(() => {
    jest.useFakeTimers();
    idleCallbacks.length = 0;
    cancelled.length = 0;
    const g = globalThis as Idle;
    // Taken after the fake timers are installed and put back before they are removed, so the two
    // replacements are undone in reverse order.
    saved = { requestIdleCallback: g.requestIdleCallback, cancelIdleCallback: g.cancelIdleCallback };
    // `push` returns the new length, which serves as the handle: the first callback gets 1.
    g.requestIdleCallback = (cb: () => void) => idleCallbacks.push(cb);
    // Only notes the handle; the callback stays in `idleCallbacks` and can still be run by hand.
    g.cancelIdleCallback = (handle: number) => cancelled.push(handle);
  });
  afterEach(() => {
    Object.assign(globalThis as Idle, saved);
    jest.useRealTimers();
  });

  // A started lobby past its first frame, with route preloading spied on and the signing work
  // never run.
  function lobby() {
    const preload = jest.spyOn(Nav, 'preloadRoutes').mockResolvedValue(undefined);
    installFakeHttp(() => jsonResponse({ games: [] }));
    const controller = new HomePageController(new MemoryStore(), () => () => undefined, now);
    started.push(controller);
    controller._runInit();
    controller.onFirstFrame();
    return { controller, preload };
  }

  it('once its games show, when the page is next idle, once however often they show', () => {
    const { controller, preload } = lobby();
    controller.onGamesShown();
    controller.onGamesShown();
    // Two reports, one idle request: the second must not queue another preload.
    expect(idleCallbacks).toHaveLength(1);
    expect(preload).not.toHaveBeenCalled();
    // Plays the part of the page going idle.
    idleCallbacks[0]();
    expect(preload).toHaveBeenCalledTimes(1);
    // The fallback finds it done.
    jest.advanceTimersByTime(5000);
    expect(preload).toHaveBeenCalledTimes(1);
  });

  it('with no games to show, a few seconds after the first frame', () => {
    const { preload } = lobby();
    // `onGamesShown` is never called here, so the fallback timer alone can trigger this: silent at
    // 2,999 ms, due at 3,000.
    jest.advanceTimersByTime(2999);
    expect(preload).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    expect(preload).toHaveBeenCalledTimes(1);
  });

  it('a lobby closed before then preloads nothing', () => {
    const { controller, preload } = lobby();
    controller.onGamesShown();
    controller._runClose();
    // Handle 1 is the first and only idle callback queued.
    expect(cancelled).toEqual([1]);
    // The fake cancel does not remove the callback, so running it checks that a closed lobby
    // ignores one that fires anyway.
    idleCallbacks[0]();
    jest.advanceTimersByTime(5000);
    expect(preload).not.toHaveBeenCalled();
  });
});

describe('HomePageController and the catalogue call the entry point started', () => {
  // The early call lives in module state; without this, a call left over from one test could be
  // taken by the next controller.
  afterEach(() => _forgetFirstCatalogueCall());

  it('an answer that came before the lobby is on its first frame: no placeholders, no second call', async () => {
    const store = new MemoryStore();
    const http = installFakeHttp(() => jsonResponse({ games: twelve.slice(0, 4) }));
    startFirstCatalogueCall();
    // Lets the early answer arrive before the controller exists, which is what sets this case
    // apart from the next.
    await settle();
    const { controller, seen } = start(store);
    // Read right after `start`, with no await, as the first frame would see it.
    expect(controller.isLoading).toBe(false);
    expect(controller.availableGames).toHaveLength(4);
    await settle();
    expect(seen).toEqual([{ isLoading: false, count: 4 }]);
    expect(http.requests).toHaveLength(1);
    // The early answer is stored like any other, so the next start has a copy.
    expect(JSON.parse(store.read(CACHED_GAMES_KEY) as string).games).toHaveLength(4);
    // A later refresh calls the backend again.
    await controller.onFetchAllAvailableGames();
    // The early answer is used up by the first refresh; serving it again would leave later
    // refreshes with old games.
    expect(http.requests).toHaveLength(2);
  });

  it('an answer still on its way: the lobby shows its placeholders and takes that answer, not a call of its own', async () => {
    // Starts as a no-op and is replaced when the early call reaches the fake.
    let answer: () => void = () => undefined;
    const http = installFakeHttp(
      () => new Promise((resolve) => (answer = () => resolve(jsonResponse({ games: twelve.slice(0, 2) })))),
    );
    startFirstCatalogueCall();
    const { controller, seen } = start(new MemoryStore());
    expect(seen).toEqual([{ isLoading: true, count: 0 }]);
    answer();
    await settle();
    expect(seen).toEqual([
      { isLoading: true, count: 0 },
      { isLoading: false, count: 2 },
    ]);
    expect(controller.availableGames).toHaveLength(2);
    // The early call is the one request: the controller joined it instead of sending a second.
    expect(http.requests).toHaveLength(1);
  });

  it("a failed early call is the first refresh's failure, shown with its retry", async () => {
    installFakeHttp(() => jsonResponse('down', 503));
    startFirstCatalogueCall();
    await settle();
    const { controller } = start(new MemoryStore());
    // No await after `start`: the failure was already known, so it must be in place at once.
    expect(controller.loadProblem).toMatchObject({ kind: 'server', status: 503 });
  });
});

describe('afterScreenIcons', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('runs once the icons on screen are settled, once, and not again at the time limit', async () => {
    // Hides the module's `settle`, which could not work here anyway because its timeout would be a
    // fake one.
    let settle = () => undefined as void;
    jest.spyOn(GameImageLoader, 'whenScreenSettled').mockReturnValue(new Promise<void>((r) => (settle = r)));
    const run = jest.fn();
    afterScreenIcons(run);
    await Promise.resolve();
    expect(run).not.toHaveBeenCalled();
    settle();
    // Two turns of the promise queue give the callback room to run, without moving the fake clock
    // towards the limit.
    await Promise.resolve();
    await Promise.resolve();
    expect(run).toHaveBeenCalledTimes(1);
    // Passing the limit shows that the fallback does not run the work a second time.
    jest.advanceTimersByTime(SCREEN_ICONS_WAIT_MS);
    expect(run).toHaveBeenCalledTimes(1);
  });

  it('runs at the time limit when the icons never settle, and a cancel before then stops it', () => {
    jest.spyOn(GameImageLoader, 'whenScreenSettled').mockReturnValue(new Promise<void>(() => undefined));
    const run = jest.fn();
    const cancelled = jest.fn();
    afterScreenIcons(run);
    // The trailing call uses the returned cancel function at once, before either trigger can fire.
    afterScreenIcons(cancelled)();
    jest.advanceTimersByTime(SCREEN_ICONS_WAIT_MS - 1);
    expect(run).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    expect(run).toHaveBeenCalledTimes(1);
    expect(cancelled).not.toHaveBeenCalled();
  });

  it('holds the signing warm-up back until then', () => {
    const held: (() => void)[] = [];
    const schedule = jest.fn(() => () => undefined);
    installFakeHttp(() => jsonResponse({ games: [] }));
    // Collects the held work instead of running it, so the test decides when the icons count as
    // settled.
    const controller = new HomePageController(new MemoryStore(), schedule, (run) => {
      held.push(run);
      return () => undefined;
    });
    started.push(controller);
    controller._runInit();
    controller.onFirstFrame();
    expect(schedule).not.toHaveBeenCalled();
    // Stands in for the icons settling; the warm-up is scheduled at this point and not on the
    // first frame.
    held[0]();
    expect(schedule).toHaveBeenCalledTimes(1);
  });
});
