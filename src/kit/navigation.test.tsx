/*
 * Runs the navigator, Registry and Nav together on a small route table and follows what pushes,
 * pops and overlays do to controllers, arguments and results. The controllers write their starts
 * and ends into a shared `log`, which the tests compare with what is on screen. Navigation goes
 * through `act`, so the views have settled before each check. The log and the Registry are emptied
 * before each test, and open overlays are closed after it.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { DeviceEventEmitter, Pressable, Text } from 'react-native';

import { captureLog } from '../../test/fakes';
import { AppNavigator } from './AppNavigator';
import { Controller, useUpdates } from './Controller';
import { Nav } from './Nav';
import { Registry } from './Registry';
import { useFind, usePut } from './RouteScope';
import type { RouteDescription } from './routes';

const log: string[] = [];

class RoomController extends Controller {
  /**
   * Counts over the whole file and is not reset between tests. The names `room 1` and `room 2`
   * below therefore hold because no earlier test opens `/room`.
   */
  static made = 0;
  readonly serial = ++RoomController.made;
  count = 0;
  increment() {
    this.count += 1;
    // The id must match the one `Room` gives to `useUpdates`, or the new count would not reach the
    // screen.
    this.update(['onCount']);
  }
  override onInit() {
    log.push(`init room#${this.serial}`);
  }
  override onClose() {
    log.push(`close room#${this.serial}`);
  }
}

class HomeController extends Controller {
  override onInit() {
    log.push('init home');
  }
}

class PlayerController extends Controller {
  constructor(readonly tag: string) {
    super();
  }
  override onClose() {
    log.push(`close player ${this.tag}`);
  }
}

function Home() {
  useFind(HomeController);
  return <Text>home screen</Text>;
}

function Room() {
  const c = useFind(RoomController);
  useUpdates(c, 'onCount');
  return (
    <Pressable onPress={() => c.increment()}>
      <Text>
        room {c.serial} count {c.count}
      </Text>
    </Pressable>
  );
}

/**
 * Goes up with each render of `Player`, so the test reads the tag from the screen instead of
 * expecting a fixed number.
 */
let playerTags = 0;
function Player() {
  const [tag] = [`player-${++playerTags}`];
  const c = usePut(() => new PlayerController(tag), tag);
  return <Text>player {c.tag}</Text>;
}

const routes: RouteDescription[] = [
  {
    name: '/',
    page: () => <Home />,
    binding: { dependencies: () => Registry.lazyPut(HomeController, () => new HomeController()) },
  },
  {
    name: '/room',
    page: () => <Room />,
    binding: { dependencies: () => Registry.lazyPut(RoomController, () => new RoomController()) },
  },
  { name: '/player', page: () => <Player /> },
];

function renderApp() {
  render(<AppNavigator title="Test" initialRoute="/" routes={routes} />);
}

// The array is emptied in place, since the controllers push to this same one.
beforeEach(() => {
  log.length = 0;
  Registry.reset();
});

// Open overlays are held by `Nav`, not by the rendered tree, so they would carry over into the
// next test. Each `back` closes the top one until none is left.
afterEach(() => {
  act(() => {
    while (Nav.overlays.value.length) Nav.back();
  });
});

describe('route-scoped lifetimes', () => {
  it('a cold start builds the home route once, with its controller made before the first frame', async () => {
    renderApp();
    expect(await screen.findByText('home screen')).toBeTruthy();
    // Compares the whole log, so a second start of the home controller, or an unexpected close,
    // would fail here.
    expect(log).toEqual(['init home']);
    expect(Nav.currentRoute?.name).toBe('/');
  });

  it('entering a route, leaving and entering again gives a fresh controller; the first is closed', async () => {
    renderApp();
    await screen.findByText('home screen');
    await act(async () => void Nav.toNamed('/room'));
    fireEvent.press(await screen.findByText('room 1 count 0'));
    expect(await screen.findByText('room 1 count 1')).toBeTruthy();

    await act(async () => Nav.back());
    // The pop must both run `onClose` and drop the registration; a controller left registered
    // would be handed out again with its old count.
    expect(log).toContain('close room#1');
    expect(Registry.isRegistered(RoomController)).toBe(false);

    await act(async () => void Nav.toNamed('/room'));
    expect(await screen.findByText('room 2 count 0')).toBeTruthy();
    // Two starts with different serials show that the second visit did not reuse the first
    // controller.
    expect(log.filter((l) => l.startsWith('init room'))).toEqual(['init room#1', 'init room#2']);
    // The home controller outlives the routes pushed over it.
    expect(Registry.isRegistered(HomeController)).toBe(true);
  });

  it('a controller a screen registers under its own tag is gone once the route is popped', async () => {
    renderApp();
    await screen.findByText('home screen');
    await act(async () => void Nav.toNamed('/player'));
    const shown = await screen.findByText(/^player player-/);
    // The text is drawn from two children, `player ` and the tag, so index 1 is the tag alone.
    const tag = String(shown.props.children[1]);
    expect(Registry.isRegistered(PlayerController, { tag })).toBe(true);
    await act(async () => Nav.back());
    expect(Registry.isRegistered(PlayerController, { tag })).toBe(false);
    // Looks by type whatever the tag, so a controller registered by another render of the screen
    // would show up too.
    expect(Registry.snapshot().filter((e) => e.type === 'PlayerController')).toEqual([]);
    expect(log).toContain(`close player ${tag}`);
  });

  it('awaits the pop with its result, and pushing the route already on top does nothing', async () => {
    renderApp();
    await screen.findByText('home screen');
    // A starting value that no pop gives tells a promise still waiting from one that resolved with
    // undefined.
    let popped: unknown = 'pending';
    await act(async () => {
      void Nav.toNamed('/room', { arguments: { game: 'g1' } }).then((r) => (popped = r));
    });
    expect(Nav.arguments).toEqual({ game: 'g1' });
    // This call can be awaited because nothing is pushed, so there is no pop to wait for.
    const again = await act(async () => Nav.toNamed('/room'));
    expect(again).toBeUndefined();
    expect(Nav.navigation.getRootState()?.routes.map((r) => r.name)).toEqual(['/', '/room']);
    // The ignored push must not settle the promise of the room already open.
    expect(popped).toBe('pending');
    await act(async () => Nav.back('done'));
    expect(popped).toBe('done');
  });

  it('a route name the table does not know settles at once with nothing, logs, and leaves no waiter', async () => {
    const lines = captureLog();
    renderApp();
    await screen.findByText('home screen');
    const result = await act(async () => Nav.toNamed('/no_such_page', { arguments: { a: 1 } }));
    expect(result).toBeUndefined();
    expect(lines).toContain('Nav.toNamed: no route named /no_such_page');
    expect(Nav.navigation.getRootState()?.routes.map((r) => r.name)).toEqual(['/']);
    // Reads a private map through a cast. A missing key and an empty list both count as no waiter.
    expect(
      (Nav as unknown as { pendingPushes: Map<string, unknown[]> }).pendingPushes.get('/no_such_page') ?? [],
    ).toEqual([]);
  });
});

describe('overlays', () => {
  it('a dialog reports itself open, hides the route arguments, and completes with its result', async () => {
    renderApp();
    await screen.findByText('home screen');
    await act(async () => void Nav.toNamed('/room', { arguments: { a: 1 } }));
    let answer: unknown;
    await act(async () => {
      void Nav.showDialog((close) => (
        <Pressable onPress={() => close('yes')}>
          <Text>confirm</Text>
        </Pressable>
      )).result.then((r) => (answer = r));
    });
    expect(Nav.isDialogOpen).toBe(true);
    // The room is still the current route, but its arguments are hidden until the dialog closes.
    expect(Nav.arguments).toBeUndefined();
    fireEvent.press(screen.getByText('confirm'));
    // The press settles the result, but its `then` callback runs in a later microtask; this empty
    // `act` lets it run.
    await act(async () => undefined);
    expect(answer).toBe('yes');
    expect(Nav.isDialogOpen).toBe(false);
    expect(Nav.arguments).toEqual({ a: 1 });
  });

  it('the Android back button closes the top overlay first, then pops routes', async () => {
    renderApp();
    await screen.findByText('home screen');
    await act(async () => void Nav.toNamed('/room'));
    await act(async () => {
      void Nav.showSheet(() => <Text>sheet</Text>);
      void Nav.showDialog(() => <Text>dialog</Text>);
    });
    // `hardwareBackPress` is the event React Native's BackHandler hears on Android. The three
    // presses take away the dialog, then the sheet under it, then the room.
    const press = () => act(async () => void DeviceEventEmitter.emit('hardwareBackPress'));
    await press();
    expect(screen.queryByText('dialog')).toBeNull();
    expect(screen.getByText('sheet')).toBeTruthy();
    await press();
    expect(screen.queryByText('sheet')).toBeNull();
    expect(Nav.currentRoute?.name).toBe('/room');
    await press();
    expect(Nav.currentRoute?.name).toBe('/');
  });
});
