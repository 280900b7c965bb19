// The host calls through the real app: the handshake, errors for what the host cannot take, and a
// game's saved data read back after an app restart, its own and no other game's.
import { cpSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { expect, type Frame, type Page, test } from '@playwright/test';

import { Catalogue } from '../server/catalogue';
import { GAME_FRAME } from './support/gameFrame';
import { dismissContactDialog } from './support/lobby';
import { type DemoServer, startDemoServer } from './support/server';

const FIXTURE = resolve(__dirname, 'fixtures', 'host-calls-game');
const GAMES = [
  { folder: 'saved-a', name: 'Saved Data A' },
  { folder: 'saved-b', name: 'Saved Data B' },
];

let server: DemoServer;
let gamesDir: string;

test.beforeAll(async () => {
  gamesDir = mkdtempSync(join(tmpdir(), 'vuro-host-calls-'));
  cpSync(resolve(__dirname, '..', 'games'), gamesDir, { recursive: true });
  for (const { folder } of GAMES) cpSync(FIXTURE, join(gamesDir, folder), { recursive: true });
  const demo = JSON.parse(readFileSync(resolve(__dirname, '..', 'server', 'catalogue.json'), 'utf8'));
  const template = demo.games[0];
  const catalogue = Catalogue.parse({
    games: GAMES.map(({ folder, name }) => ({
      ...template,
      _id: `fixture-${folder}`,
      gameUniqueId: folder,
      name,
      slug: folder,
      gameUrl: `{games_origin}/games/${folder}/index.html`,
    })),
  });
  server = await startDemoServer({ gamesDir, catalogue });
});
test.afterAll(async () => {
  await server?.close();
  rmSync(gamesDir, { recursive: true, force: true });
});

type Answer = { id: number | null; ok: boolean; result?: any; error?: { code: string; message: string } };

async function fixtureFrame(page: Page, folder: string): Promise<Frame> {
  const origin = new URL(server.gameUrl(folder)).origin;
  await expect.poll(() => page.frames().some((f) => f.url().startsWith(origin))).toBe(true);
  const frame = page.frames().find((f) => f.url().startsWith(origin))!;
  await expect.poll(() => frame.evaluate(() => document.body?.dataset.ready ?? null)).toBe('true');
  return frame;
}

const hostCall = (frame: Frame, call: Record<string, unknown> | string): Promise<Answer> =>
  frame.evaluate((c) => (window as any).hostCall(c), call);

/** From the lobby, as a player opens it: a signed launch of the catalogue's game. */
async function launchFromLobby(page: Page, index: number): Promise<Frame> {
  await page.getByRole('button', { name: GAMES[index].name }).click();
  return fixtureFrame(page, GAMES[index].folder);
}

async function closeGame(page: Page, frame: Frame) {
  await frame.evaluate(() => (window as any).closeGame());
  await expect(page.locator(GAME_FRAME)).toHaveCount(0);
}

test('hello is answered with the version and what the host really does; what it cannot take gets an error', async ({
  page,
}) => {
  // Opened by its address alone: the app knows no game id, so it offers no saved data.
  await page.goto(
    `${server.url}/game_webview_page?gameUrl=${encodeURIComponent(server.gameUrl('saved-a'))}&gameName=Fixture`,
  );
  const frame = await fixtureFrame(page, 'saved-a');
  const hello = await hostCall(frame, { call: 'hello' });
  expect(hello).toEqual({
    id: 1,
    ok: true,
    result: {
      version: '2.0',
      capabilities: expect.any(Array),
      platform: 'web',
      gameMode: '3',
      display: 'full',
    },
  });
  const capabilities: string[] = hello.result.capabilities;
  expect(capabilities.slice(0, 4)).toEqual(['config', 'recharge', 'loaded', 'close']);
  expect(capabilities).not.toContain('storage');
  // This browser has navigator.vibrate: the host offers the haptics it really plays.
  expect(capabilities).toContain('haptics');
  expect(await hostCall(frame, { call: 'storage.get' })).toMatchObject({
    id: 2,
    ok: false,
    error: { code: 'unsupported' },
  });
  expect(await hostCall(frame, { call: 'teleport' })).toMatchObject({
    id: 3,
    ok: false,
    error: { code: 'unknown_call', message: expect.stringContaining('hello') },
  });
  expect(await hostCall(frame, 'not json')).toMatchObject({
    id: null,
    ok: false,
    error: { code: 'bad_request' },
  });
  expect(await hostCall(frame, { call: 'haptic', pattern: 'earthquake' })).toMatchObject({
    ok: false,
    error: { code: 'bad_request' },
  });
});

test('saved data is read back after an app restart, and one game never sees another’s', async ({ page }) => {
  await dismissContactDialog(page);
  await page.goto(`${server.url}/`);
  let a = await launchFromLobby(page, 0);
  expect((await hostCall(a, { call: 'hello' })).result.capabilities).toContain('storage');
  expect(await hostCall(a, { call: 'storage.get' })).toMatchObject({ ok: true, result: { value: null } });
  const saved = { level: 7, best: [120, 95], name: 'Zoë 🎮' };
  expect(await hostCall(a, { call: 'storage.set', value: saved })).toMatchObject({ ok: true, result: null });
  const tooBig = 'x'.repeat(64 * 1024);
  expect(await hostCall(a, { call: 'storage.set', value: tooBig })).toMatchObject({
    ok: false,
    error: { code: 'too_large' },
  });
  await closeGame(page, a);

  // The app starts again: a reload of its page, then the same game from the lobby.
  await page.reload();
  a = await launchFromLobby(page, 0);
  expect(await hostCall(a, { call: 'storage.get' })).toMatchObject({ ok: true, result: { value: saved } });
  await closeGame(page, a);

  const b = await launchFromLobby(page, 1);
  expect(await hostCall(b, { call: 'storage.get' })).toMatchObject({ ok: true, result: { value: null } });
  // Naming the other game in the call changes nothing: the host alone knows which game this is.
  await hostCall(b, { call: 'storage.clear', gameId: GAMES[0].folder });
  await closeGame(page, b);
  a = await launchFromLobby(page, 0);
  expect(await hostCall(a, { call: 'storage.get' })).toMatchObject({ ok: true, result: { value: saved } });
  // It lives in the app's own store, on the app's origin, under the game's id.
  expect(await page.evaluate(() => localStorage.getItem('game_saved_data:saved-a'))).toBe(
    JSON.stringify(saved),
  );
  expect(await page.evaluate(() => localStorage.getItem('game_saved_data:saved-b'))).toBeNull();
});
