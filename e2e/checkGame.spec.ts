// `npm run check-game` as a provider runs it: the command against the demo games, a deliberately
// broken page, an unreachable address and bad arguments. Each test runs the real command (its own
// headless Chromium) against one demo backend per worker.
import { spawn } from 'node:child_process';
import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer as createHttpServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { expect, test } from '@playwright/test';

import type { Report } from '../scripts/checkGame/report';
import { type DemoServer, startDemoServer } from './support/server';

const root = resolve(__dirname, '..');
let server: DemoServer;
let gamesDir: string;

test.beforeAll(async () => {
  // The demo games plus the broken fixture, which stays out of the catalogue.
  gamesDir = mkdtempSync(join(tmpdir(), 'vuro-check-game-'));
  cpSync(join(root, 'games'), gamesDir, { recursive: true });
  cpSync(join(__dirname, 'fixtures', 'broken-game'), join(gamesDir, 'broken-game'), { recursive: true });
  server = await startDemoServer({ gamesDir });
});
test.afterAll(async () => {
  await server.close();
  rmSync(gamesDir, { recursive: true, force: true });
});

/** Where the demo backend serves a game: its own origin. */
const gamePage = (folder: string) => server.gameUrl(folder);

interface Run {
  code: number | null;
  stdout: string;
  stderr: string;
}

function checkGame(args: string[]): Promise<Run> {
  return new Promise((done, fail) => {
    const child = spawn(
      join(root, 'node_modules', '.bin', 'tsx'),
      [
        '--require',
        join(root, 'scripts', 'webAdapters.cjs'),
        join(root, 'scripts', 'check-game.ts'),
        ...args,
      ],
      {
        cwd: root,
        env: { ...process.env, NO_COLOR: '' },
      },
    );
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (d) => (stdout += d));
    child.stderr.on('data', (d) => (stderr += d));
    child.on('error', fail);
    child.on('exit', (code) => done({ code, stdout, stderr }));
  });
}

async function checkJson(
  gameUrl: string,
  ...extra: string[]
): Promise<{ code: number | null; report: Report }> {
  // The Android host runs the game host in the command itself: no app to point it at.
  const app = extra.includes('android') ? [] : ['--app', server.url];
  const run = await checkGame([...app, '--json', ...extra, gameUrl]);
  let report: Report;
  try {
    report = JSON.parse(run.stdout) as Report;
  } catch {
    throw new Error(`no JSON report (exit ${run.code}):\n${run.stdout}\n${run.stderr}`);
  }
  return { code: run.code, report };
}

const statuses = (report: Report) => Object.fromEntries(report.checks.map((c) => [c.id, c.status]));
const failures = (report: Report) =>
  report.checks.filter((c) => c.status === 'fail').map((c) => `${c.id}: ${c.detail}`);

test.describe.configure({ timeout: 120_000 });

const DEMO_PAGES = ['fish-hunt', 'fruit-wheel', 'horse-race', 'penalty', 'plinko', 'slot-777', 'bridge-lab'];

for (const name of DEMO_PAGES) {
  test(`${name} passes every required check`, async () => {
    const { code, report } = await checkJson(gamePage(name));
    expect(failures(report)).toEqual([]);
    expect(code).toBe(0);
    // Every page here asks for its configuration, announces itself, has a recharge and closes:
    // none of those may be skipped.
    expect(statuses(report)).toMatchObject({
      configRequested: 'pass',
      callbackForm: 'pass',
      gameLoaded: 'pass',
      recharge: 'pass',
      close: 'pass',
      afterClose: 'pass',
    });
  });
}

// The same checks on the Android game host: react-native-webview's Android side driven over
// Chromium, the app's Android game web view and controller unchanged (see docs/ANDROID.md).
for (const name of DEMO_PAGES) {
  test(`${name} passes every required check on the Android host`, async () => {
    const { code, report } = await checkJson(gamePage(name), '--host', 'android');
    expect(report.host).toBe('android');
    expect(failures(report)).toEqual([]);
    expect(code).toBe(0);
    expect(statuses(report)).toMatchObject({
      configRequested: 'pass',
      callbackForm: 'pass',
      gameLoaded: 'pass',
      lowPower: 'pass',
      hidden: 'pass',
      recharge: 'pass',
      close: 'pass',
      afterClose: 'pass',
    });
  });
}

test('on the Android host the broken page fails with the same faults named, in either script timing', async () => {
  for (const timing of ['late', 'early']) {
    const { code, report } = await checkJson(
      gamePage('broken-game'),
      '--host',
      'android',
      '--timing',
      timing,
      '--timeout',
      '8',
    );
    expect(code).toBe(1);
    expect(report.checks.filter((c) => c.status === 'fail').map((c) => c.id)).toEqual([
      'configRequested',
      'errors',
      'hidden',
    ]);
    expect(statuses(report)).toMatchObject({
      pageLoaded: 'pass',
      gameLoaded: 'pass',
      close: 'pass',
      afterClose: 'pass',
    });
  }
});

test('a demo game passes with battery saver on from the start, in the sheet', async () => {
  const { code, report } = await checkJson(gamePage('slot-777'), '--low-power', '--sheet');
  expect(failures(report)).toEqual([]);
  expect(report.checks.find((c) => c.id === 'lowPower')?.detail).toMatch(/isLowPower false → true\)$/);
  expect(code).toBe(0);
});

test('the broken page fails with each of its faults named, and nothing else', async () => {
  const { code, report } = await checkJson(gamePage('broken-game'), '--timeout', '8');
  expect(code).toBe(1);
  const failed = report.checks.filter((c) => c.status === 'fail');
  expect(failed.map((c) => c.id)).toEqual(['configRequested', 'errors', 'hidden']);
  expect(failed[0].detail).toMatch(/never asked for its configuration/);
  expect(failed[1].detail).toMatch(/uncaught: TypeError: .*start/);
  expect(failed[2].detail).toMatch(/kept playing <audio>.*while hidden/);
  expect(statuses(report)).toMatchObject({
    pageLoaded: 'pass',
    gameLoaded: 'pass',
    close: 'pass',
    afterClose: 'pass',
  });
});

test('an unreachable game URL fails clearly with exit code 1', async () => {
  // A port nobody listens on.
  const probe = createHttpServer();
  await new Promise<void>((r) => probe.listen(0, '127.0.0.1', r));
  const { port } = probe.address() as AddressInfo;
  await new Promise((r) => probe.close(r));
  const { code, report } = await checkJson(`http://127.0.0.1:${port}/game.html`, '--timeout', '8');
  expect(code).toBe(1);
  expect(report.checks[0]).toMatchObject({
    id: 'pageLoaded',
    status: 'fail',
    detail: expect.stringMatching(/could not load .*ERR_CONNECTION_REFUSED/),
  });
  expect(report.checks.slice(1).every((c) => c.status === 'skip')).toBe(true);
});

test('bad arguments exit with 2 and the usage, without starting anything', async () => {
  for (const args of [
    [],
    ['--timeout', 'soon', 'http://a/'],
    ['ftp://a/'],
    ['http://a/', 'http://b/'],
    ['--nope', 'http://a/'],
    ['--host', 'ios', 'http://a/'],
  ]) {
    const run = await checkGame(args);
    expect(run.code, args.join(' ')).toBe(2);
    expect(run.stderr).toContain('Usage: npm run check-game');
    expect(run.stdout).toBe('');
  }
});

test('without --app it starts the app for the run and prints a plain table off a terminal', async () => {
  const run = await checkGame(['/games/plinko/index.html']);
  // A path is a page of its game's own origin.
  expect(run.stdout).toMatch(/^check-game http:\/\/plinko\.localhost:\d+\/games\/plinko\/index\.html/);
  expect(run.stdout).toMatch(/PASS {2}nothing left after close/);
  expect(run.stdout).toMatch(/^PASSED: 10 passed, 0 failed/m);
  expect(run.stdout).not.toContain('\x1b[');
  expect(run.code).toBe(0);
});

// A provider's page on an origin of its own, speaking the bridge through the published page-side
// script of the games origin.
test('a page on a third origin that includes the published bridge script passes', async () => {
  const bridge = `${server.gamesOrigin.replace('{game}', 'bridge-lab')}/games/shared/bridge.js`;
  const page = `<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<script src="${bridge}"></script></head><body><button data-close>Close</button><button data-action="recharge">Recharge</button>
<script>
  var B = window.VuroBridge;
  window.rechargeCallback = function (a) { document.body.dataset.rechargeAnswer = String(a && a.success); };
  B.onLowPowerChange(function (on) { document.body.dataset.lowPower = String(on); });
  B.requestConfig().then(function () { B.announceLoaded(); });
  document.querySelector('[data-close]').onclick = function () { B.close(); };
  document.querySelector('[data-action=recharge]').onclick = function () { B.requestRecharge({ amount: 1, currency: 'Coins' }); };
</script></body></html>`;
  const third: Server = createHttpServer((_req, res) =>
    res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end(page),
  );
  await new Promise<void>((r) => third.listen(0, '127.0.0.1', r));
  try {
    // "localhost" is another origin than the app's 127.0.0.1.
    const { port } = third.address() as AddressInfo;
    const { code, report } = await checkJson(`http://localhost:${port}/`);
    expect(failures(report)).toEqual([]);
    expect(code).toBe(0);
  } finally {
    await new Promise((r) => third.close(r));
  }
});
