// The provider guide's SDK section holds: its game written from zero passes `npm run check-game`
// as the guide says, and every member of the published script's window.VuroBridge is documented
// (and nothing documented is missing).
import { spawn } from 'node:child_process';
import { cpSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';

import { expect, test } from '@playwright/test';

import { type DemoServer, startDemoServer } from './support/server';

const root = resolve(__dirname, '..');
const GUIDE = readFileSync(join(root, 'docs', 'PROVIDERS.md'), 'utf8');
const SECTION = GUIDE.slice(
  GUIDE.indexOf('## The game bridge SDK'),
  GUIDE.indexOf('\n## ', GUIDE.indexOf('## The game bridge SDK') + 1),
);

/** The files the guide writes: a `<!-- guide-game: path -->` line, then a fenced block. */
const guideFiles = [...SECTION.matchAll(/<!-- guide-game: (\S+) -->\n```\w*\n([\s\S]*?)\n```/g)].map(
  ([, path, text]) => ({ path, text }),
);

let server: DemoServer;
let gamesDir: string;

test.beforeAll(async () => {
  gamesDir = mkdtempSync(join(tmpdir(), 'vuro-guide-'));
  cpSync(join(root, 'games'), gamesDir, { recursive: true });
  for (const { path, text } of guideFiles) {
    const file = join(gamesDir, path.replace(/^games\//, ''));
    mkdirSync(dirname(file), { recursive: true });
    writeFileSync(file, `${text}\n`);
  }
  server = await startDemoServer({ gamesDir });
});
test.afterAll(async () => {
  await server.close();
  rmSync(gamesDir, { recursive: true, force: true });
});

test("the guide's game passes check-game", async () => {
  test.setTimeout(120_000);
  expect(guideFiles.map((f) => f.path)).toEqual(['games/star-tap/index.html', 'games/star-tap/game.js']);
  const run = await new Promise<{ code: number | null; stdout: string; stderr: string }>((done, fail) => {
    const child = spawn(
      join(root, 'node_modules', '.bin', 'tsx'),
      [
        '--require',
        join(root, 'scripts', 'webAdapters.cjs'),
        join(root, 'scripts', 'check-game.ts'),
        '--app',
        server.url,
        '/games/star-tap/index.html',
      ],
      { cwd: root, env: { ...process.env, NO_COLOR: '1' } },
    );
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (d) => (stdout += d));
    child.stderr.on('data', (d) => (stderr += d));
    child.on('error', fail);
    child.on('exit', (code) => done({ code, stdout, stderr }));
  });
  expect(run.stdout + run.stderr).not.toMatch(/^\s+FAIL/m);
  // The last line, as the guide shows it (the counts grow with check-game's checks).
  const verdict = /^PASSED: \d+ passed, 0 failed, \d+ with nothing to check; 0 warning\(s\)$/;
  expect(/```\n(PASSED: .*)\n```/.exec(SECTION)?.[1]).toMatch(verdict);
  expect(run.stdout.trim().split('\n').pop()).toMatch(verdict);
  expect(run.code).toBe(0);
});

test('every member of window.VuroBridge is in the guide, and every one the guide names exists', async ({
  page,
}) => {
  await page.goto(server.gameUrl('bridge-lab', 'index.html'));
  const members: string[] = await page.evaluate(() => Object.keys((window as any).VuroBridge).sort());
  // The names in the first column of the guide's function tables and the list of values after them.
  const tables = SECTION.slice(
    SECTION.indexOf('### `window.VuroBridge`'),
    SECTION.indexOf('Every rejection'),
  );
  const named = new Set<string>();
  for (const [, cell] of tables.matchAll(/^\| `([^|]+)\|/gm)) {
    for (const [, name] of cell.matchAll(/(?:^|`|\/ `)(\w+)(?:[(.`]|$)/g)) named.add(name);
  }
  const values = /And the values: ([\s\S]*?)\. The package/.exec(tables)?.[1] ?? '';
  for (const [, name] of values.matchAll(/`(\w+)/g)) named.add(name);
  expect([...named].filter((n) => !members.includes(n))).toEqual([]);
  expect(members.filter((m) => !named.has(m))).toEqual([]);
});
