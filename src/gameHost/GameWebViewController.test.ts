/*
 * Drives the game web view controller against recording fakes and checks the page it loads, the
 * scripts it puts into that page, the order of its steps and the state it shows. A test usually
 * starts a controller with `start` or `started`, pushes page, channel, bridge, battery or
 * lifecycle events in through `fakes`, and then reads the call log, the captured log lines or the
 * latest view. Time moves only when a test advances `timers`, and promise chains finish in
 * `settle`, so a check made before either one sees the synchronous result. The count of running
 * games and the toast outlive a single controller: the count is reset before each test, and tests
 * that need an empty toast clear it themselves.
 */
import { FakeTimers, flushPromises } from '../../test/fakeClock';
import { captureLog } from '../../test/fakes';
import { type GameHostFakes, installGameHostFakes } from '../../test/fakeGameWebView';
import { RequestLaunchGameApi } from '../backend/RequestLaunchGameApi';
import { RequestLaunchModel } from '../backend/RequestLaunchModel';
import { AppConfig } from '../config/AppConfig';
import { Registry } from '../kit/Registry';
import { currentToast } from '../theme/toastState';
import { visibilityMessage } from '../platform/gameWebView';
import { CLOSE_GAME_INTERFACE_SCRIPT, lowPowerUpdateScript } from './bridgeScripts';
import { GameHostDiagnostics } from './diagnostics';
import { type GameInputs, resolveGameInputs } from './gameInputs';
import { GameWebViewController, NATIVE_BRIDGE_UNAVAILABLE } from './GameWebViewController';

/**
 * The token is followed by a second parameter, so the masking test can show that
 * `token=SECRET-TOKEN-123` turns into `token=***` while `&lang=en` stays readable.
 */
const GAME_URL = 'https://games.example.com/slot/index.html?token=SECRET-TOKEN-123&lang=en';

let fakes: GameHostFakes;
let lines: string[];
/**
 * Gives each controller its own registry tag (test_1, test_2 and so on), so two of the same class
 * can run in one test. It keeps counting across tests; right after a start, `test_${serial}` is
 * the tag of the newest controller.
 */
let serial = 0;

// The count and the flag are static and would carry over from a test that leaves its game running.
// Starting from 0 and false lets a test expect exact numbers, such as 2 after two starts.
beforeEach(() => {
  fakes = installGameHostFakes();
  lines = captureLog();
  GameWebViewController.activeGameCount = 0;
  GameWebViewController.isAnyGameActive.value = false;
});

// The registry is emptied while the fakes are still installed, so whatever a controller does when
// it is dropped still meets the fakes. Swapping the two lines would take them away first.
afterEach(() => {
  Registry.reset();
  fakes.restore();
});

let timers: FakeTimers;
beforeEach(() => {
  timers = new FakeTimers();
});

/** Lets the load sequence run through its awaits (the frame wait is instant here). */
const settle = () => flushPromises();

/**
 * Registers the controller, which sets it going, but does not wait. On return the web view exists
 * while the message channels have not been added yet; tests use that gap to make a step fail or to
 * clean up early. Use `started` when the page should already have been requested.
 */
function start(
  inputs: GameInputs = { gameUrl: GAME_URL },
  routeArguments: unknown = null,
): GameWebViewController {
  const controller = new GameWebViewController(
    resolveGameInputs(inputs, routeArguments),
    {},
    {
      timers,
      // Awaiting a resolved promise still gives way once, so the load sequence pauses here until
      // the test settles. That pause is what makes a clean-up during the first frame testable.
      endOfFrame: () => Promise.resolve(),
    },
  );
  return Registry.put(controller, { tag: `test_${++serial}` });
}

async function started(inputs?: GameInputs, routeArguments?: unknown): Promise<GameWebViewController> {
  const c = start(inputs, routeArguments);
  await settle();
  return c;
}

/** Runs a script the host put into the page against a stand-in `window`. */
function runInPage(script: string, window: Record<string, unknown>): void {
  new Function('window', 'CustomEvent', script)(window, class {});
}

/**
 * A function rather than a stored value, because `fakes` is replaced before each test. When a test
 * starts two controllers it gives the view created last.
 */
const view = () => fakes.web.last;
const toast = () => currentToast.value;

describe('inputs', () => {
  // Each row holds a title, the direct inputs, the route arguments and the five resolved values in
  // the order URL, name, user id, user code, bottom sheet. In the query row, `userId: 'U7'`
  // replaces '10001', the text 'true' becomes the boolean true, and the fields that were not given
  // keep their defaults.
  it.each([
    [
      'nothing given: the defaults, full screen',
      {},
      undefined,
      [AppConfig.defaultGameUrl, AppConfig.defaultGameName, '10001', AppConfig.defaultUserCode, false],
    ],
    [
      'route arguments of the lobby',
      {},
      { gameUrl: 'https://a/g', gameName: 'G', userCode: 'c1' },
      ['https://a/g', 'G', '10001', 'c1', false],
    ],
    [
      'a direct value beats the route argument',
      { gameUrl: 'https://direct/' },
      { gameUrl: 'https://route/' },
      ['https://direct/', AppConfig.defaultGameName, '10001', AppConfig.defaultUserCode, false],
    ],
    [
      'route arguments that are not a map are ignored',
      {},
      ['https://x/'],
      [AppConfig.defaultGameUrl, AppConfig.defaultGameName, '10001', AppConfig.defaultUserCode, false],
    ],
    [
      'URL query texts, as the web gives them',
      {},
      { gameUrl: 'https://q/', userId: 'U7', isBottomSheet: 'true' },
      ['https://q/', AppConfig.defaultGameName, 'U7', AppConfig.defaultUserCode, true],
    ],
    [
      'null counts as absent',
      { userId: null },
      { userId: null },
      [AppConfig.defaultGameUrl, AppConfig.defaultGameName, '10001', AppConfig.defaultUserCode, false],
    ],
  ])('%s', async (_, inputs, args, expected) => {
    const c = await started(inputs as GameInputs, args);
    expect([
      c.activeGameUrl,
      c.activeGameName,
      c.activeUserId,
      c.activeUserCode,
      c.activeIsBottomSheet,
    ]).toEqual(expected);
    expect(view().loads).toEqual([expected[0]]);
  });

  // This controller is never put into the registry, so its `onInit` does not run. Its inputs must
  // be readable already, while counting and view creation wait; one that is built and thrown away
  // then leaves nothing to undo.
  it('takes its resolved inputs at construction, and starts nothing before onInit', () => {
    const c = new GameWebViewController(resolveGameInputs({ gameUrl: GAME_URL, isBottomSheet: true }, null));
    expect([c.activeGameUrl, c.activeIsBottomSheet]).toEqual([GAME_URL, true]);
    expect(fakes.log).toEqual([]);
    expect(GameWebViewController.activeGameCount).toBe(0);
  });
});

describe('load sequence', () => {
  it('counts itself, takes the wake lock and sets the screen before preparing the page, and loads last', async () => {
    fakes.battery.lowPower = true;
    const c = await started();
    // View settings and web contents calls are left out, so they may move or grow without breaking
    // the order checked below.
    const log = fakes.log.filter(
      (l) => !l.startsWith('web.updateSettings') && !l.startsWith('web.setWebContents'),
    );
    // The whole list is compared, so an added, missing or moved step fails. Channels have to exist
    // before the load because the page may post as soon as it runs, and document-start scripts
    // apply only to documents loaded after they are registered.
    expect(log).toEqual([
      'lifecycle.add',
      'wakelock.enable',
      'screen.portrait',
      'screen.immersiveSticky',
      'web.create',
      'tools.receiveNativeEvents',
      'web.addJavaScriptChannel getConfig',
      'web.addJavaScriptChannel destroy',
      'web.addJavaScriptChannel AndroidBridge',
      'web.addJavaScriptChannel closeGame',
      'web.addJavaScriptChannel gameRecharge',
      'web.addJavaScriptChannel gameLoaded',
      'web.addJavaScriptChannel vuroHost',
      'tools.configureWebView',
      `web.loadRequest ${GAME_URL}`,
    ]);
    expect(GameWebViewController.isAnyGameActive.value).toBe(true);
    expect(c.lastLowPower).toBe(true);
    const [configured] = fakes.tools.configured;
    expect(configured.id).toBe(view().id);
    expect(configured.documentStartScripts).toEqual([
      c._buildDocumentStartScript(true),
      CLOSE_GAME_INTERFACE_SCRIPT,
    ]);
    expect(configured.documentStartScripts[0]).toContain('isLowPower: true');
  });

  it('applies the view settings: JavaScript, black, no over-scroll, no zoom, no scroll bars, media without a gesture', async () => {
    await started();
    // The comparison is exact, so an extra setting fails as well. The colour is opaque black with
    // alpha in the top byte, and `textZoom` is a percentage, 100 being the normal text size.
    expect(view().settings).toEqual({
      javaScriptEnabled: true,
      backgroundColor: 0xff000000,
      overScrollMode: 'never',
      zoomEnabled: false,
      verticalScrollBarEnabled: false,
      horizontalScrollBarEnabled: false,
      mediaPlaybackRequiresUserGesture: false,
      textZoom: 100,
    });
    expect(fakes.web.debugging).toBe(false);
  });

  it('embedded in the sheet it leaves orientation and system bars alone, at start and at the end', async () => {
    const c = await started({ gameUrl: GAME_URL, isBottomSheet: true });
    await c.cleanup();
    expect(fakes.log.filter((l) => l.startsWith('screen.'))).toEqual([]);
  });

  it('creating the web view a second time is a programming error', async () => {
    const c = await started();
    expect(() => c.initializeWebView()).toThrow(/only once/);
  });

  // Clean-up runs while the load sequence waits for the frame. When the sequence resumes it must
  // notice this and stop, or it would add channels and load a game into a view that has been torn
  // down. The single 'about:blank' load comes from the clean-up itself.
  it('a controller cleaned up during the first frame never prepares or loads the page', async () => {
    const c = start();
    await c.cleanup();
    await settle();
    expect(fakes.log).not.toContain('web.addJavaScriptChannel getConfig');
    expect(view().loads).toEqual(['about:blank']);
  });

  it('writes the URLs to the debug log with their token masked, and never the player code', async () => {
    await started({ gameUrl: GAME_URL, userCode: 'PLAYER-CODE-XYZ' });
    // Page start and `getConfig` are triggered too, because both handle values that must stay out
    // of the log. The final check joins all lines, so a leak from either of them, or from
    // start-up, is found.
    view().pageStarted(GAME_URL);
    view().post('getConfig', '{}');
    expect(lines).toContain(
      'Loading Game URL => https://games.example.com/slot/index.html?token=***&lang=en',
    );
    expect(lines.some((l) => l.startsWith('GameWebViewController onInit => '))).toBe(true);
    expect(lines.join('\n')).not.toMatch(/SECRET-TOKEN-123|PLAYER-CODE-XYZ/);
  });

  it.each([
    ['javascript:alert(1)'],
    ['file:///sdcard/game.html'],
    ['data:text/html,<h1>x</h1>'],
    ['games/slot.html'],
  ])('a game URL that is not http or https (%s) ends in the error panel without loading', async (url) => {
    const c = await started({ gameUrl: url });
    // An empty list means the address is refused before it reaches the web view, not loaded and
    // then reported. `games/slot.html` is refused as well: it is relative and names no scheme.
    expect(view().loads).toEqual([]);
    expect(c.errorMessage.value).toMatch(/^Failed to load game: /);
    expect(c.isLoading.value).toBe(false);
  });

  it('a page that cannot be prepared shows the error, and "Retry" prepares it again', async () => {
    const c = start();
    // The view was created inside `start` but its channels are still to come, so the failure hits
    // the first channel that is added.
    view().failing.set('addJavaScriptChannel', 'channel refused');
    await settle();
    expect(c.errorMessage.value).toBe('Failed to load game: channel refused');
    view().failing.clear();
    // The game page was never requested, so there is nothing to reload: retry has to run the
    // preparation again, and the URL then appears exactly once among the loads. After a page has
    // been requested, retry reloads it instead.
    c.retry();
    await settle();
    expect(view().loads).toEqual([GAME_URL]);
    expect(c.errorMessage.value).toBeUndefined();
  });
});

describe('native configuration of the document-start scripts', () => {
  // Only a confirmation switches the fallback off. Another text, null and a rejected call count as
  // not confirmed, since otherwise the page could run without either script and nobody would
  // notice.
  it.each([
    ['confirmed', 'docStart=true;scripts=2', false],
    ['answered without the confirmation', 'ok', true],
    ['answered with nothing', null, true],
    ['failed', new Error('MissingPluginException'), true],
  ])('%s: fallback scripts at page start = %s', async (_, answer, fallback) => {
    if (answer instanceof Error) fakes.tools.configureError = answer;
    else fakes.tools.answer = answer;
    fakes.battery.lowPower = true;
    const c = await started();
    expect(c.useFallbackScripts).toBe(fallback);
    view().pageStarted(GAME_URL);
    view().pageStarted(GAME_URL);
    const once = [c._buildDocumentStartScript(true), CLOSE_GAME_INTERFACE_SCRIPT];
    // Injected scripts vanish with their document, so the fallback repeats them at each page
    // start: two starts with two scripts each give four entries. With a confirmed configuration
    // the page start adds none, which avoids running them twice.
    expect(view().scripts).toEqual(fallback ? [...once, ...once] : []);
  });

  // The low-power value is written into the script text, so a change needs a new registration or
  // later documents would start with the old value. The count goes from 1 at start to 2 after the
  // change, and stays at 2 when the next event reports the same value.
  it('battery saver changing during the game: the scripts for later documents carry the new value', async () => {
    const c = await started();
    expect(fakes.tools.configured).toHaveLength(1);
    fakes.battery.lowPower = true;
    fakes.battery.emit();
    await settle();
    expect(fakes.tools.configured).toHaveLength(2);
    expect(fakes.tools.configured[1].documentStartScripts).toEqual([
      c._buildDocumentStartScript(true),
      CLOSE_GAME_INTERFACE_SCRIPT,
    ]);
    // No change, no new registration.
    fakes.battery.emit();
    await settle();
    expect(fakes.tools.configured).toHaveLength(2);
  });

  it('logs a failed configuration', async () => {
    fakes.tools.configureError = new Error('no native side');
    await started();
    expect(lines).toContain('Android native configure error => Error: no native side');
  });
});

describe('page callbacks', () => {
  it('page start shows loading and clears an error; page finish stops loading and injects the close-game interface', async () => {
    const c = await started();
    view().resourceError({
      description: 'net::ERR_NAME_NOT_RESOLVED',
      errorCode: -2,
      url: GAME_URL,
      isForMainFrame: true,
    });
    expect(c.errorMessage.value).toBe('Failed to load game: net::ERR_NAME_NOT_RESOLVED');
    view().pageStarted(GAME_URL);
    expect([c.isLoading.value, c.errorMessage.value]).toEqual([true, undefined]);
    view().pageFinished(GAME_URL);
    expect(c.isLoading.value).toBe(false);
    expect(view().scripts).toEqual([CLOSE_GAME_INTERFACE_SCRIPT]);
  });

  // The rows separate the conditions. Code -6 appears with and without an error panel, so it is
  // the description that excuses an aborted load, whereas -3 is excused by its code. A
  // sub-resource failure is ignored, but a missing `isForMainFrame` counts as the main frame, so a
  // failure of unknown origin is still shown.
  it.each([
    ['an aborted load', { description: 'net::ERR_ABORTED', errorCode: -6, isForMainFrame: true }, undefined],
    [
      'error code -3',
      { description: 'net::ERR_UNSUPPORTED', errorCode: -3, isForMainFrame: true },
      undefined,
    ],
    [
      'a sub-resource',
      { description: 'net::ERR_CONNECTION_REFUSED', errorCode: -6, isForMainFrame: false },
      undefined,
    ],
    [
      'the main frame',
      { description: 'net::ERR_CONNECTION_REFUSED', errorCode: -6, isForMainFrame: true },
      'Failed to load game: net::ERR_CONNECTION_REFUSED',
    ],
    [
      'a frame the web view does not name',
      { description: 'net::ERR_TIMED_OUT', errorCode: -8 },
      'Failed to load game: net::ERR_TIMED_OUT',
    ],
  ])('a resource error of %s', async (_, error, message) => {
    const c = await started();
    view().resourceError({ ...error, url: GAME_URL });
    expect(c.errorMessage.value).toBe(message);
    // An ignored error leaves loading on, because the page may still finish; a shown error ends
    // it.
    expect(c.isLoading.value).toBe(message === undefined);
  });

  it('after clean-up no callback changes any state', async () => {
    const c = await started();
    await c.cleanup();
    // Counted after the clean-up, which may itself deliver something to the page. Only scripts
    // caused by the late callbacks would change the number.
    const scripts = view().scripts.length;
    view().pageStarted(GAME_URL);
    view().resourceError({ description: 'net::ERR_FAILED', errorCode: -1, isForMainFrame: true });
    view().pageFinished(GAME_URL);
    view().rendererGone();
    // Loading is still true because the page had not finished when the game was closed. The late
    // page finish would have set it to false, so true proves that callback was ignored.
    expect([c.isLoading.value, c.errorMessage.value, c.isWebViewActive.value]).toEqual([
      true,
      undefined,
      false,
    ]);
    expect(view().scripts.length).toBe(scripts);
  });

  it('"Retry" clears the error at once and reloads the same web view', async () => {
    const c = await started();
    view().resourceError({ description: 'net::ERR_FAILED', errorCode: -1, isForMainFrame: true });
    c.retry();
    // Checked without awaiting anything: the error must be gone in the same turn as the tap, not
    // when the reload answers.
    expect([c.errorMessage.value, c.isLoading.value]).toEqual([undefined, true]);
    expect(fakes.log.filter((l) => l === 'web.reload')).toHaveLength(1);
    expect(fakes.web.views).toHaveLength(1);
  });

  // A view whose renderer has died cannot simply reload, so retry has to remember what kind of
  // failure came before. Here it recreates the native view and must not call reload.
  it('a dead renderer shows the error panel, and "Retry" brings up a fresh native view', async () => {
    const c = await started();
    view().rendererGone('the web view renderer crashed');
    expect(c.errorMessage.value).toBe('Failed to load game: the web view renderer crashed');
    c.retry();
    expect(view().recreated).toBe(1);
    expect(fakes.log).not.toContain('web.reload');
    expect(c.errorMessage.value).toBeUndefined();
  });
});

describe('cleanup', () => {
  it('runs its steps in order: observers and timers first, the page silenced before its channels go', async () => {
    RequestLaunchGameApi.cache.set('g1', RequestLaunchModel.fromJson({ launchUrl: 'https://x/' }));
    const c = await started();
    // Opens a throttle window, so the clean-up has a timer to cancel; without it the zero check
    // below would prove nothing.
    c._scheduleThrottledJs(visibilityMessage(true));
    // Shortening the array in place keeps the one the fakes write to. The list below then holds
    // clean-up steps only.
    fakes.log.length = 0;
    await c.cleanup();
    // Observers go first so that no battery or lifecycle event starts new work halfway through.
    // Media is stopped while the page can still receive the message, the blank page then replaces
    // the game, and only after that do its channels disappear. The view is disposed before the
    // screen is given back.
    expect(fakes.log).toEqual([
      'lifecycle.remove',
      'tools.cancelNativeEvents',
      'wakelock.disable',
      'web.deliver stopMedia',
      'web.loadRequest about:blank',
      'web.removeJavaScriptChannel getConfig',
      'web.removeJavaScriptChannel destroy',
      'web.removeJavaScriptChannel AndroidBridge',
      'web.removeJavaScriptChannel closeGame',
      'web.removeJavaScriptChannel gameRecharge',
      'web.removeJavaScriptChannel gameLoaded',
      'web.removeJavaScriptChannel vuroHost',
      'web.dispose',
      'screen.portrait',
      'screen.edgeToEdge',
    ]);
    expect(c.throttleTimers.size + c.pendingThrottledJs.size).toBe(0);
    expect(fakes.battery.listenerCount).toBe(0);
    expect(c.isWebViewActive.value).toBe(false);
    expect(RequestLaunchGameApi.cache.size).toBe(0);
    expect(GameWebViewController.isAnyGameActive.value).toBe(false);
  });

  it('runs once, whichever ways the game ends', async () => {
    const c = await started();
    const tag = `test_${serial}`;
    // The three calls overlap, so the guard has to be set before the first await. The registry
    // removal and one more call follow; a second decrement would show as a count of -1.
    await Promise.all([c.cleanup(), c.handleDestroy(), c.cleanup()]);
    Registry.delete(GameWebViewController, { tag });
    await c.cleanup();
    expect(fakes.log.filter((l) => l === 'web.loadRequest about:blank')).toHaveLength(1);
    expect(fakes.log.filter((l) => l === 'wakelock.disable')).toHaveLength(1);
    expect(GameWebViewController.activeGameCount).toBe(0);
  });

  it('a failing step does not stop the ones after it', async () => {
    const c = await started();
    view().failing.set('deliver', 'page gone');
    view().failing.set('loadRequest', 'view gone');
    view().failing.set('removeJavaScriptChannel', 'no such channel');
    await c.cleanup();
    // Naming both `getConfig` and `gameLoaded` shows that each removal is caught on its own: the
    // second comes several channels after the first failure.
    expect(lines).toEqual(
      expect.arrayContaining([
        'Error executing audio stop script: Error: page gone',
        'Error loading about:blank: Error: view gone',
        'Error removing js channel getConfig: Error: no such channel',
        'Error removing js channel gameLoaded: Error: no such channel',
      ]),
    );
    expect(c.isWebViewActive.value).toBe(false);
    expect(fakes.log).toContain('screen.edgeToEdge');
  });

  it('leaves no timers or subscriptions behind', async () => {
    // The spread takes a snapshot. Keeping a reference would compare the object with itself and
    // pass whatever leaked.
    const before = { ...GameHostDiagnostics };
    const c = await started();
    c._scheduleThrottledJs(visibilityMessage(true));
    await c.cleanup();
    expect(GameHostDiagnostics).toEqual(before);
    expect([fakes.lifecycle.observerCount, fakes.tools.streamCount, fakes.battery.listenerCount]).toEqual([
      0, 0, 0,
    ]);
  });
});

describe('message channels', () => {
  async function config(message: string, window: Record<string, unknown>) {
    await started({ gameUrl: GAME_URL, userId: 'U1', userCode: 'C1' });
    view().post('getConfig', message);
    for (const s of view().scripts) runInPage(s, window);
  }

  it.each([
    ['a function of the page named by "jsCallback"', '{"jsCallback":"myConfig"}', 'myConfig'],
    ['no "jsCallback": onGetConfig', '{}', 'onGetConfig'],
    ['"jsCallback" null: onGetConfig', '{"jsCallback":null}', 'onGetConfig'],
  ])('getConfig answers %s', async (_, message, fn) => {
    const received: unknown[] = [];
    await config(message, { [fn]: (c: unknown) => received.push(c) });
    expect(received).toEqual([expect.objectContaining({ userId: 'U1', code: 'C1' })]);
  });

  it('a dotted path calls the method on its object', async () => {
    const game = {
      seen: undefined as unknown,
      // Written as a function using `this`, because the callback has to be called on its object.
      // If the host looked the function up and called it detached, `this.seen` would not reach
      // `game`.
      onConfig(this: { seen: unknown }, c: unknown) {
        this.seen = c;
      },
    };
    const page: Record<string, unknown> = { game };
    page.window = page;
    await config('{"jsCallback":"window.game.onConfig"}', page);
    expect(game.seen).toEqual(expect.objectContaining({ appId: 201 }));
  });

  // The callback name ends up in a script, so it has to be a plain property path. Being well
  // formed is not enough: `onGetConfig.constructor` is refused although it is dotted names only,
  // since the constructor of a function is `Function`, which compiles text into code.
  it.each([
    ['text that is not JSON', 'hello'],
    ['JSON that is not an object', '[1,2]'],
    ['a "jsCallback" that is not a text', '{"jsCallback":5}'],
    ['code instead of a name', '{"jsCallback":"alert(document.cookie);onGetConfig"}'],
    ['a call expression', '{"jsCallback":"window.top.eval"}".replace("eval","x")'],
    ['an expression with brackets', '{"jsCallback":"window[\\"onGetConfig\\"]"}'],
    ['a prototype path', '{"jsCallback":"onGetConfig.constructor"}'],
  ])('getConfig with %s runs nothing and logs the error', async (_, message) => {
    await started();
    view().post('getConfig', message);
    expect(view().scripts).toEqual([]);
    expect(lines.some((l) => l.startsWith('Error processing getConfig: '))).toBe(true);
  });

  it.each([['destroy'], ['AndroidBridge'], ['closeGame']])(
    'a message on "%s" closes the game, whatever it says',
    async (channel) => {
      const c = await started();
      view().post(channel, '{"anything":true}');
      await settle();
      expect(c.isDisposed).toBe(true);
      expect(c.isWebViewActive.value).toBe(false);
    },
  );

  it('"gameLoaded" stops loading and shows the toast each time it is not showing already', async () => {
    const c = await started();
    for (let i = 0; i < 2; i++) {
      currentToast.value = undefined;
      view().post('gameLoaded', 'x');
      expect(toast()?.text).toBe('Game loaded successfully');
    }
    expect(c.isLoading.value).toBe(false);
    expect(lines.filter((l) => l === 'gameLoaded called: x')).toHaveLength(2);
    // A repeat while the toast shows brings no second one: the toast is the same message object.
    const shown = toast();
    view().post('gameLoaded', 'x');
    expect(toast()).toBe(shown);
  });

  it.each([
    ['gameLoaded', 'y'],
    ['getConfig', '{"jsCallback":"cb"}'],
    ['gameRecharge', '{"amount":1}'],
  ])('a flood on %s is acted on 20 times a second, with one log line a second', async (channel, text) => {
    // Built by hand because `start` passes no `now`. The limiter has to read the same fake clock
    // that the test advances, or its one-second window would follow real time.
    const c = new GameWebViewController(
      resolveGameInputs({ gameUrl: GAME_URL }, null),
      {},
      { timers, now: () => timers.now, endOfFrame: () => Promise.resolve() },
    );
    Registry.put(c, { tag: `test_${++serial}` });
    await settle();
    const called = () => lines.filter((l) => l.startsWith(`${channel} called`)).length;
    const dropped = () =>
      lines.filter((l) => l.startsWith(`Channel ${channel}: more than 20 messages`)).length;
    for (let i = 0; i < 10_000; i++) view().post(channel, text);
    // All 10,000 messages arrive at time 0: 20 are handled and the rest share one log line. At 999
    // ms the window is still closed. At 1000 ms a new one opens and takes 20 of the next 100,
    // giving 40 handled and 2 lines about dropped messages.
    expect([called(), dropped()]).toEqual([20, 1]);
    timers.advance(999);
    view().post(channel, text);
    expect([called(), dropped()]).toEqual([20, 1]);
    timers.advance(1);
    for (let i = 0; i < 100; i++) view().post(channel, text);
    expect([called(), dropped()]).toEqual([40, 2]);
  });

  it('messages that arrive while the game is being torn down are not answered', async () => {
    const c = await started();
    // Deliberately not awaited, so the messages arrive between clean-up steps while the channels
    // may still exist. The controller has to count as closed from the first synchronous part of
    // `cleanup`.
    void c.cleanup();
    currentToast.value = undefined;
    view().post('gameLoaded', 'late');
    view().post('getConfig', '{}');
    expect(toast()).toBeUndefined();
    expect(view().scripts.filter((s) => s.includes('onGetConfig'))).toEqual([]);
  });
});

describe('configuration payload', () => {
  async function payload(isBottomSheet: boolean): Promise<string> {
    await started({ gameUrl: GAME_URL, userId: 'U9', userCode: 'CODE9', isBottomSheet });
    view().post('getConfig', '{}');
    let json = '';
    runInPage(view().scripts[0], { onGetConfig: (c: unknown) => (json = JSON.stringify(c)) });
    return json;
  }

  it.each([
    [false, '3'],
    [true, '2'],
  ])(
    'embedded %s: keys in order, numbers and texts as the games expect, gameMode %s',
    async (embedded, mode) => {
      // Comparing JSON text instead of objects makes key order and value types count: `appId` has
      // to be the number 201 and `gameMode` a text, '2' in the sheet and '3' in full screen.
      expect(await payload(embedded)).toBe(
        JSON.stringify({
          appChannel: 'brisel',
          appId: 201,
          userId: 'U9',
          code: 'CODE9',
          roomId: '20240101',
          gameMode: mode,
          language: '2',
          gameConfig: { sceneMode: 0, currencyIcon: AppConfig.currencyIconUrl },
          gsp: 201,
        }),
      );
    },
  );
});

describe('native events', () => {
  // `getConfigdestroy` names two actions and must be answered as a configuration request, so
  // `getConfig` takes precedence over closing. `window.closeGame` shows that the action is also
  // recognised inside a longer path.
  it.each([
    ['getConfig only, though it also names destroy', '{"jsCallback":"getConfigdestroy"}', 'config'],
    ['destroy', '{"jsCallback":"destroy"}', 'close'],
    ['closeGame', '{"jsCallback":"window.closeGame"}', 'close'],
    ['gameLoaded', '{"jsCallback":"gameLoaded"}', 'loaded'],
    ['no jsCallback', '{"amount":5}', 'nothing'],
  ])('an event routed as %s', async (_, event, outcome) => {
    const c = await started();
    currentToast.value = undefined;
    fakes.tools.emit(event);
    await settle();
    // Closed is tested first because clean-up can leave traces in the page as well; testing the
    // scripts first could mistake a closed game for an answered request.
    const did = c.isDisposed ? 'close' : toast() ? 'loaded' : view().scripts.length ? 'config' : 'nothing';
    expect(did).toBe(outcome);
    expect(c.isNativeBridgeConnected.value).toBe(true);
  });

  it('a "getConfig" event calls the callback it names, resolved as a property path', async () => {
    await started();
    fakes.tools.emit('{"jsCallback":"native.getConfigDone"}');
    const got: unknown[] = [];
    runInPage(view().scripts[0], { native: { getConfigDone: (c: unknown) => got.push(c) } });
    expect(got).toEqual([expect.objectContaining({ appChannel: 'brisel' })]);
  });

  // The text contains `getConfig`, so it is routed as a configuration request and only then fails
  // the check on the callback name. Native events thus obey the same naming rule as channel
  // messages.
  it('a "getConfig" event whose callback is code is dropped', async () => {
    await started();
    fakes.tools.emit('{"jsCallback":"getConfig(1);fetch(\'//evil\')"}');
    expect(view().scripts).toEqual([]);
    expect(lines.some((l) => l.startsWith('Error processing getConfig: '))).toBe(true);
  });

  it.each([[42], ['not json'], ['[1]'], ['{"jsCallback":7}']])(
    'an event that cannot be routed (%s) is logged and dropped',
    async (event) => {
      const c = await started();
      fakes.tools.emit(event);
      expect(lines.some((l) => l.startsWith('Error processing native bridge event: '))).toBe(true);
      expect(c.isDisposed).toBe(false);
    },
  );

  it('a stream error shows the toast on the error colour; a missing channel only logs', async () => {
    const c = await started();
    // A first event marks the bridge as connected, so the false expected after the error is a real
    // change.
    fakes.tools.emit('{}');
    fakes.tools.fail(new Error('bridge down'));
    expect(c.isNativeBridgeConnected.value).toBe(false);
    expect(toast()).toEqual(
      expect.objectContaining({ text: NATIVE_BRIDGE_UNAVAILABLE, backgroundColor: 0xffe74c3c }),
    );

    currentToast.value = undefined;
    // Set before the second controller starts, because the subscription is made during start-up.
    // The toast was cleared just above, so an empty one speaks for this controller alone.
    fakes.tools.noEventChannel = true;
    await started();
    expect(toast()).toBeUndefined();
    expect(
      lines.some((l) => l.startsWith('Failed to setup Android event channel: MissingPluginException')),
    ).toBe(true);
  });
});

describe('recharge answer', () => {
  it.each([[true], [false]])('success %s reaches window.rechargeCallback with the time', async (success) => {
    const c = await started();
    // A lower bound from the real clock. The answer may fall within the same millisecond, hence
    // the comparison allows equality.
    const before = Date.now();
    c.sendRechargeResponse(success);
    const answers: { success: boolean; timestamp: number }[] = [];
    runInPage(view().scripts[0], {
      rechargeCallback: (a: { success: boolean; timestamp: number }) => answers.push(a),
    });
    expect(Object.keys(answers[0])).toEqual(['success', 'timestamp']);
    expect(answers[0].success).toBe(success);
    expect(answers[0].timestamp).toBeGreaterThanOrEqual(before);
    // A page without the callback is left alone.
    expect(() => runInPage(view().scripts[0], {})).not.toThrow();
  });
});

describe('power policy', () => {
  // The first call runs at 0 ms and opens a 100 ms window. The second waits from 20 ms until the
  // third replaces it at 40 ms. At 99 ms nothing more has run, and at 100 ms the waiting third one
  // does. The three paths differ, yet the calls replace each other, so the path does not give a
  // call its own window.
  it('three updates within 40 ms: the first at once, the third at 100 ms, the second never', async () => {
    const c = await started();
    const runs = () => view().messages.map((m) => (m.kind === 'callback' ? m.path.join('.') : m.kind));
    const call = (name: string) => ({ kind: 'callback' as const, path: [name], payload: null });
    c._scheduleThrottledJs(call('first'));
    expect(runs()).toEqual(['first']);
    timers.advance(20);
    c._scheduleThrottledJs(call('second'));
    timers.advance(20);
    c._scheduleThrottledJs(call('third'));
    timers.advance(59);
    expect(runs()).toEqual(['first']);
    timers.advance(1);
    expect(runs()).toEqual(['first', 'third']);
    // No window follows a trailing run until the next change.
    expect(c.throttleTimers.size).toBe(0);
    timers.advance(500);
    expect(runs()).toEqual(['first', 'third']);
    expect(timers.pending).toBe(0);
  });

  it('a battery event sends only a change; after clean-up it sends nothing and opens no timer', async () => {
    const c = await started();
    fakes.battery.emit();
    await settle();
    expect(view().scripts).toEqual([]);
    fakes.battery.lowPower = true;
    fakes.battery.emit();
    await settle();
    expect(view().scripts).toEqual([lowPowerUpdateScript(true)]);

    // Lets the window opened by the change run out, so the timer checks at the end are about the
    // refresh after clean-up.
    timers.advance(100);
    const subscriptionEvent = fakes.battery;
    await c.cleanup();
    const count = view().scripts.length;
    subscriptionEvent.lowPower = false;
    // Called directly, as if a battery event had been under way when the game closed. The value
    // has just gone from true to false, so without the check for a closed controller this would
    // count as a change and be sent.
    await c._refreshLowPowerMode();
    expect(view().scripts.length).toBe(count);
    expect(c.throttleTimers.size).toBe(0);
    expect(timers.pending).toBe(0);
  });

  it('battery saver turned on in the background reaches the page once on return', async () => {
    await started();
    fakes.battery.lowPower = true;
    fakes.lifecycle.emit('paused');
    fakes.lifecycle.emit('inactive');
    expect(view().scripts.filter((s) => s.includes('nativeLowPowerChange'))).toEqual([]);
    fakes.lifecycle.emit('resumed');
    await settle();
    const updates = view().scripts.filter((s) => s.includes('nativeLowPowerChange'));
    expect(updates).toEqual([lowPowerUpdateScript(true)]);
    // The page starts with the stale value. The script has to correct the stored flag and also
    // dispatch an event, for games that read it and for games that listen.
    const page: Record<string, unknown> = { __NATIVE__: { isLowPower: false } };
    const events: unknown[] = [];
    page.dispatchEvent = (e: unknown) => events.push(e);
    runInPage(updates[0], page);
    expect(page.__NATIVE__).toEqual({ isLowPower: true });
    expect(events).toHaveLength(1);
  });

  // Five states give two messages: the first `resumed` matches the initial visible state, `paused`
  // hides, the next two repeat hidden, and the last `resumed` shows again. Both arrive without the
  // clock moving, so the return is not held back by the 100 ms window.
  it('the page hears "nativeVisibilityChange" when the app goes away and comes back, once each', async () => {
    await started();
    for (const state of ['resumed', 'paused', 'paused', 'inactive', 'resumed'] as const)
      fakes.lifecycle.emit(state);
    expect(view().scripts.filter((s) => s.includes('nativeVisibilityChange'))).toEqual([
      'window.dispatchEvent(new CustomEvent("nativeVisibilityChange",{detail:{"visible":false}}));',
      'window.dispatchEvent(new CustomEvent("nativeVisibilityChange",{detail:{"visible":true}}));',
    ]);
  });

  it.each([
    ['a battery that cannot answer', new Error('no battery')],
    ['battery saver off', false],
  ])('%s reads as not low power', async (_, value) => {
    fakes.battery.lowPower = value;
    const c = await started();
    expect(c.lastLowPower).toBe(false);
  });

  // No pause comes before `resumed` here: the resume alone rereads the battery state, which keeps
  // the page up to date when the event stream is missing.
  it('a failing battery subscription is logged and the resume trigger still works', async () => {
    fakes.battery.subscribeError = new Error('no stream');
    await started();
    expect(lines).toContain('Battery listener setup error: Error: no stream');
    fakes.battery.lowPower = true;
    fakes.lifecycle.emit('resumed');
    await settle();
    expect(view().scripts).toContain(lowPowerUpdateScript(true));
  });

  // The lock is shared, so it follows the count rather than a single controller: 2 and then 1 keep
  // it on, and only 0 releases it. Releasing it in each clean-up would let the screen sleep under
  // the second game.
  it('the wake lock stays on while any game runs and goes off with the last one', async () => {
    const first = await started();
    const second = await started();
    expect(GameWebViewController.activeGameCount).toBe(2);
    await first.cleanup();
    expect([fakes.wakeLock.on, GameWebViewController.isAnyGameActive.value]).toEqual([true, true]);
    await second.cleanup();
    expect([fakes.wakeLock.on, GameWebViewController.isAnyGameActive.value]).toEqual([false, false]);
  });

  it('a failing wake lock is logged and the game runs on', async () => {
    fakes.wakeLock.failure = new Error('denied');
    const c = await started();
    expect(lines).toContain('Wakelock error (true): Error: denied');
    expect(view().loads).toEqual([c.activeGameUrl]);
  });
});
