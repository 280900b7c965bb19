// The demo games and the Bridge Lab on the SDK, on the Android game host through the driver: the
// host answers their hello as Android, and a game of the first generation next to them does not ask.
import { resolve } from 'node:path';

import { startGamesBackend, type GamesBackend } from './demoBackend';
import { setUpAndroidDriver } from './driver';
import { installPhone, openGameRoute, type Phone, resetApp, until } from './gameHost';

setUpAndroidDriver();
let server: GamesBackend;
let legacy: GamesBackend;
let phone: Phone;

beforeAll(async () => {
  server = await startGamesBackend();
  // Both backends are asked for `slot-777/index.html` below; only this one is given its own games
  // directory, so the same path can yield a different build.
  legacy = await startGamesBackend({
    gamesDir: resolve(__dirname, '..', '..', 'e2e', 'fixtures', 'legacy-games'),
  });
});
// Optional calls let teardown finish when `beforeAll` failed before one of the two was assigned.
afterAll(async () => {
  await server?.close();
  await legacy?.close();
});
beforeEach(() => {
  phone = installPhone();
});
afterEach(async () => {
  await resetApp();
  phone.restore();
});

/**
 * Returns a function, so each call evaluates the expression afresh. A rejected evaluation, such as
 * a missing element, becomes undefined instead of failing the wait.
 */
const read = (page: { evaluate(s: string): Promise<unknown> }, expression: string) => () =>
  page.evaluate(expression).catch(() => undefined) as Promise<string | undefined>;

it('the Bridge Lab shows the hello answer of the Android host', async () => {
  const view = await openGameRoute(server.gameUrl('bridge-lab', 'index.html'), { gameName: 'Bridge Lab' });
  const page = await view.page;
  // Yields false until the status is `ok`, and only then the text.
  const hello = await until(
    read(
      page,
      `document.getElementById('hello').dataset.status === 'ok' && document.getElementById('hello').textContent`,
    ),
    'the hello answer',
  );
  // Anchored only at the start: any 2.x minor version passes, and so do further capabilities after
  // `close`.
  expect(hello).toMatch(
    /^bridge 2\.\d+ on android, game mode 3, shown full; capabilities: config, recharge, loaded, close/,
  );
});

it('a demo game speaks bridge 2 on Android', async () => {
  const sdk = await page(server.gameUrl('slot-777', 'index.html'));
  expect(await until(read(sdk, 'document.body.dataset.bridge'), 'the demo game')).toBe('2.0');
});

it('the same game as shipped before the SDK asks nothing of bridge 2', async () => {
  const shipped = await page(legacy.gameUrl('slot-777', 'index.html'));
  // Must come before the checks below: on a page still loading, an unset `dataset.bridge` would
  // prove nothing.
  await until(read(shipped, 'document.body.dataset.loaded'), 'the shipped game');
  // `typeof` guards only `hello`; without `VuroBridge` itself the evaluation throws and the test
  // fails.
  expect(await shipped.evaluate('typeof window.VuroBridge.hello')).toBe('undefined');
  expect(await shipped.evaluate('document.body.dataset.bridge')).toBeUndefined();
});

async function page(url: string) {
  const view = await openGameRoute(url);
  return view.page;
}
