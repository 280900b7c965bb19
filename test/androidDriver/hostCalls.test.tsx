// The host calls on Android, through the driver: the handshake with what this host really does,
// errors for what it cannot take, haptics on the phone's vibrator, and a game's saved data read
// back after an app restart (a fresh store over the device's AsyncStorage), its own and no other's.
import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import AsyncStorage from '@react-native-async-storage/async-storage';
import type { Page } from 'playwright-core';

import type { HapticPattern } from '../../packages/game-bridge/src/protocol';
import { Haptics, type HapticsPort } from '../../src/platform/haptics';
import { Storage } from '../../src/platform/store';
import { makeAsyncStorageStore } from '../../src/platform/store/asyncStorageStore';
import { type GamesBackend, startGamesBackend } from './demoBackend';
import { setUpAndroidDriver } from './driver';
import { gameRouteGone, installPhone, openHostCallsFixture, type Phone, resetApp, until } from './gameHost';

const FIXTURE = resolve(__dirname, '..', '..', 'e2e', 'fixtures', 'host-calls-game');

let backend: GamesBackend;
let gamesDir: string;
let phone: Phone;
const undo: (() => void)[] = [];

class FakeVibrator implements HapticsPort {
  readonly played: HapticPattern[] = [];
  available() {
    return true;
  }
  play(pattern: HapticPattern) {
    this.played.push(pattern);
    return true;
  }
}
let vibrator: FakeVibrator;

beforeAll(async () => {
  gamesDir = mkdtempSync(join(tmpdir(), 'vuro-driver-host-calls-'));
  cpSync(resolve(__dirname, '..', '..', 'games'), gamesDir, { recursive: true });
  for (const folder of ['saved-a', 'saved-b']) cpSync(FIXTURE, join(gamesDir, folder), { recursive: true });
  backend = await startGamesBackend({ gamesDir });
});
afterAll(async () => {
  await backend?.close();
  rmSync(gamesDir, { recursive: true, force: true });
});
const driver = setUpAndroidDriver();
beforeEach(async () => {
  phone = installPhone();
  vibrator = new FakeVibrator();
  undo.push(Haptics.swap(vibrator));
  await appStart();
});
afterEach(async () => {
  await resetApp();
  // The app's last commands to each web view (the game's teardown, then its destruction) are carried
  // out before the driver closes the pages: a page closed under a pending command may never close.
  await until(() => driver.views.every((v) => v.isDestroyed), 'the web views destroyed');
  phone.restore();
  while (undo.length) undo.pop()!();
});
afterAll(() => AsyncStorage.clear());

/** The app's store as start-up opens it: read afresh from the device. */
async function appStart() {
  const store = makeAsyncStorageStore();
  await store.load();
  undo.push(Storage.swap(store));
}

type Answer = { id: number | null; ok: boolean; result?: any; error?: { code: string; message: string } };

const playing = (folder: string, gameId?: string) =>
  openHostCallsFixture(backend.gameUrl(folder), { gameId });

const hostCall = (page: Page, call: Record<string, unknown> | string) =>
  page.evaluate(`window.hostCall(${JSON.stringify(call)})`) as Promise<Answer>;

/** Closes the game as it asks to, and takes the app off the screen. */
async function close(page: Page) {
  await page.evaluate('window.closeGame()');
  await until(() => gameRouteGone(), 'the game to close');
  await resetApp();
}

it('answers hello with what this host does, and every call it cannot take with an error', async () => {
  const page = await playing('saved-a');
  const hello = await hostCall(page, { call: 'hello' });
  expect(hello).toEqual({
    id: 1,
    ok: true,
    result: {
      version: '2.0',
      capabilities: expect.any(Array),
      platform: 'android',
      gameMode: '3',
      display: 'full',
    },
  });
  expect(hello.result.capabilities.slice(0, 4)).toEqual(['config', 'recharge', 'loaded', 'close']);
  expect(hello.result.capabilities).toContain('haptics');
  // Opened by its address alone: no game id, so no saved data.
  expect(hello.result.capabilities).not.toContain('storage');
  expect(await hostCall(page, { call: 'storage.set', value: 1 })).toMatchObject({
    ok: false,
    error: { code: 'unsupported' },
  });
  expect(await hostCall(page, { call: 'teleport' })).toMatchObject({
    id: 3,
    ok: false,
    error: { code: 'unknown_call' },
  });
  expect(await hostCall(page, '{"call":"hello"}')).toMatchObject({
    id: null,
    ok: false,
    error: { code: 'bad_request' },
  });
  // Two patterns sent together by the page, so they reach the host within the 100 ms between
  // patterns however slow this machine's round trips are.
  const [first, second] = (await page.evaluate(
    `Promise.all([window.hostCall(${JSON.stringify({ call: 'haptic', pattern: 'success' })}), window.hostCall(${JSON.stringify({ call: 'haptic', pattern: 'light' })})])`,
  )) as Answer[];
  expect(first).toMatchObject({ ok: true, result: null });
  expect(second).toMatchObject({ ok: false, error: { code: 'rate_limited' } });
  expect(vibrator.played).toEqual(['success']);
});

it('keeps saved data across an app restart, per game, out of reach of another game', async () => {
  let a = await playing('saved-a', 'saved-a');
  expect((await hostCall(a, { call: 'hello' })).result.capabilities).toContain('storage');
  const saved = { level: 3, stars: [3, 2, 3], name: 'Zoë 🎮' };
  expect(await hostCall(a, { call: 'storage.set', value: saved })).toMatchObject({ ok: true });
  expect(await hostCall(a, { call: 'storage.set', value: 'x'.repeat(64 * 1024) })).toMatchObject({
    ok: false,
    error: { code: 'too_large' },
  });
  await close(a);

  // The app is started again: its store is read afresh from AsyncStorage.
  await appStart();
  a = await playing('saved-a', 'saved-a');
  expect(await hostCall(a, { call: 'storage.get' })).toMatchObject({ ok: true, result: { value: saved } });
  await close(a);

  const b = await playing('saved-b', 'saved-b');
  expect(await hostCall(b, { call: 'storage.get', gameId: 'saved-a' })).toMatchObject({
    ok: true,
    result: { value: null },
  });
  await hostCall(b, { call: 'storage.clear', gameId: 'saved-a' });
  await close(b);
  expect(await AsyncStorage.getItem('game_saved_data:saved-a')).toBe(JSON.stringify(saved));
});
