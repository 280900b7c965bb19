// The SDK as a provider gets it: `npm pack` of the package, installed offline into a scratch game
// (it has no dependencies), the game type-checked and bundled with esbuild, its own unit test run
// against createMockHost(), and the game played in the app's game route from a page of its own
// origin: once as the ESM bundle, once by a script tag of the single-script build.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer as createHttpServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { extname, join, resolve } from 'node:path';

import { expect, type Page, test } from '@playwright/test';

import { GAME_FRAME, gameFrame } from './support/gameFrame';
import { type DemoServer, startDemoServer } from './support/server';

const root = resolve(__dirname, '..');
const bin = (name: string) => join(root, 'node_modules', '.bin', name);
/**
 * The packages a game installs, each packed from packages/<name> and installed together, offline.
 * check-game (packages/check-game, a development tool of the game) goes here beside the SDK: its one
 * dependency, playwright-core, then comes from the npm cache, and the bundle check below holds that
 * none of it reaches the game's bundle.
 */
const PACKED = ['game-bridge'];

const GAME_SOURCE = `import { createBridge, isBridgeError } from '@vuro/game-bridge';

/** Starts the game on a page; resolves with what the player sees. */
export async function startGame(win) {
  const bridge = createBridge(win);
  const { config, fromHost } = await bridge.requestConfig();
  let best = 0;
  let bridgeVersion = 'none';
  try {
    const hello = await bridge.hello();
    bridgeVersion = hello.version;
    await bridge.progress(0.5).catch(() => undefined);
    if (bridge.has('storage')) best = (await bridge.storage.get())?.best ?? 0;
  } catch (error) {
    if (!isBridgeError(error)) throw error;
  }
  bridge.announceLoaded();
  return {
    bridge,
    player: config.userId,
    fromHost,
    bridgeVersion,
    best,
    async score(points) {
      if (points > best && bridge.has('storage')) await bridge.storage.set({ best: (best = points) });
      if (bridge.has('haptics')) await bridge.haptic('success').catch(() => undefined);
    },
  };
}
`;

const GAME_MAIN = `import { startGame } from './game.js';

startGame(window).then((game) => {
  document.body.dataset.player = String(game.player);
  document.body.dataset.bridge = game.bridgeVersion;
  document.body.dataset.best = String(game.best);
  document.querySelector('[data-close]').onclick = () => game.bridge.close();
});
`;

const GAME_TEST = `import assert from 'node:assert/strict';
import { test } from 'node:test';

import { createMockHost } from '@vuro/game-bridge/mock';
import { startGame } from '../src/game.js';

test('the game reads its best score and saves a better one', async () => {
  const host = createMockHost({ config: { userId: 'tester' }, stored: { best: 3 } });
  const game = await startGame(host.window);
  assert.equal(game.player, 'tester');
  assert.equal(game.best, 3);
  assert.equal(host.loaded, true);
  assert.deepEqual(host.progress, [0.5]);
  await game.score(9);
  assert.equal(host.storedText, '{"best":9}');
  assert.deepEqual(host.haptics, ['success']);
});

test('without storage the game still plays, and saves nothing', async () => {
  const host = createMockHost({ capabilities: ['config', 'loaded', 'close'] });
  const game = await startGame(host.window);
  assert.equal(game.best, 0);
  await game.score(5);
  assert.equal(host.calls.some((c) => c.call === 'storage.set'), false);
});
`;

// Type-checked against the package's declarations, as a TypeScript game would be.
const GAME_TYPES = `import { type Bridge, type HelloAnswer, createBridge, BridgeError } from '@vuro/game-bridge';
import { createMockHost } from '@vuro/game-bridge/mock';

const host = createMockHost({ platform: 'android', display: 'sheet' });
const bridge: Bridge = createBridge(host.window);
export const answer: Promise<HelloAnswer> = bridge.hello({ timeoutMs: 100 });
export const code: string = new BridgeError('timeout', 'x', 'hello').code;
// @ts-expect-error: not a haptic pattern
void bridge.haptic('buzz');
`;

// A game of the script tag gets window.VuroBridge typed from the same package.
const SCRIPT_TYPES = `import type {} from '@vuro/game-bridge/script';

export const config: Promise<{ fromHost: boolean }> = window.VuroBridge.requestConfig();
export const max: number = window.VuroBridge.STORAGE_LIMIT_BYTES;
// @ts-expect-error: the answer of close() is a boolean
export const closed: string = window.VuroBridge.close();
`;

const TSCONFIG = JSON.stringify({
  compilerOptions: {
    strict: true,
    noEmit: true,
    target: 'ES2020',
    module: 'ESNext',
    moduleResolution: 'bundler',
    lib: ['ES2020', 'DOM'],
    skipLibCheck: false,
    types: [],
  },
  files: ['src/types.ts', 'src/scriptTypes.ts'],
});

// One scratch game, packed and installed once, for the steps that follow.
test.describe.configure({ mode: 'serial' });

let scratch: string;
let gameDir: string;
let server: DemoServer;
let site: Server;
let siteOrigin: string;

const run = (command: string, args: string[], cwd: string) =>
  execFileSync(command, args, {
    cwd,
    encoding: 'utf8',
    env: { ...process.env, npm_config_update_notifier: 'false' },
  });

test.beforeAll(async () => {
  test.setTimeout(120_000);
  scratch = mkdtempSync(join(tmpdir(), 'vuro-sdk-pack-'));
  gameDir = join(scratch, 'game');
  mkdirSync(join(gameDir, 'src'), { recursive: true });
  mkdirSync(join(gameDir, 'test'));
  const tarballs = PACKED.map((name) => {
    const packed = JSON.parse(
      // The build the tests' set-up made; its own prepack would rebuild under running tests.
      run(
        'npm',
        ['pack', '--json', '--ignore-scripts', '--pack-destination', scratch],
        join(root, 'packages', name),
      ),
    ) as { filename: string }[];
    return join(scratch, packed[0].filename);
  });
  writeFileSync(
    join(gameDir, 'package.json'),
    JSON.stringify({ name: 'scratch-game', version: '1.0.0', private: true, type: 'module' }),
  );
  writeFileSync(join(gameDir, 'src', 'game.js'), GAME_SOURCE);
  writeFileSync(join(gameDir, 'src', 'main.js'), GAME_MAIN);
  writeFileSync(join(gameDir, 'src', 'types.ts'), GAME_TYPES);
  writeFileSync(join(gameDir, 'src', 'scriptTypes.ts'), SCRIPT_TYPES);
  writeFileSync(join(gameDir, 'test', 'game.test.js'), GAME_TEST);
  writeFileSync(join(gameDir, 'tsconfig.json'), TSCONFIG);
  run('npm', ['install', '--offline', '--no-audit', '--no-fund', ...tarballs], gameDir);

  server = await startDemoServer();
  site = createHttpServer((req, res) => {
    const path = (req.url ?? '/').split('?')[0];
    const file = path === '/' ? 'esm.html' : path === '/script' ? 'script.html' : path.slice(1);
    try {
      const body = readFileSync(join(gameDir, file));
      const type = extname(file) === '.html' ? 'text/html; charset=utf-8' : 'text/javascript';
      res.writeHead(200, { 'content-type': type, 'cache-control': 'no-store' }).end(body);
    } catch {
      res.writeHead(404).end();
    }
  });
  await new Promise<void>((r) => site.listen(0, '127.0.0.1', r));
  // "localhost" is another origin than the app's 127.0.0.1: nothing is put into these pages.
  siteOrigin = `http://localhost:${(site.address() as AddressInfo).port}`;
});

test.afterAll(async () => {
  await server?.close();
  await new Promise((r) => site?.close(r));
  rmSync(scratch, { recursive: true, force: true });
});

test('the packed tarball holds the builds and declarations, and no dependencies', () => {
  const manifest = JSON.parse(
    readFileSync(join(gameDir, 'node_modules', '@vuro', 'game-bridge', 'package.json'), 'utf8'),
  );
  expect(manifest).toMatchObject({ name: '@vuro/game-bridge', version: '2.0.0', type: 'module' });
  expect(manifest.dependencies ?? {}).toEqual({});
  // Nothing installed with it: the SDK has no dependencies of its own.
  const tree = JSON.parse(run('npm', ['ls', '--all', '--json', '@vuro/game-bridge'], gameDir));
  expect(tree.dependencies['@vuro/game-bridge'].dependencies ?? {}).toEqual({});
  // Its declarations type-check a game, and refuse what the bridge does not take.
  run(bin('tsc'), ['-p', 'tsconfig.json'], gameDir);
  // Every package came with what its manifest says it ships (a build left out would go unnoticed).
  for (const name of PACKED) {
    const dir = join(root, 'packages', name);
    const { name: scoped, files } = JSON.parse(readFileSync(join(dir, 'package.json'), 'utf8')) as {
      name: string;
      files: string[];
    };
    for (const file of files.filter((f) => !f.endsWith('/'))) {
      expect(existsSync(join(gameDir, 'node_modules', scoped, file)), `${scoped}: ${file}`).toBe(true);
    }
  }
});

test("the game's own unit tests pass against createMockHost()", () => {
  const out = run(process.execPath, ['--test', '--test-reporter=tap', 'test/'], gameDir);
  expect(out).toMatch(/# pass 2\n/);
  expect(out).toMatch(/# fail 0\n/);
});

async function playInGameRoute(page: Page, gameUrl: string) {
  await page.goto(
    `${server.url}/game_webview_page?gameUrl=${encodeURIComponent(gameUrl)}&gameName=Scratch&userId=PACKED7`,
  );
  const game = gameFrame(page).locator('body');
  await expect(game).toHaveAttribute('data-player', 'PACKED7');
  await expect(page.getByText('Game loaded successfully')).toBeVisible();
  return game;
}

test('bundled with esbuild, the game plays in the app from a page of its own origin', async ({ page }) => {
  run(
    bin('esbuild'),
    ['src/main.js', '--bundle', '--format=esm', '--outfile=dist/game.js', '--log-level=warning'],
    gameDir,
  );
  const bundle = readFileSync(join(gameDir, 'dist', 'game.js'), 'utf8');
  expect(bundle).toContain('vuroHostAnswer');
  expect(bundle).not.toMatch(/playwright|chromium/i);
  writeFileSync(
    join(gameDir, 'esm.html'),
    `<!doctype html><html><head><meta charset="utf-8"></head><body><button data-close>Close</button><script type="module" src="/dist/game.js"></script></body></html>`,
  );
  const game = await playInGameRoute(page, `${siteOrigin}/`);
  await expect(game).toHaveAttribute('data-bridge', '2.0');
  await gameFrame(page).locator('[data-close]').click();
  await expect(page).toHaveURL(`${server.url}/`);
  await expect(page.locator(GAME_FRAME)).toHaveCount(0);
});

test('by a script tag of dist/vuro-bridge.js, window.VuroBridge speaks to the host', async ({ page }) => {
  writeFileSync(
    join(gameDir, 'script.html'),
    `<!doctype html><html><head><meta charset="utf-8"><script src="/node_modules/@vuro/game-bridge/dist/vuro-bridge.js"></script></head><body><button data-close>Close</button>
<script>
  var B = window.VuroBridge;
  B.requestConfig().then(function (r) {
    document.body.dataset.player = r.config.userId;
    return B.hello();
  }).then(function (hello) {
    document.body.dataset.capabilities = hello.capabilities.join(' ');
    B.announceLoaded();
  }, function (error) { document.body.dataset.error = error.code; });
  document.querySelector('[data-close]').onclick = function () { window.closeGame(); };
</script></body></html>`,
  );
  const game = await playInGameRoute(page, `${siteOrigin}/script`);
  await expect(game).toHaveAttribute('data-capabilities', /\bconfig\b.*\bclose\b/);
  await gameFrame(page).locator('[data-close]').click();
  await expect(page).toHaveURL(`${server.url}/`);
});
