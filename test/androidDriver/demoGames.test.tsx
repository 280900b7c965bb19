import { startGamesBackend, type GamesBackend } from './demoBackend';
import { useAndroidDriver } from './driver';
import { gameRouteGone, hostCounters, installPhone, isShown, openGameRoute, type Phone, pressText, resetApp, until } from './gameHost';

const driver = useAndroidDriver();
let server: GamesBackend;
let phone: Phone;

beforeAll(async () => {
  server = await startGamesBackend();
});
afterAll(async () => {
  await server?.close();
});
beforeEach(() => {
  phone = installPhone();
});
afterEach(async () => {
  await resetApp();
  phone.restore();
});

const channels = () =>
  driver.view.messageLog.map((m) => {
    try {
      return JSON.parse(m.data).vuroChannel;
    } catch {
      return '?';
    }
  });

it('the bridge lab loads, asks, announces, recharges and closes', async () => {
  const url = `${server.gamesUrl}/games/bridge-lab/index.html`;
  const view = await openGameRoute(url);
  await until(() => channels().includes('gameLoaded'), 'gameLoaded');
  expect(new Set(driver.view.messageLog.map((m) => m.origin))).toEqual(new Set([new URL(url).origin]));
  const page = await view.page;
  await page.locator('[data-action=recharge]').click();
  await until(() => isShown('Game Recharge'), 'the recharge dialog');
  pressText('Proceed');
  await page.locator('[data-action=close-channel]').click();
  await until(() => gameRouteGone(), 'the game route to close');
  await until(() => Object.values(hostCounters()).every((v) => v === 0), 'nothing held');
});
