/*
 * Exercises start-up from both ends: the root component rendered over a slow store and a held
 * network call, and the registration loop run with a list of its own. The first test has to swap
 * the store in before it calls main(), because prepare() reads Storage.current straight away.
 * Controllers live in a shared Registry, which is reset after each test.
 */
import { act, render, screen } from '@testing-library/react-native';

import { jsonResponse, installFakeHttp } from '../../test/fakes';
import { FetchAvailableGameModel } from '../backend/FetchAvailableGameModel';
import { Nav } from '../kit/Nav';
import { Registry } from '../kit/Registry';
import { CACHED_GAMES_KEY, HomePageController } from '../lobby/HomePageController';
import { MemoryStore, Storage } from '../platform/store';
import { AppPages } from './AppPages';
import { main } from './main';
import { registerPlatformImplementations } from './platformRegistrations';

describe('start-up', () => {
  afterEach(() => Registry.reset());

  it('waits for the store, then shows the lobby as the only route with the stored games on its first frame', async () => {
    const store = new MemoryStore();
    const games = [
      { gameUniqueId: 'g1', name: 'Fish Hunt' },
      { gameUniqueId: 'g2', name: 'Lucky 777' },
    ];
    // Stored through the model's own toJson, so the lobby reads the same format as a saved
    // catalogue copy.
    store.values.set(CACHED_GAMES_KEY, JSON.stringify(FetchAvailableGameModel.fromJson({ games }).toJson()));
    let loaded = false;
    // The delay leaves a gap between the first render and the loaded store, in which nothing may
    // be drawn yet.
    store.load = async () => {
      await new Promise((r) => setTimeout(r, 10));
      loaded = true;
    };
    const restore = Storage.swap(store);
    // The refresh is held until the end, so its 20-second limit does not outlive the test.
    let answer: (() => void) | undefined;
    installFakeHttp(() => new Promise((resolve) => (answer = () => resolve(jsonResponse('late', 503)))));
    try {
      const Root = main();
      render(<Root />);
      // Root starts with done still false, so it returns null until the preparation promise
      // settles.
      expect(screen.toJSON()).toBeNull();
      expect(await screen.findByText('Fish Hunt')).toBeTruthy();
      expect(loaded).toBe(true);
      expect(screen.getByText('Lucky 777')).toBeTruthy();
      expect(screen.queryByText('Loading games…')).toBeNull();
      expect(Nav.navigation.getRootState()?.routes.map((r) => r.name)).toEqual(['/']);
      expect(Registry.snapshot().filter((e) => e.type === 'HomePageController')).toEqual([
        expect.objectContaining({ created: true }),
      ]);
      expect(Registry.find(HomePageController).initialized).toBe(true);
    } finally {
      // Answering the held request inside act lets the resulting state updates finish before the
      // store is put back.
      await act(async () => answer?.());
      restore();
      await act(async () => undefined);
    }
  });

  it('a platform registration that fails is logged and the next one still runs', () => {
    const ran: string[] = [];
    const lines: string[] = [];
    const { Log, DebugLog } = jest.requireActual('../platform/log') as typeof import('../platform/log');
    const restore = Log.swap({ write: (l) => lines.push(l) });
    DebugLog.setEnabled(true);
    try {
      registerPlatformImplementations([
        { name: 'first', register: () => ran.push('first') },
        {
          name: 'broken web view',
          // The throw is caught inside the loop, so "third" still runs and the log line is built
          // from this entry's name and the error text.
          register: () => {
            throw new Error('no native module');
          },
        },
        { name: 'third', register: () => ran.push('third') },
      ]);
    } finally {
      restore();
    }
    expect(ran).toEqual(['first', 'third']);
    expect(lines).toEqual(['Failed to register broken web view: Error: no native module']);
  });

  it('the route table is built once and lists the lobby first', () => {
    expect(AppPages.routes).toBe(AppPages.routes);
    expect(AppPages.routes[0].name).toBe('/');
  });
});
