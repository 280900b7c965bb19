// The app's game route on Android, as a player meets it: the real navigator, game screen,
// controller, Android game web view and bridge scripts, the web view driven by the Android driver.
// The phone around it is played by the port fakes: battery saver, wake lock, screen, app lifecycle.
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { Page } from 'playwright-core';
import { Text } from 'react-native';

import { GameHostDiagnostics } from '../../src/gameHost/diagnostics';
import { GameWebViewController } from '../../src/gameHost/GameWebViewController';
import { GameWebviewBinding } from '../../src/gameHost/GameWebviewBinding';
import { GameWebViewScreen } from '../../src/gameHost/GameWebViewScreen';
import { openGame } from '../../src/gameHost/openGame';
import { rechargeDialog } from '../../src/gameHost/RechargeDialog';
import { AppNavigator } from '../../src/kit/AppNavigator';
import { Nav } from '../../src/kit/Nav';
import { Registry } from '../../src/kit/Registry';
import type { RouteDescription } from '../../src/kit/routes';
import { Battery } from '../../src/platform/battery';
import { AppLifecycle, type AppLifecycleState } from '../../src/platform/lifecycle';
import { Screen } from '../../src/platform/screen';
import { WakeLock } from '../../src/platform/wakeLock';
import { currentToast, ToastHost } from '../../src/theme/Toast';
import { FakeBattery, FakeLifecycle, FakeScreen, FakeWakeLock } from '../fakeGameWebView';
import { currentAndroidDriver } from './driver';
import { type FixtureSite, startFixtureSite } from './fixtures';

export const LOBBY_TEXT = 'lobby';

const routes: RouteDescription[] = [
  { name: '/', page: () => <Text>{LOBBY_TEXT}</Text> },
  { name: '/game_webview_page', page: () => <GameWebViewScreen />, binding: GameWebviewBinding },
];

/** The phone around the app: what the host reads and hears besides the web view. */
export interface Phone {
  battery: FakeBattery;
  lifecycle: FakeLifecycle;
  wakeLock: FakeWakeLock;
  screen: FakeScreen;
  restore(): void;
}

export function installPhone(): Phone {
  const log: string[] = [];
  const battery = new FakeBattery();
  const lifecycle = new FakeLifecycle(log);
  const wakeLock = new FakeWakeLock(log);
  const fakeScreen = new FakeScreen(log);
  const undo = [
    Battery.swap(battery),
    AppLifecycle.swap(lifecycle),
    WakeLock.swap(wakeLock),
    Screen.swap(fakeScreen),
  ];
  return {
    battery,
    lifecycle,
    wakeLock,
    screen: fakeScreen,
    restore: () => undo.reverse().forEach((u) => u()),
  };
}

/** What the host holds of a game: zero everywhere once a game has gone. */
export function hostCounters(): Record<string, number> {
  return { active: GameWebViewController.activeGameCount, ...GameHostDiagnostics };
}

export interface OpenGameOptions {
  sheet?: boolean;
  gameName?: string;
  /** Opened as the lobby opens a catalogue game: with its id, which its saved data is kept under. */
  gameId?: string;
}

/** The app on screen at its lobby, then the game route for `gameUrl`, as a lobby card opens it. */
export async function openGameRoute(gameUrl: string, options: OpenGameOptions = {}) {
  const driver = currentAndroidDriver();
  const before = {
    sent: driver.http.requests.length,
    answered: driver.http.answers.length,
    views: driver.views.length,
  };
  const mounted = driver.nextView();
  render(
    <AppNavigator title="Vuro games" initialRoute="/" routes={routes} overlays={[rechargeDialog]}>
      <ToastHost />
    </AppNavigator>,
  );
  await screen.findByText(LOBBY_TEXT);
  // The lobby can be on screen a moment before its navigator has registered (its effects run after
  // the commit that shows the text, later still on a busy machine), and a route asked for before
  // then is not opened.
  await until(() => Nav.navigation.isReady() || undefined, 'the navigation to be ready');
  const args: Record<string, unknown> = { gameUrl, gameName: options.gameName ?? 'Game' };
  if (options.sheet) args.isBottomSheet = true;
  const { gameId } = options;
  if (gameId !== undefined) {
    await act(async () => void openGame({ gameUrl, gameName: options.gameName ?? 'Game' }, gameId));
  } else {
    await act(async () => void Nav.toNamed('/game_webview_page', { arguments: args }));
  }
  try {
    return await until(() => mounted, 'the game web view to mount');
  } catch (error) {
    // The view mounts once the app's own fetch of the page has answered (or given up): say how far
    // this launch got.
    const sent = driver.http.requests.slice(before.sent).filter((r) => r.url === gameUrl).length;
    const answered = driver.http.answers
      .slice(before.answered)
      .filter((a) => a.requestUrl === gameUrl).length;
    throw new Error(
      `${(error as Error).message} (this launch: the app's fetch of ${gameUrl} sent ${sent}, answered ${answered}; ` +
        `views mounted ${driver.views.length - before.views}; route ${Nav.currentRoute?.name ?? 'none'})`,
    );
  }
}

/**
 * The game route for the host-calls fixture page (e2e/fixtures/host-calls-game) at `gameUrl`, once its
 * configuration answer has arrived: the bridge works both ways.
 */
export async function openHostCallsFixture(gameUrl: string, options: OpenGameOptions = {}): Promise<Page> {
  const view = await openGameRoute(gameUrl, { gameName: 'Fixture', ...options });
  const page = await until(() => view.page, 'the game web view’s page');
  await until(
    async () =>
      (await page
        .evaluate('document.getElementById("state") && document.getElementById("state").textContent')
        .catch(() => undefined)) === 'mode 3',
    'the fixture with its configuration',
  );
  return page;
}

/** Presses a button of the app (the recharge dialog's "Proceed" / "Cancel"). */
export function pressText(text: string): void {
  const all = screen.getAllByText(text);
  act(() => fireEvent.press(all[all.length - 1]));
}

export const isShown = (text: string) => screen.queryAllByText(text).length > 0;

export function setAppState(phone: Phone, state: AppLifecycleState): void {
  act(() => phone.lifecycle.emit(state));
}

/** Back at the lobby with nothing of the game left registered. */
export function gameRouteGone(): boolean {
  return Nav.currentRoute?.name === '/' && Registry.snapshot(GameWebViewController).length === 0;
}

/** Leaves the app as the next test expects it: no game, no dialog, no toast. */
export async function resetApp(): Promise<void> {
  await act(async () => {
    while (Nav.overlays.value.length) Nav.back();
  });
  try {
    screen.unmount();
  } catch {
    // Already unmounted by the testing library's own clean-up.
  }
  Registry.reset();
  currentToast.value = undefined;
}

/**
 * The set-up of a suite that plays fixture pages on the game route: one fixture site for the file, a
 * fresh phone for each test, and the app left clean after it. Call once at the top of the file.
 */
export function serveFixtureSite(): { readonly site: FixtureSite; readonly phone: Phone } {
  let site: FixtureSite | undefined;
  let phone: Phone | undefined;
  beforeAll(async () => {
    site = await startFixtureSite();
  });
  afterAll(async () => {
    await site?.close();
  });
  beforeEach(() => {
    phone = installPhone();
  });
  afterEach(async () => {
    await resetApp();
    phone?.restore();
  });
  return {
    get site() {
      if (!site) throw new Error('the fixture site starts before the first test');
      return site;
    },
    get phone() {
      if (!phone) throw new Error('the phone is there during a test only');
      return phone;
    },
  };
}

/** Waits for `probe` to give a value, checking every 25 ms. */
export async function until<T>(
  probe: () => T | undefined | false | Promise<T | undefined | false>,
  what: string,
  timeoutMs = 20_000,
): Promise<T> {
  const end = Date.now() + timeoutMs;
  for (;;) {
    // A probe that never returns (a page that never answers an evaluation) ends the wait too, and
    // says so, rather than leaving the test to its own time-out with no word of what it waited for.
    let timer: ReturnType<typeof setTimeout> | undefined;
    const stuck = new Promise<'stuck'>((resolve) => {
      timer = setTimeout(() => resolve('stuck'), Math.max(0, end - Date.now()) + 1_000);
    });
    const value = await Promise.race([Promise.resolve(probe()), stuck]).finally(() => clearTimeout(timer));
    if (value === 'stuck') throw new Error(`timed out waiting for ${what}: the last probe never returned`);
    if (value !== undefined && value !== false) return value as T;
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 25));
  }
}
