// Shared set-up steps of `npm start` and `npm test`: dependencies, the web build, Chromium.
// Only Node's own modules here: this runs before node_modules exists.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import {
  existsSync,
  readFileSync,
  writeFileSync,
  readdirSync,
  statSync,
  accessSync,
  constants,
} from 'node:fs';
import { delimiter, join } from 'node:path';

export const root = new URL('..', import.meta.url).pathname.replace(/\/$/, '');

export const expoEnv = {
  ...process.env,
  EXPO_OFFLINE: '1',
  EXPO_NO_TELEMETRY: '1',
  CI: process.env.CI ?? '1',
};

/**
 * The web export drops the parts of packages the app never imports (most of @noble's curves and
 * cipher modes, for one): about 160 KB of the bundle. Expo still calls this unstable, so only the
 * web build, which the browser tests cover, uses it.
 */
export const webExportEnv = {
  ...expoEnv,
  EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
  EXPO_UNSTABLE_TREE_SHAKING: '1',
};

export function run(command, args, options = {}) {
  const result = spawnSync(command, args, { stdio: 'inherit', cwd: root, ...options });
  if (result.error) throw result.error;
  return result.status ?? 1;
}

export function step(title) {
  console.log(`\n=== ${title}`);
}

function lockHash() {
  const h = createHash('sha256');
  for (const f of ['package.json', 'package-lock.json']) {
    if (existsSync(join(root, f))) h.update(readFileSync(join(root, f)));
  }
  return h.digest('hex');
}

/**
 * Installs dependencies when node_modules is missing or older than package.json / the lock file.
 * An existing tree is updated in place (`npm install`), never wiped, so a running dev server or
 * test keeps its packages; a fresh clone gets the exact locked tree (`npm ci`).
 */
export function ensureDependencies() {
  const modules = join(root, 'node_modules');
  const stamp = join(modules, '.vuro-install-stamp');
  const want = lockHash();
  if (existsSync(stamp) && readFileSync(stamp, 'utf8') === want) return;
  // Installed by hand after the last change to the manifests: take it as current.
  const hidden = join(modules, '.package-lock.json');
  const manifests = ['package.json', 'package-lock.json'].map((f) => join(root, f)).filter(existsSync);
  if (
    !existsSync(stamp) &&
    existsSync(hidden) &&
    manifests.every((f) => statSync(hidden).mtimeMs >= statSync(f).mtimeMs)
  ) {
    writeFileSync(stamp, want);
    return;
  }
  step('installing dependencies');
  const fresh = !existsSync(modules) && existsSync(join(root, 'package-lock.json'));
  const status = run('npm', [fresh ? 'ci' : 'install', '--no-audit', '--no-fund']);
  if (status !== 0) {
    console.error('Installing dependencies failed; see the npm output above.');
    process.exit(status);
  }
  writeFileSync(stamp, want);
}

function newestMtime(dir) {
  let newest = 0;
  const walk = (d) => {
    for (const name of readdirSync(d)) {
      if (name === 'node_modules' || name.startsWith('.')) continue;
      const p = join(d, name);
      const s = statSync(p);
      if (s.isDirectory()) walk(p);
      else newest = Math.max(newest, s.mtimeMs);
    }
  };
  if (existsSync(dir)) walk(dir);
  return newest;
}

const BUILD_INPUTS = [
  'src',
  'assets',
  'public',
  'index.ts',
  'app.json',
  'babel.config.js',
  'package-lock.json',
  'metro.config.js',
];

/**
 * The two web builds. `app` (dist/) is what `npm start` serves; `test` (dist-test/) is the same app
 * with the diagnostics objects the browser tests, benchmarks and check-game read
 * (`window.__vuroGameHost`, `window.__vuroLobby`). A release build never has them.
 */
export const WEB_BUILDS = {
  app: { dir: 'dist', diagnostics: false },
  test: { dir: 'dist-test', diagnostics: true },
};

export function webBuildDir(variant = 'app') {
  return join(root, WEB_BUILDS[variant].dir);
}

/**
 * The exported web app, rebuilt when any app source is newer than the last build. The game bridge
 * SDK first: the server that serves the app serves its script as the games' published bridge.
 */
export function ensureWebBuild({ force = false, variant = 'app' } = {}) {
  if (ensureBridgeBuild({ force }) !== 0) process.exit(1);
  const { dir, diagnostics } = WEB_BUILDS[variant];
  const marker = join(root, dir, 'index.html');
  const inputs = Math.max(
    ...BUILD_INPUTS.map((p) => {
      const full = join(root, p);
      if (!existsSync(full)) return 0;
      return statSync(full).isDirectory() ? newestMtime(full) : statSync(full).mtimeMs;
    }),
  );
  if (!force && existsSync(marker) && statSync(marker).mtimeMs >= inputs) return;
  step(`building the web app${diagnostics ? ' for tests' : ''} (${dir}/)`);
  const env = { ...webExportEnv };
  // Inlined by the build; a value left in the shell must not reach the served app.
  if (diagnostics) env.EXPO_PUBLIC_VURO_DIAGNOSTICS = '1';
  else delete env.EXPO_PUBLIC_VURO_DIAGNOSTICS;
  // Build output on stderr, so a tool's report on stdout (check-game --json) stays clean.
  const status = run('npx', ['expo', 'export', '--platform', 'web', '--output-dir', dir, '--clear'], {
    env,
    stdio: ['ignore', 2, 2],
  });
  if (status !== 0) {
    console.error('The web build failed; see the Expo output above.');
    process.exit(status);
  }
}

const BRIDGE_DIR = join(root, 'packages', 'game-bridge');
const BRIDGE_INPUTS = ['src', 'build.mjs', 'package.json', 'tsconfig.json', 'tsconfig.build.json'];
/** What the SDK build writes: its package files and the script the games origin publishes. */
export const BRIDGE_OUTPUTS = [
  join(BRIDGE_DIR, 'dist', 'index.js'),
  join(BRIDGE_DIR, 'dist', 'mock.js'),
  join(BRIDGE_DIR, 'dist', 'vuro-bridge.js'),
  join(BRIDGE_DIR, 'dist', 'types', 'index.d.ts'),
  join(root, 'games', 'shared', 'bridge.js'),
];

/**
 * The game bridge SDK (packages/game-bridge), rebuilt when its sources are newer than what it wrote.
 * Its single script is what the games origin serves as /games/shared/bridge.js, so every path that
 * serves games runs this first: the web build step (npm start, the browser tests, check-game, the
 * benchmarks) and the Jest suites' set-up. Returns the exit status.
 */
export function ensureBridgeBuild({ force = false } = {}) {
  const inputs = Math.max(
    ...BRIDGE_INPUTS.map((p) => {
      const full = join(BRIDGE_DIR, p);
      if (!existsSync(full)) return 0;
      return statSync(full).isDirectory() ? newestMtime(full) : statSync(full).mtimeMs;
    }),
  );
  const built = BRIDGE_OUTPUTS.every((f) => existsSync(f) && statSync(f).mtimeMs >= inputs);
  if (!force && built) return 0;
  // On stderr, as its build output: a tool's report on stdout (check-game --json) stays clean.
  console.error('\n=== building the game bridge SDK (packages/game-bridge)');
  const status = run(process.execPath, [join(BRIDGE_DIR, 'build.mjs')], { stdio: ['ignore', 2, 2] });
  if (status !== 0) console.error('The game bridge SDK did not build; see the output above.');
  return status;
}

function onPath(name) {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    const p = join(dir, name);
    try {
      accessSync(p, constants.X_OK);
      return p;
    } catch {
      // not here
    }
  }
  return undefined;
}

/** Chromium from CHROMIUM_PATH or PATH; as root with apt, Debian's package is installed. */
export function findChromium({ install = false } = {}) {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) {
    if (existsSync(configured)) return configured;
    console.error(`CHROMIUM_PATH is set to ${configured}, but there is no such file.`);
    process.exit(1);
  }
  const found = onPath('chromium') ?? onPath('chromium-browser');
  if (found) return found;
  const isRoot = process.getuid?.() === 0;
  if (install && isRoot && onPath('apt-get')) {
    step("installing Debian's chromium");
    run('apt-get', ['update', '-qq']);
    run('apt-get', ['install', '-y', '-qq', 'chromium'], {
      env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
    });
    const installed = onPath('chromium');
    if (installed) return installed;
  }
  console.error(
    'Chromium was not found. Install it (Debian/Ubuntu: `sudo apt-get install chromium`) or set CHROMIUM_PATH ' +
      'to the full path of a Chromium or Chrome binary, then run the command again.',
  );
  process.exit(1);
}
