/*
 * Mounts a real AppNavigator with one lazy route and settles its module loads by hand, so each
 * test can look at the screen between asking for the route and having it. The object from
 * `lazyRoute` is spread into the route table and also kept, so that `loaded()` can be asked about
 * the same route the navigator draws.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { AppNavigator } from './AppNavigator';
import { Controller } from './Controller';
import { Nav } from './Nav';
import { Registry } from './Registry';
import { useFind } from './RouteScope';
import { lazyRoute, type RouteDescription, type RouteModule } from './routes';

class RoomController extends Controller {}

function Room() {
  useFind(RoomController);
  return <Text>room screen</Text>;
}

const roomModule: RouteModule = {
  page: () => <Room />,
  binding: { dependencies: () => Registry.lazyPut(RoomController, () => new RoomController()) },
};

/** A module load the test answers: each call waits for `answer` or `fail`. */
function controlledLoad() {
  // The promise executor runs at once, so an entry is here as soon as `load` is called: `calls[0]`
  // is the first attempt and `calls[1]` the one after a failure.
  const calls: { resolve: (m: RouteModule) => void; reject: (e: Error) => void }[] = [];
  const load = jest.fn(
    () => new Promise<RouteModule>((resolve, reject) => void calls.push({ resolve, reject })),
  );
  return { load, calls };
}

function renderWith(room: Partial<RouteDescription>) {
  const routes: RouteDescription[] = [
    { name: '/', page: () => <Text>home screen</Text> },
    { name: '/room', ...room } as RouteDescription,
  ];
  render(<AppNavigator title="Test" initialRoute="/" routes={routes} />);
}

beforeEach(() => Registry.reset());

it('draws a route once its module has loaded, running its binding only then, and loads it once', async () => {
  const { load, calls } = controlledLoad();
  const route = lazyRoute(load);
  renderWith(route);
  await screen.findByText('home screen');
  // The promise of `toNamed` is dropped with `void` because it settles when the route is popped;
  // awaiting it here would never end.
  await act(async () => void Nav.toNamed('/room'));
  expect(screen.queryByText('room screen')).toBeNull();
  expect(Registry.isRegistered(RoomController)).toBe(false);

  await act(async () => calls[0].resolve(roomModule));
  expect(await screen.findByText('room screen')).toBeTruthy();
  expect(Registry.isRegistered(RoomController)).toBe(true);
  expect(route.loaded()).toBe(true);

  // Leaving and entering again must draw the room from the module already held, which the single
  // call to `load` shows.
  await act(async () => Nav.back());
  await act(async () => void Nav.toNamed('/room'));
  expect(await screen.findByText('room screen')).toBeTruthy();
  expect(load).toHaveBeenCalledTimes(1);
});

it('preloading loads every route that loads on demand, once, and a failed preload is tried again', async () => {
  const { load, calls } = controlledLoad();
  const route = lazyRoute(load);
  renderWith(route);
  await screen.findByText('home screen');
  // Not awaited yet: this promise depends on `calls[0]`, which the next line answers. It then
  // resolves although the load was rejected.
  const first = Nav.preloadRoutes();
  await act(async () => calls[0].reject(new Error('offline')));
  await first;
  expect(route.loaded()).toBe(false);
  const second = Nav.preloadRoutes();
  await act(async () => calls[1].resolve(roomModule));
  await second;
  expect(route.loaded()).toBe(true);
  await Nav.preloadRoutes();
  expect(load).toHaveBeenCalledTimes(2);
});

it('a route whose module does not load says so, with a way back and a retry that loads it', async () => {
  const { load, calls } = controlledLoad();
  const route = lazyRoute(load);
  renderWith(route);
  await screen.findByText('home screen');
  await act(async () => void Nav.toNamed('/room'));
  await act(async () => calls[0].reject(new Error('offline')));
  expect(await screen.findByText(/could not be loaded/)).toBeTruthy();

  fireEvent.press(screen.getByText('Try again'));
  await act(async () => calls[1].resolve(roomModule));
  expect(await screen.findByText('room screen')).toBeTruthy();

  // The retry filled in the route entry that had failed, so one step back reaches home.
  await act(async () => Nav.back());
  expect(Nav.currentRoute?.name).toBe('/');
});
