/*
 * Runs the game sheet inside the app's navigator and registry, with the web view, the clock and
 * the backend faked. A test renders a room, opens the sheet over it, then presses cards, tabs or
 * close controls and checks the rendered tree together with what is left in the overlays and the
 * registry. `renderRoom` has to come before `openSheet`, because the sheet is shown by the
 * navigator that the room mounts. The backend's two answers are variables read at request time, so
 * a test can replace them before opening the sheet or halfway through.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Dimensions, StyleSheet, Text } from 'react-native';

import {
  type FakeGameHostClock,
  fakeGameHostClock,
  settleScreen,
  untilAnimationsEnd,
} from '../../test/fakeClock';
import { jsonResponse, installFakeHttp } from '../../test/fakes';
import { type GameHostFakes, installGameHostFakes } from '../../test/fakeGameWebView';
import { RequestLaunchGameApi } from '../backend/RequestLaunchGameApi';
import { GAME_ROUTE, GameHostClockProvider, GameWebViewController } from '../gameHost';
import { AppNavigator } from '../kit/AppNavigator';
import { Nav } from '../kit/Nav';
import { Registry } from '../kit/Registry';
import { HomePageController } from '../lobby';
import type { HttpRequest, HttpResponse } from '../platform/http/HttpPort';
import { MemoryStore } from '../platform/store';
import { currentToast } from '../theme/Toast';
import { gameBottomSheet, GameBottomSheetController } from '.';

// The test renderer's window has no insets.
const SCREEN_HEIGHT = Dimensions.get('window').height;

/**
 * The three entries differ on purpose of the checks below: one has its own sheet height, one has
 * none, and the last has neither a page nor an id, so it has nothing to play.
 */
const catalogue = [
  {
    gameUniqueId: 'fish',
    name: 'Fish Hunt',
    slug: 'fish-hunt',
    gameUrl: 'https://g.test/fish',
    bottomSheetHeight: 60,
  },
  { gameUniqueId: 'slots', name: 'Lucky 777', slug: 'slots-777', gameUrl: 'https://g.test/slots' },
  { name: 'Space Race', slug: 'space-race' },
];

let fakes: GameHostFakes;
let time: FakeGameHostClock;
let launch: (request: HttpRequest) => HttpResponse | Promise<HttpResponse>;
let catalogueAnswer: () => HttpResponse | Promise<HttpResponse>;
let http: ReturnType<typeof installFakeHttp>;

beforeEach(() => {
  fakes = installGameHostFakes();
  time = fakeGameHostClock();
  GameWebViewController.activeGameCount = 0;
  // The launch cache and the toast below live outside the component tree, so they would carry over
  // from one test to the next.
  RequestLaunchGameApi.clearCache();
  currentToast.value = undefined;
  // Stubbed on the prototype, because the controllers that would call it are created later, inside
  // the tests.
  jest.spyOn(HomePageController.prototype, 'showContactUsDialog').mockResolvedValue(undefined);
  // Builds the answer from the requested id, so a check can tell which game was launched: `fish`
  // gives the token `tk-fish`. Its height of 70 differs from the 60 in the catalogue, which shows
  // which of the two wins.
  launch = (request) => {
    const id = JSON.parse(request.body!).gameUniqueId;
    return jsonResponse({
      status: true,
      data: {
        launchUrl: `https://g.test/${id}?token=tk-${id}`,
        token: `tk-${id}`,
        userId: 'USER42',
        bottomSheetHeight: 70,
      },
    });
  };
  catalogueAnswer = () => jsonResponse({ status: true, games: catalogue });
  // A request that is not for the catalogue counts as a launch. The arrow functions look up
  // `catalogueAnswer` and `launch` on each request, so a later assignment takes effect without
  // installing the fake again.
  http = installFakeHttp((request) =>
    request.url.includes('getAllAvailableGames') ? catalogueAnswer() : launch(request),
  );
});

afterEach(() => {
  // Open overlays are closed while the registry and the fakes still stand, since closing a sheet
  // tears down its controller and perhaps a running game. `act` is needed because this updates a
  // tree that is still mounted.
  act(() => {
    while (Nav.overlays.value.length) Nav.back();
  });
  Registry.reset();
  fakes.restore();
  jest.restoreAllMocks();
});

// The embedded game's controller waits on the fake clock; the fake backend answers in promises.
const settle = settleScreen;
/**
 * Computed on each call, so it counts the launches sent up to that moment.
 */
const launches = () => http.requests.filter((r) => r.url.includes('requestLaunch'));

/** A room with the lobby's controller registered (as when the room was reached from the lobby). */
async function renderRoom({ lobby = true } = {}) {
  // The lobby is registered before the first render, so the sheet can find it when it opens.
  if (lobby) Registry.put(new HomePageController(new MemoryStore()));
  render(
    <GameHostClockProvider clock={time.clock}>
      <AppNavigator
        title="Test"
        initialRoute="/room"
        overlays={[gameBottomSheet]}
        routes={[
          { name: '/room', page: () => <Text>room</Text> },
          { name: GAME_ROUTE, page: () => <Text>full screen game</Text> },
        ]}
      />
    </GameHostClockProvider>,
  );
  await screen.findByText('room');
  await settle();
}

let closed: boolean;
async function openSheet() {
  // Reset here because the variable is shared by the whole file; a true left by an earlier opening
  // would pass for this one's close. The overlay's `result` settles when the sheet closes, and
  // that sets it.
  closed = false;
  act(() => {
    void Nav.showOverlay('gameSheet').result.then(() => {
      closed = true;
    });
  });
  await screen.findByText('Mini Game Station');
  // Open means slid all the way in.
  await untilAnimationsEnd();
}

/** A tab press, and the fade of the two titles it changes. */
async function pressTab(name: string) {
  // The press starts a fade, and waiting for its end keeps the animation from running on into the
  // next check.
  fireEvent.press(screen.getByRole('tab', { name }));
  await untilAnimationsEnd();
}

/**
 * The `style` prop can be an array of parts, so it is flattened before the height is read.
 */
const heightOf = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style).height;
const sheetController = () => Registry.find(GameBottomSheetController);

describe('the game sheet', () => {
  // The same checks run for three ways to close. In the title `%s` takes the name of the way, and
  // `%%` prints a plain percent sign.
  it.each([
    ['its close control', () => fireEvent.press(screen.getByRole('button', { name: 'Close games' }))],
    [
      'a barrier tap',
      () => fireEvent.press(screen.getByTestId('overlay-barrier', { includeHiddenElements: true })),
    ],
    ['the back operation', () => act(() => Nav.back())],
  ])(
    'opens a sheet on a 35 %% barrier that %s closes, removing its controller; the room stays',
    async (_how, closeIt) => {
      await renderRoom();
      await openSheet();
      expect(Nav.overlays.value.map((o) => [o.kind, o.options])).toEqual([
        [
          'sheet',
          expect.objectContaining({
            dismissible: true,
            barrierColor: 'rgba(0,0,0,0.35)',
            label: 'Mini Game Station',
          }),
        ],
      ]);
      // Taken before the close, since the registry no longer holds the controller afterwards.
      const controller = sheetController();
      closeIt();
      // An empty async `act` lets the promises started by the close settle, among them the one
      // that sets `closed`.
      await act(async () => undefined);
      expect(screen.queryByText('Mini Game Station')).toBeNull();
      expect(closed).toBe(true);
      expect(controller.isClosed).toBe(true);
      expect(Registry.isRegistered(GameBottomSheetController)).toBe(false);
      expect(screen.getByText('room')).toBeTruthy();
    },
  );

  it('a second call while the sheet is open opens no second sheet', async () => {
    await renderRoom();
    await openSheet();
    const first = sheetController();
    const [open] = Nav.overlays.value;
    let again: { id: number } | undefined;
    act(() => void (again = Nav.showOverlay('gameSheet')));
    // The second call gets the handle of the open sheet, so its caller can wait for or close the
    // same one.
    expect(again?.id).toBe(open.id);
    expect(Nav.overlays.value).toHaveLength(1);
    expect(sheetController()).toBe(first);
    expect(first.isClosed).toBe(false);
  });

  it('each opening starts on "All Games" with no game, whatever the last one left', async () => {
    await renderRoom();
    await openSheet();
    // Leaves a tab other than the first selected. The next opening makes a new controller, so
    // index 3 must not come back.
    act(() => sheetController().onTabSelected(3));
    act(() => Nav.back());
    await openSheet();
    expect(sheetController().selectedTabIndex.value).toBe(0);
    expect(screen.getByRole('tab', { name: 'All Games', selected: true })).toBeTruthy();
  });
});

describe('the picker', () => {
  it('is 58 % of the screen and shows the tabs and the cards of the selected tab', async () => {
    await renderRoom();
    await openSheet();
    // With no game chosen the height is 58 % of the window. The comparison is to six decimals
    // because the product is a floating-point number.
    expect(heightOf('game-bottom-sheet')).toBeCloseTo(SCREEN_HEIGHT * 0.58, 6);
    expect(screen.getAllByRole('tab')).toHaveLength(8);
    expect(screen.getAllByTestId('game-card').map((c) => c.props.accessibilityLabel)).toEqual([
      'Fish Hunt',
      'Lucky 777',
      'Space Race',
    ]);
    await pressTab('Slots Class');
    // Tab indexes start at 0, so "Slots Class" is the fifth tab.
    expect(sheetController().selectedTabIndex.value).toBe(4);
    expect(screen.getAllByTestId('game-card').map((c) => c.props.accessibilityLabel)).toEqual(['Lucky 777']);
  });

  it('a tab without games shows the dark empty state', async () => {
    await renderRoom();
    await openSheet();
    await pressTab('Greedy Class');
    const empty = screen.getByTestId('no-data-found');
    expect(StyleSheet.flatten(within(empty).getByText('No Data Found').props.style).color).toBe('#ffffff');
    // The expected 0.702 is 179 / 255, the nearest 8-bit step to an opacity of 0.7.
    expect(
      StyleSheet.flatten(within(empty).getByText('No games available in this category').props.style).color,
    ).toBe('rgba(255, 255, 255, 0.702)');
  });

  it("while the lobby's first fetch runs with nothing stored: 9 placeholders, then the grid without any action", async () => {
    let answer!: (r: HttpResponse) => void;
    // The request stays open until the test calls `answer`, which holds the sheet in its loading
    // state while the placeholders are counted.
    catalogueAnswer = () => new Promise((resolve) => (answer = resolve));
    await renderRoom({ lobby: false });
    await openSheet();
    expect(screen.getAllByTestId('shimmer-cell')).toHaveLength(9);
    await act(async () => answer(jsonResponse({ status: true, games: catalogue })));
    await settle();
    expect(screen.queryAllByTestId('shimmer-cell')).toHaveLength(0);
    expect(screen.getAllByTestId('game-card')).toHaveLength(3);
  });
  it('a catalogue that cannot be loaded shows the error with a Retry in every tab, and Retry loads it', async () => {
    catalogueAnswer = () => jsonResponse('down', 500, 'text/plain');
    // A lobby with nothing stored.
    await renderRoom();
    await openSheet();
    await settle();
    // "Greedy Class" has no games even with the catalogue loaded, so it is the tab where the empty
    // state could wrongly hide the error.
    for (const tab of ['All Games', 'Greedy Class']) {
      await pressTab(tab);
      expect(within(screen.getByTestId('catalogue-error')).getByText("Couldn't load the games")).toBeTruthy();
      expect(screen.queryByTestId('no-data-found')).toBeNull();
    }
    await pressTab('All Games');
    // The good answer is put in place before the press, because Retry sends its request at once.
    catalogueAnswer = () => jsonResponse({ status: true, games: catalogue });
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Retry' })));
    await settle();
    expect(screen.queryByTestId('catalogue-error')).toBeNull();
    expect(screen.getAllByTestId('game-card')).toHaveLength(3);
  });
});

describe('playing a game in the sheet', () => {
  it("a card launches the game embedded at the answer's height, never the full-screen route or a lobby toast", async () => {
    await renderRoom();
    await openSheet();
    fireEvent.press(screen.getByRole('button', { name: 'Fish Hunt' }));
    await screen.findByTestId('game-web-view');
    // 70 % from the launch answer, not the catalogue's 60 %.
    expect(heightOf('game-area')).toBeCloseTo(SCREEN_HEIGHT * 0.7, 6);
    // The tag ends in a running number that cannot be known beforehand, so the game is found by
    // its type.
    const [game] = Registry.snapshot().filter((e) => e.type === 'GameWebViewController');
    expect(game.tag).toMatch(/^bottom_sheet_https:\/\/g\.test\/fish\?token=tk-fish_\d+$/);
    const controller = Registry.find(GameWebViewController, { tag: game.tag });
    // Two sources meet here: the name and the id come from the catalogue, while the address, the
    // user id and the token used as `userCode` come from the launch answer.
    expect(controller.inputs).toEqual({
      gameUrl: 'https://g.test/fish?token=tk-fish',
      gameName: 'Fish Hunt',
      userId: 'USER42',
      userCode: 'tk-fish',
      isBottomSheet: true,
      gameId: 'fish',
    });
    // The controller is tied to the overlay it sits in, so that the game closing itself closes
    // this sheet and leaves the room's route alone.
    expect(controller.placement).toEqual({ overlayId: Nav.overlays.value[0].id });
    expect(Nav.currentRoute?.name).toBe('/room');
    expect(currentToast.value).toBeUndefined();
    expect(screen.queryByText('Mini Game Station')).toBeNull();
  });

  it('a double tap sends one launch and keeps the one game screen it started', async () => {
    await renderRoom();
    await openSheet();
    const card = screen.getByRole('button', { name: 'Lucky 777' });
    fireEvent.press(card);
    // The second press comes before the first launch can be answered, which is the moment when a
    // second request could slip through.
    fireEvent.press(card);
    await screen.findByTestId('game-web-view');
    await settle();
    expect(launches()).toHaveLength(1);
    // One request alone would not rule out a second screen, so the web views and the registered
    // controllers are counted as well.
    expect(fakes.web.views).toHaveLength(1);
    expect(Registry.snapshot().filter((e) => e.type === 'GameWebViewController')).toHaveLength(1);
  });

  it.each([
    [
      'the barrier',
      () => fireEvent.press(screen.getByTestId('overlay-barrier', { includeHiddenElements: true })),
    ],
    ['back', () => act(() => Nav.back())],
    [
      'the game itself',
      () => act(() => void Registry.find(GameWebViewController, { tag: gameTag() }).handleDestroy()),
    ],
  ])(
    'closing by %s tears the game down as the route does, forgets every launch, and keeps the room',
    async (_how, closeIt) => {
      await renderRoom();
      await openSheet();
      fireEvent.press(screen.getByRole('button', { name: 'Fish Hunt' }));
      await screen.findByTestId('game-web-view');
      await settle();
      // Checked before the close too, so that the false below shows a change and not a flag that
      // was not set at all.
      expect(GameWebViewController.isAnyGameActive.value).toBe(true);
      const controller = Registry.find(GameWebViewController, { tag: gameTag() });
      closeIt();
      await settle();
      expect(Nav.overlays.value).toEqual([]);
      expect(closed).toBe(true);
      expect(controller.isDisposed).toBe(true);
      expect(controller.isClosed).toBe(true);
      expect(GameWebViewController.activeGameCount).toBe(0);
      expect(GameWebViewController.isAnyGameActive.value).toBe(false);
      expect(Registry.snapshot().map((e) => e.type)).toEqual(['HomePageController']);
      // With the cache empty, picking the same game again asks the backend for a new launch.
      expect(RequestLaunchGameApi.cache.size).toBe(0);
      expect(screen.getByText('room')).toBeTruthy();
    },
  );

  it('a game with no page shows its placeholder; "Switch Game" goes back to the picker on the same tab', async () => {
    launch = () => jsonResponse('no', 404);
    await renderRoom();
    await openSheet();
    await pressTab('Race Series');
    fireEvent.press(await screen.findByRole('button', { name: 'Space Race' }));
    const placeholder = await screen.findByTestId('game-placeholder');
    expect(within(placeholder).getByText('Space Race')).toBeTruthy();
    expect(within(placeholder).getByText('Playing in View Mode')).toBeTruthy();
    expect(screen.queryByTestId('game-web-view')).toBeNull();
    // The launch failed and this catalogue entry has no height, so the area keeps the picker's 58
    // %.
    expect(heightOf('game-area')).toBeCloseTo(SCREEN_HEIGHT * 0.58, 6);
    fireEvent.press(screen.getByRole('button', { name: 'Switch Game' }));
    await untilAnimationsEnd();
    expect(screen.getByText('Mini Game Station')).toBeTruthy();
    // Going back keeps the sheet's controller, so the tab stays at index 6; closing and reopening
    // would start at 0.
    expect(sheetController().selectedTabIndex.value).toBe(6);
    expect(screen.getByRole('tab', { name: 'Race Series', selected: true })).toBeTruthy();
    expect(screen.getAllByTestId('game-card').map((c) => c.props.accessibilityLabel)).toEqual(['Space Race']);
  });
});

/**
 * Expects a running game: with none registered, `game` is undefined and reading its tag throws. It
 * is called inside the closing actions, once the game has started, because the tag does not exist
 * earlier.
 */
function gameTag(): string {
  const [game] = Registry.snapshot().filter((e) => e.type === 'GameWebViewController');
  return game.tag;
}
