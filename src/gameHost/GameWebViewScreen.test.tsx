/*
 * Mounts the real navigator, game screen and controller over fake web views and a fake clock, then
 * drives them as a player or a game would: route calls, the hardware back event, presses and
 * messages posted from the page. What comes out is read from the fakes (addresses loaded, scripts
 * run, messages sent, log), the route and overlay stacks, the controller registry and the rendered
 * text. The usual order is to render the app, open a game, act, let pending awaits run with
 * settle, then check. The fakes and the clock are made anew for each test, while the navigator,
 * registry, toast and game count are module-wide and must be put back between tests.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { DeviceEventEmitter, Pressable, Text } from 'react-native';

import {
  type FakeGameHostClock,
  fakeGameHostClock,
  settleScreen,
  untilAnimationsEnd,
} from '../../test/fakeClock';
import { type GameHostFakes, installGameHostFakes } from '../../test/fakeGameWebView';
import { AppNavigator } from '../kit/AppNavigator';
import { Nav } from '../kit/Nav';
import { Registry } from '../kit/Registry';
import type { RouteDescription } from '../kit/routes';
import { currentToast, ToastHost } from '../theme/Toast';
import { MEDIA_STOP_SCRIPT } from './bridgeScripts';
import { GameHostClockProvider } from './gameHostClock';
import { GameWebViewController } from './GameWebViewController';
import { GameWebviewBinding } from './GameWebviewBinding';
import { GameWebViewScreen } from './GameWebViewScreen';
import { GAME_PLAY_ID } from './gameRoute';
import type { GameLaunch } from './gamePlays';
import { openGame as openGameFromApp, openLaunchingGame } from './openGame';
import { rechargeDialog } from './RechargeDialog';

const URL_A = 'https://games.example.com/a/index.html';

/**
 * The game page takes no props here, so its inputs come from the route's arguments; the sheet test
 * passes props to the same screen instead. The room exists to lie under a game, so that a close
 * which removes one route too many shows up in the stack.
 */
const routes: RouteDescription[] = [
  { name: '/', page: () => <Text>lobby</Text> },
  { name: '/room', page: () => <Text>room</Text> },
  { name: '/game_webview_page', page: () => <GameWebViewScreen />, binding: GameWebviewBinding },
];

let fakes: GameHostFakes;
let time: FakeGameHostClock;

beforeEach(() => {
  fakes = installGameHostFakes();
  time = fakeGameHostClock();
  // A static field outlives a test. A game still counted from an earlier test would make the later
  // checks for zero fail, and would keep cleanup from turning the wakelock off, which happens only
  // when the count reaches 0.
  GameWebViewController.activeGameCount = 0;
  currentToast.value = undefined;
});

afterEach(() => {
  // Overlays are closed first, while the fakes are still installed, because closing a sheet that
  // holds a game runs that game's teardown against the fake view. The loop reads the stack afresh
  // on each pass, so stacked overlays go one by one.
  act(() => {
    while (Nav.overlays.value.length) Nav.back();
  });
  Registry.reset();
  fakes.restore();
});

// The screens' controllers wait on the fake clock, so letting their awaits run is all it takes.
const settle = settleScreen;

/**
 * The controller opens its recharge question by name through Nav, so the navigator has to be given
 * that overlay, and toasts need a host to be drawn. Waiting for the lobby text makes sure the
 * first route is on screen before a test navigates.
 */
async function renderApp() {
  render(
    <GameHostClockProvider clock={time.clock}>
      <AppNavigator title="Test" initialRoute="/" routes={routes} overlays={[rechargeDialog]}>
        <ToastHost />
      </AppNavigator>
    </GameHostClockProvider>,
  );
  await screen.findByText('lobby');
}

async function openGame(args: Record<string, unknown> = { gameUrl: URL_A, gameName: 'A' }) {
  // The void drops what toNamed returns, so act waits for the navigation's effects and not for a
  // result of the route.
  await act(async () => void Nav.toNamed('/game_webview_page', { arguments: args }));
  await screen.findByTestId('game-web-view');
  await settle();
}

/**
 * This does not look at the created flag. Tests that need a live instance filter on it themselves,
 * while an unfiltered empty list is the stronger check: not even a registration is left. The type
 * is compared as text, so renaming the class means changing this string too.
 */
function gameControllers() {
  return Registry.snapshot().filter((e) => e.type === 'GameWebViewController');
}

/**
 * Only the root navigator's routes are listed, bottom first. Dialogs and sheets are kept apart in
 * Nav.overlays, so an open overlay does not change this list.
 */
const routeNames = () => Nav.navigation.getRootState()?.routes.map((r) => r.name);

describe('the game route', () => {
  it('registers its own controller under a fresh tag each time, and leaves none behind when popped', async () => {
    await renderApp();
    await openGame();
    const [first] = gameControllers().filter((e) => e.created);
    // The address goes into a pattern, so its dots and slashes are escaped first: "a/index.html"
    // becomes "a\/index\.html". The digits at the end are the part that differs between two
    // openings of the same address.
    expect(first.tag).toMatch(new RegExp(`^fullscreen_${URL_A.replace(/[./]/g, '\\$&')}_\\d+$`));
    expect(fakes.web.last.loads).toEqual([URL_A]);

    await act(async () => Nav.back());
    expect(gameControllers()).toEqual([]);
    expect(fakes.web.last.disposed).toBe(true);

    await openGame();
    const [second] = gameControllers().filter((e) => e.created);
    // With the same address both times, only a fresh tag keeps the second game from being handed
    // the first one's disposed controller.
    expect(second.tag).not.toBe(first.tag);
    expect(fakes.web.views).toHaveLength(2);
    expect(fakes.web.last.loads).toEqual([URL_A]);
  });

  it('the system back leaves a page that is still loading at once and silences it', async () => {
    await renderApp();
    // The first frame is not over yet: the page is not even asked for.
    time.frames.hold();
    await act(async () => void Nav.toNamed('/game_webview_page', { arguments: { gameUrl: URL_A } }));
    await screen.findByTestId('game-web-view');
    // One wait proves that loading has reached the held frame. Without this check the test could
    // pass merely because loading had not begun.
    expect(time.frames.waits).toBe(1);
    await act(async () => void DeviceEventEmitter.emit('hardwareBackPress'));
    expect(Nav.currentRoute?.name).toBe('/');
    await settle();
    expect(fakes.web.last.scripts).toContain(MEDIA_STOP_SCRIPT);
    expect(gameControllers()).toEqual([]);
    // The frame ends after the game has gone: nothing is loaded for it.
    time.frames.release();
    await settle();
    // The blank page is the one load, and it belongs to the teardown. Had the load gone on after
    // the frame was released, the game's address would follow it in the list.
    expect(fakes.web.last.loads).toEqual(['about:blank']);
  });

  it('shows the error panel over the live web view, and "Retry" reloads that same view', async () => {
    await renderApp();
    await openGame();
    act(() =>
      fakes.web.last.resourceError({
        description: 'net::ERR_CONNECTION_REFUSED',
        errorCode: -6,
        isForMainFrame: true,
      }),
    );
    expect(screen.getByText('Failed to load game: net::ERR_CONNECTION_REFUSED')).toBeTruthy();
    // The panel covers the view, which may then be hidden from accessibility queries; the option
    // finds it all the same. What matters is that the view is still mounted, since a retry reloads
    // it and does not make another.
    expect(screen.getByTestId('game-web-view', { includeHiddenElements: true })).toBeTruthy();
    fireEvent.press(screen.getByText('Retry'));
    expect(screen.queryByTestId('game-error-panel')).toBeNull();
    expect(fakes.log).toContain('web.reload');
    expect(fakes.web.views).toHaveLength(1);
  });
});

describe('a game opened from inside the app', () => {
  // The route carries an id for the play, which stops being playable once the game is closed. The
  // test keeps the route's params from the first opening and navigates with them again after the
  // close.
  it('plays from arguments held in memory, and its route, entered again once closed, starts nothing and leaves', async () => {
    await renderApp();
    let closed: Promise<unknown> | undefined;
    await act(async () => {
      closed = openGameFromApp({ gameUrl: URL_A, gameName: 'A', userCode: 'CODE-1' });
    });
    await screen.findByTestId('game-web-view');
    await settle();
    // Index 0 is the lobby, so index 1 is the game. It has to be read while the game is open,
    // because going back removes the route from the state.
    const route = Nav.navigation.getRootState()!.routes[1];
    const play = (route.params as Record<string, unknown>)[GAME_PLAY_ID];
    expect(play).toMatch(/^[0-9a-f]{18}$/);
    expect(fakes.web.last.loads).toEqual([URL_A]);

    await act(async () => Nav.back());
    await act(async () => void (await closed));
    // Counted after the close and before the second entry, so that equality below means the stale
    // route created no web view, not even a short-lived one.
    const views = fakes.web.views.length;

    // The closed game's route again, as the browser's forward or a reload would bring it back.
    await act(
      async () =>
        void Nav.toNamed('/game_webview_page', { arguments: route.params as Record<string, unknown> }),
    );
    await settle();
    expect(routeNames()).toEqual(['/']);
    expect(fakes.web.views).toHaveLength(views);
    expect(gameControllers().filter((e) => e.created)).toEqual([]);
    expect(GameWebViewController.activeGameCount).toBe(0);
  });
});

describe('a game opened at the tap, before its launch answered', () => {
  // Gives a launch promise together with the function that settles it, so a test decides when the
  // answer comes. The Promise constructor runs its callback at once, so answer is already assigned
  // when it is returned; the exclamation mark tells the type checker so.
  function heldLaunch() {
    let answer!: (launch: GameLaunch | undefined) => void;
    const launch = new Promise<GameLaunch | undefined>((resolve) => (answer = resolve));
    return { launch, answer };
  }

  async function openLaunching() {
    const { launch, answer } = heldLaunch();
    let closed: Promise<unknown> | undefined;
    await act(async () => {
      closed = openLaunchingGame('A', launch);
    });
    await screen.findByTestId('game-web-view');
    await settle();
    // The promise is returned inside an object on purpose. An async function that returned it
    // directly would wait for the game to close, and the tests need to act before that.
    return { answer, closed: closed! };
  }

  it('has its screen, its view, the channels and the page settings ready; the page loads with the answer', async () => {
    await renderApp();
    const { answer } = await openLaunching();
    const view = fakes.web.last;
    expect(view.channels.size).toBeGreaterThan(0);
    expect(fakes.tools.configured).toHaveLength(1);
    // Everything around the page is prepared while the launch is pending; only the address is
    // missing, since the controller awaits the launch to get it.
    expect(view.loads).toEqual([]);
    expect(gameControllers().filter((e) => e.created)).toHaveLength(1);

    await act(async () => answer({ gameUrl: URL_A, userId: 'USER7', userCode: 'CODE-7' }));
    await settle();
    expect(view.loads).toEqual([URL_A]);
    const [entry] = gameControllers().filter((e) => e.created);
    const live = Registry.find(GameWebViewController, { tag: entry.tag });
    // The launch's answer replaces the inputs the controller started with, so these getters must
    // show the player from the answer and not the values the screen resolved at opening.
    expect([live.activeGameUrl, live.activeUserId, live.activeUserCode]).toEqual([URL_A, 'USER7', 'CODE-7']);
  });

  it('a failed launch closes the game route and leaves no view, controller or count behind', async () => {
    await renderApp();
    const { answer, closed } = await openLaunching();
    // An undefined answer means the launch failed. The controller then has no address to load and
    // takes the same way out as a close asked for by the game: cleanup first, then removal of its
    // route.
    await act(async () => answer(undefined));
    await settle();
    await act(async () => void (await closed));
    expect(routeNames()).toEqual(['/']);
    expect(fakes.web.last.loads).toEqual(['about:blank']);
    expect(fakes.web.last.disposed).toBe(true);
    expect(gameControllers()).toEqual([]);
    expect(GameWebViewController.activeGameCount).toBe(0);
  });

  it('left before the answer: the answer loads nothing', async () => {
    await renderApp();
    const { answer } = await openLaunching();
    await act(async () => Nav.back());
    // The answer arrives after cleanup has marked the controller disposed. The promise still
    // settles and its waiting code still runs, so it is the disposed check that keeps the address
    // from being loaded.
    await act(async () => answer({ gameUrl: URL_A }));
    await settle();
    expect(routeNames()).toEqual(['/']);
    expect(fakes.web.last.loads).toEqual(['about:blank']);
    expect(gameControllers()).toEqual([]);
  });
});

describe('a close requested by the game', () => {
  // The second row puts the sheet flag among a route's arguments. The game still lives on a route,
  // so the close has to remove that route and must not go looking for a sheet.
  it.each([
    ['', { gameUrl: URL_A }],
    [', also when its arguments say "isBottomSheet"', { gameUrl: URL_A, isBottomSheet: 'true' }],
  ])('removes the game route, not a dialog that happens to be above it%s', async (_, args) => {
    await renderApp();
    await act(async () => void Nav.toNamed('/room'));
    await openGame(args);
    // An app-wide dialog, as the contact dialog is: one of the game route's own would go with it.
    await act(async () => void Nav.showDialog(() => <Text>contact us</Text>, { keepAcrossRoutes: true }));
    await act(async () => fakes.web.last.post('closeGame', 'closeGame'));
    await settle();
    expect(routeNames()).toEqual(['/', '/room']);
    expect(screen.getByText('contact us')).toBeTruthy();
    expect(gameControllers()).toEqual([]);
  });

  it('asked twice, closes the game once and leaves the route below alone', async () => {
    await renderApp();
    await act(async () => void Nav.toNamed('/room'));
    await openGame();
    // Both messages arrive in one act, before the teardown started by the first can finish. A
    // second removal would take the room route, which is why the room lies underneath.
    await act(async () => {
      fakes.web.last.post('closeGame', 'closeGame');
      fakes.web.last.post('destroy', 'x');
    });
    await settle();
    expect(routeNames()).toEqual(['/', '/room']);
  });

  it('in the half-view sheet closes that sheet only', async () => {
    await renderApp();
    await act(async () => void Nav.toNamed('/room'));
    await act(async () => void Nav.showSheet(() => <GameWebViewScreen gameUrl={URL_A} isBottomSheet />));
    await screen.findByTestId('game-web-view');
    await settle();
    expect(gameControllers().map((e) => e.tag)).toEqual([expect.stringMatching(/^bottom_sheet_/)]);
    // The dialog makes the sheet no longer the topmost overlay. Closing whatever is on top would
    // remove the dialog and leave the game running; the expected remainder is the dialog alone.
    await act(async () => void Nav.showDialog(() => <Text>a dialog on top</Text>));
    await act(async () => fakes.web.last.post('AndroidBridge', '{}'));
    await settle();
    expect(Nav.overlays.value.map((o) => o.kind)).toEqual(['dialog']);
    expect(routeNames()).toEqual(['/', '/room']);
    expect(gameControllers()).toEqual([]);
    // The embedded game leaves orientation and bars as they were.
    expect(fakes.log.filter((l) => l.startsWith('screen.'))).toEqual([]);
  });
});

describe('recharge', () => {
  // Both helpers look up the last view and its last entry at each call, so they can be used again
  // after every step of a test.
  const lastScript = () => fakes.web.last.scripts[fakes.web.last.scripts.length - 1];
  const lastMessage = () => fakes.web.last.messages[fakes.web.last.messages.length - 1];

  // A null amount gives no line, just like a missing one, and text that cannot be parsed still
  // asks the question, only without details.
  it.each([
    ['amount and currency', '{"amount":100,"currency":"USD"}', ['Amount: 100', 'Currency: USD']],
    ['only a currency', '{"currency":"Coins","amount":null}', ['Currency: Coins']],
    ['neither', '{}', []],
    ['text that is not JSON', 'buy!', []],
  ])('a request with %s shows the question and those lines', async (_, message, lines) => {
    await renderApp();
    await openGame();
    await act(async () => fakes.web.last.post('gameRecharge', message));
    expect(screen.getByText('Game Recharge')).toBeTruthy();
    expect(screen.getByText('Do you want to proceed with the recharge?')).toBeTruthy();
    // queryAllByText returns an empty list when nothing matches, where the getAll form would
    // throw; the last two rows depend on that. Comparing children also requires each line to be
    // rendered as one string.
    expect(screen.queryAllByText(/^(Amount|Currency): /).map((t) => t.props.children)).toEqual(lines);
  });

  it('"Cancel" answers false; "Proceed" answers true, then shows the payment toast', async () => {
    await renderApp();
    await openGame();
    await act(async () => fakes.web.last.post('gameRecharge', '{"amount":5}'));
    // The answer goes when the dialog's result settles, a microtask after the press.
    await act(async () => fireEvent.press(screen.getByText('Cancel')));
    expect(screen.queryByText('Game Recharge')).toBeNull();
    // window.rechargeCallback({"success":false,"timestamp":…}), when the page has it.
    expect(lastMessage()).toEqual({
      kind: 'callback',
      path: ['rechargeCallback'],
      payload: { success: false, timestamp: expect.any(Number) },
    });
    // toEqual ignores the order of keys, so the order is checked separately: success first, then
    // timestamp, as the controller builds the answer.
    expect(Object.keys((lastMessage() as { payload: object }).payload)).toEqual(['success', 'timestamp']);
    expect(currentToast.value).toBeUndefined();

    // A second question can open here only because the first dialog's result cleared the
    // controller's handle. Had the handle remained, this request would have been refused with
    // false and there would be no "Proceed" to press.
    await act(async () => fakes.web.last.post('gameRecharge', '{"amount":5}'));
    await act(async () => fireEvent.press(screen.getByText('Proceed')));
    expect(lastScript()).toMatch(/"success":true/);
    expect(currentToast.value?.text).toBe('Opening payment gateway...');
    // The toast fades in; the test ends once it is shown.
    await untilAnimationsEnd();
  });

  it('a flood of requests opens one dialog; the others of its second are answered false at once, the rest dropped', async () => {
    await renderApp();
    await openGame();
    await act(async () => {
      // All 200 requests come within one second of the fake clock. The first opens the dialog, the
      // next 19 reach the controller and are refused because a question is open, and the remaining
      // 180 get no answer: 1 + 19 + 180 = 200.
      for (let i = 0; i < 200; i++) fakes.web.last.post('gameRecharge', `{"amount":${i}}`);
    });
    expect(screen.getAllByText('Game Recharge')).toHaveLength(1);
    expect(screen.getByText('Amount: 0')).toBeTruthy();
    const answers = () =>
      fakes.web.last.scripts
        .filter((s) => s.includes('rechargeCallback'))
        .map((s) => /"success":(\w+)/.exec(s)?.[1]);
    expect(answers()).toEqual(Array(19).fill('false'));
    fireEvent.press(screen.getByText('Proceed'));
    await untilAnimationsEnd();
    // The first 19 answers are the refusals already checked, so the slice leaves what the press
    // added: a single true for the one dialog.
    expect(answers().slice(19)).toEqual(['true']);
    // The question is closed: the next request, in the next second, asks again.
    time.timers.advance(1000);
    await act(async () => fakes.web.last.post('gameRecharge', '{"amount":7}'));
    expect(screen.getByText('Amount: 7')).toBeTruthy();
  });

  it('a dialog dismissed by the system back frees the place for the next question', async () => {
    await renderApp();
    await openGame();
    await act(async () => fakes.web.last.post('gameRecharge', '{"amount":1}'));
    await act(async () => void DeviceEventEmitter.emit('hardwareBackPress'));
    await act(async () => fakes.web.last.post('gameRecharge', '{"amount":2}'));
    expect(screen.getByText('Amount: 2')).toBeTruthy();
    // No answer at all proves two things: the dismissal sent none, and the second request was not
    // refused, since a refusal would have sent false.
    expect(fakes.web.last.scripts.filter((s) => s.includes('rechargeCallback'))).toEqual([]);
  });

  it('a dialog dismissed by the system back answers nothing', async () => {
    await renderApp();
    await openGame();
    await act(async () => fakes.web.last.post('gameRecharge', '{}'));
    await act(async () => void DeviceEventEmitter.emit('hardwareBackPress'));
    expect(screen.queryByText('Game Recharge')).toBeNull();
    // The back is used up by the dialog. The game's route must still be current, so one press
    // cannot close both the question and the game.
    expect(Nav.currentRoute?.name).toBe('/game_webview_page');
    expect(fakes.web.last.scripts.filter((s) => s.includes('rechargeCallback'))).toEqual([]);
  });

  it('the question goes with the game when the game closes first', async () => {
    await renderApp();
    await openGame();
    await act(async () => fakes.web.last.post('gameRecharge', '{"amount":3}'));
    await act(
      async () =>
        void Nav.showDialog(
          () => (
            <Pressable>
              <Text>other dialog</Text>
            </Pressable>
          ),
          { keepAcrossRoutes: true },
        ),
    );
    // Cleanup closes the question through the handle the controller kept, so it goes although
    // another dialog lies above it, and that other dialog stays.
    await act(async () => fakes.web.last.post('closeGame', 'closeGame'));
    await settle();
    expect(screen.queryByText('Game Recharge')).toBeNull();
    expect(screen.getByText('other dialog')).toBeTruthy();
    expect(Nav.currentRoute?.name).toBe('/');
  });
});

it('"gameLoaded" shows "Game loaded successfully"', async () => {
  await renderApp();
  await openGame();
  await act(async () => fakes.web.last.post('gameLoaded', '{}'));
  await untilAnimationsEnd();
  expect(screen.getByText('Game loaded successfully')).toBeTruthy();
});

describe('the loading cover, the hint and a claimed back', () => {
  // Wraps a request in the JSON form the host channel takes. The id defaults to 1, and because
  // body is spread after it, a caller can set another. Settling inside act lets the host's
  // asynchronous work finish before the test looks.
  const hostCall = (body: Record<string, unknown>) =>
    act(async () => {
      fakes.web.last.post('vuroHost', JSON.stringify({ id: 1, ...body }));
      await settle();
    });

  it('shows a progress bar a screen reader can read while the game reports, none once it has loaded', async () => {
    await renderApp();
    await openGame();
    expect(screen.queryByRole('progressbar')).toBeNull();
    await hostCall({ call: 'progress', value: 0.35 });
    const bar = screen.getByRole('progressbar');
    // The game reports a fraction and the bar shows a percentage: 0.35 becomes 35 on a scale of 0
    // to 100. The label's "A" is the default game name of openGame.
    expect(bar.props.accessibilityValue).toEqual({ min: 0, max: 100, now: 35 });
    expect(bar.props['aria-label']).toBe('Loading A');
    await act(async () => fakes.web.last.post('gameLoaded', 'ok'));
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it('tells the player quietly when the game has not said it loaded, over the running game, and lets them dismiss it', async () => {
    await renderApp();
    await openGame();
    // The cover counts on the fake timers, so 20 seconds pass at once. The page has started and
    // finished but no gameLoaded message was posted, which is the case the hint is for.
    act(() => {
      fakes.web.last.pageStarted(URL_A);
      fakes.web.last.pageFinished(URL_A);
      time.timers.advance(20_000);
    });
    expect(screen.getByTestId('game-loaded-hint')).toBeTruthy();
    expect(screen.getByTestId('game-web-view')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Dismiss' }));
    expect(screen.queryByTestId('game-loaded-hint')).toBeNull();
  });

  it('the system back goes to a game that claimed it; without an answer the route goes after the answer time', async () => {
    await renderApp();
    await openGame();
    await hostCall({ call: 'back.claim', claimed: true });
    await act(async () => void DeviceEventEmitter.emit('hardwareBackPress'));
    // The route must still be there right after the press: the claim turns the back into an event
    // for the game, and leaving is put off until the answer time runs out.
    expect(routeNames()).toEqual(['/', '/game_webview_page']);
    expect(fakes.web.last.messages).toContainEqual({
      kind: 'event',
      name: 'vuroBack',
      detail: { backId: 1 },
    });
    // The game never answers the event, so the timer calls the controller's close. That close
    // awaits the teardown before it removes the route, hence the settle after the clock moves.
    await act(async () => {
      time.timers.advance(500);
      await settle();
    });
    expect(routeNames()).toEqual(['/']);
  });
});
