// What the browser benches share: the web build, the demo backend in its own process, Chromium.
import { type ChildProcess, spawn } from 'node:child_process';
import { existsSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { type Browser, chromium, type Frame, type Page } from '@playwright/test';

import { CHROMIUM_ARGS, chromiumPath } from '../../e2e/support/chromium';
import { GAME_FRAME } from '../../e2e/support/gameFrame';
import { benchPorts } from './ports';

/** The build `npm start` serves: what start-up and bundle sizes are measured on. */
export const webDir = resolve(process.cwd(), 'dist');
/** The same app with the diagnostics objects the game host benches read (`npm run export:web-test`). */
export const testWebDir = resolve(process.cwd(), 'dist-test');

// The benches that take their helpers from here get the one median too.
export { median } from '../../scripts/stats';

/** Stops the bench when there is no web build to measure (`npm run bench` makes both). */
export function requireWebBuild(dir = testWebDir): void {
  if (!existsSync(resolve(dir, 'index.html'))) {
    const test = dir === testWebDir;
    console.error(
      `No web build in ${test ? 'dist-test' : 'dist'}/: run \`npm run ${test ? 'export:web-test' : 'export:web'}\` first.`,
    );
    process.exit(1);
  }
}

export interface DemoBackend {
  url: string;
  /** Where the games server listens (its loopback address serves no game page). */
  gamesUrl: string;
  /** A page of a demo game folder on that game's own origin. */
  gameUrl(folder: string, rest?: string): string;
  /** The backend's request log so far, one line per request. */
  logLines: string[];
  close(): Promise<void>;
}

/**
 * The demo backend in its own process (it is CommonJS-shaped TypeScript, run by tsx), serving the
 * test web build unless `VURO_WEB_DIR` says otherwise. Launches are not rate limited here: a bench asks for hundreds in a minute from one
 * address, which is what the limit exists to refuse.
 */
export async function startDemoBackend(
  env: Record<string, string> = {},
  { portOffset = 0 }: { portOffset?: number } = {},
): Promise<DemoBackend> {
  const { port, gamesPort } = await benchPorts(portOffset);
  // Its own ports and its own nonce file: a running `npm start` (and its ledger) is left alone.
  const nonceFile = join(mkdtempSync(join(tmpdir(), 'vuro-bench-')), 'nonces.log');
  const child = spawn('npx', ['tsx', 'server/main.ts'], {
    env: {
      ...process.env,
      PORT: String(port),
      VURO_GAMES_PORT: String(gamesPort),
      VURO_NONCE_FILE: nonceFile,
      VURO_WEB_DIR: testWebDir,
      NODE_ENV: 'production',
      VURO_LAUNCH_RATE: '1000000',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'inherit'],
    detached: true,
  });
  const logLines: string[] = [];
  let pending = '';
  child.stdout!.setEncoding('utf8').on('data', (chunk: string) => {
    const lines = (pending + chunk).split('\n');
    pending = lines.pop() ?? '';
    logLines.push(...lines);
  });
  const url = `http://127.0.0.1:${port}`;
  let up = false;
  for (let i = 0; i < 200 && !up; i++) {
    try {
      up = (await fetch(`${url}/index.html`)).ok;
    } catch {
      // Not up yet.
    }
    if (!up) await new Promise((r) => setTimeout(r, 100));
  }
  if (!up) {
    await stop(child);
    throw new Error(`the demo backend did not start on ports ${port} and ${gamesPort}`);
  }
  return {
    url,
    gamesUrl: `http://127.0.0.1:${gamesPort}`,
    gameUrl: (folder, rest = 'index.html') =>
      `http://${folder}.localhost:${gamesPort}/games/${folder}/${rest}`,
    logLines,
    // Waits for the exit, so a next bench on the same fixed ports finds them free.
    close: () => stop(child),
  };
}

function stop(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null || !child.pid) return Promise.resolve();
  const exited = new Promise<void>((ok) => child.once('exit', () => ok()));
  process.kill(-child.pid, 'SIGTERM');
  return exited;
}

/**
 * tsx compiles the benches with esbuild's keepNames, which wraps named inner functions in `__name(…)`.
 * A function handed to `evaluate` is sent as its source, so every page and frame gets a `__name` that
 * does nothing.
 */
const KEEP_NAMES_SHIM = 'globalThis.__name ??= (fn) => fn;';

/** Chromium for the benches; every context it makes (also through `newPage`) runs the shim first. */
export async function launchChromium(): Promise<Browser> {
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: [...CHROMIUM_ARGS],
  });
  const newContext = browser.newContext.bind(browser);
  browser.newContext = async (options) => {
    const context = await newContext(options);
    await context.addInitScript(KEEP_NAMES_SHIM);
    return context;
  };
  return browser;
}

/**
 * What the page (or one of its frames) next says on the console after `prefix`: a page that times
 * itself tells the bench so, and the bench runs nothing in it meanwhile. A waiting function would
 * first have Playwright compile its own helper script in that page, on its thread, while it loads.
 * Call it before what makes the page speak.
 */
export async function pageSays(page: Page, prefix: string, timeoutMs: number): Promise<string> {
  const message = await page.waitForEvent('console', {
    predicate: (m) => m.text().startsWith(prefix),
    timeout: timeoutMs,
  });
  return message.text().slice(prefix.length);
}

/** The game frame once its page runs; `ready` is evaluated in the frame until it holds. */
export async function gameFrame(page: Page, ready: () => boolean): Promise<Frame> {
  const handle = await page.waitForSelector(GAME_FRAME, { timeout: 20_000 });
  try {
    for (let i = 0; i < 400; i++) {
      const frame = await handle.contentFrame();
      if (frame && frame.url().includes('/games/')) {
        await (await frame.waitForFunction(ready, undefined, { timeout: 20_000 })).dispose();
        return frame;
      }
      await page.waitForTimeout(25);
    }
    throw new Error('the game frame did not load');
  } finally {
    // A live handle keeps the closed game's iframe element reachable: it would count as a leak.
    await handle.dispose();
  }
}
