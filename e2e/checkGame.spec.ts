// `npm run check-game` as a provider runs it: the command against the demo games, a deliberately
// broken page, an unreachable address and bad arguments. Each test runs the real command (its own
// headless Chromium) against one demo backend per worker.
import { spawn } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { createServer as createHttpServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { expect, test } from '@playwright/test';

import type { Report } from '../scripts/checkGame/report';
import { Catalogue } from '../server/catalogue';
import { type DemoServer, startDemoServer } from './support/server';

/**
 * The repository root: the command runs with it as working directory, and the demo games, the
 * catalogue and the package to pack are found from it.
 */
const root = resolve(__dirname, '..');
/** Catalogue entries of the host-calls fixture, to be opened from the lobby. */
const LOBBY_FIXTURES = [
  { name: 'Host Calls Fixture', fault: '' },
  { name: 'Host Calls Forgetful', fault: 'no-read' },
];
/**
 * Set in beforeAll, after the tests have been declared, so only code that runs inside a test or a
 * hook may read it.
 */
let server: DemoServer;
let gamesDir: string;

test.beforeAll(async () => {
  // The demo games plus the broken fixture, which stays out of the catalogue.
  gamesDir = mkdtempSync(join(tmpdir(), 'vuro-check-game-'));
  // A scratch copy, so that fixtures can sit beside the demo games without touching the
  // repository. The broken game gets a folder of its own, while the contents of the check-game
  // fixtures are merged straight into the copy.
  cpSync(join(root, 'games'), gamesDir, { recursive: true });
  cpSync(join(__dirname, 'fixtures', 'broken-game'), join(gamesDir, 'broken-game'), { recursive: true });
  // Pages with one fault each, for the checks that name it.
  cpSync(join(__dirname, 'fixtures', 'check-game'), gamesDir, { recursive: true });
  // The lobby offers the host-calls fixture too (saved data is for games launched from the catalogue).
  const demo = JSON.parse(readFileSync(join(root, 'server', 'catalogue.json'), 'utf8')) as {
    games: Record<string, unknown>[];
  };
  // Each fixture entry starts from the first demo game, so the fields it doesn't name are filled
  // with valid values, and then takes its own ids, name and address. The index keeps the ids
  // apart: check-game-fixture-0 and check-game-fixture-1. The second entry's address ends in
  // ?fault=no-read.
  const catalogue = Catalogue.parse({
    games: [
      ...demo.games,
      ...LOBBY_FIXTURES.map(({ name, fault }, i) => ({
        ...demo.games[0],
        _id: `check-game-fixture-${i}`,
        gameUniqueId: `check-game-fixture-${i}`,
        name,
        slug: `check-game-fixture-${i}`,
        gameUrl: `{games_origin}/games/host-calls/index.html${fault ? `?fault=${fault}` : ''}`,
      })),
    ],
  });
  // Started last, once the directory and the catalogue it is given are complete.
  server = await startDemoServer({ gamesDir, catalogue });
});
test.afterAll(async () => {
  // The server was given this directory, so it is closed before the directory is deleted.
  await server.close();
  rmSync(gamesDir, { recursive: true, force: true });
});

/** Where the demo backend serves a game: its own origin. */
const gamePage = (folder: string) => server.gameUrl(folder);

interface Run {
  /**
   * In these tests 0 means no required check failed, 1 that one did, and 2 that the arguments were
   * refused. Node gives null when a signal ended the process, which equals none of them.
   */
  code: number | null;
  stdout: string;
  stderr: string;
}

/**
 * Runs the command from its TypeScript source through tsx, with the adapters required before the
 * script. Any exit code resolves the promise, so a caller has to look at the code itself; it
 * rejects only on the child's error event, for example when tsx cannot be started.
 */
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

/**
 * Runs the command with --json and parses its standard output. The report is read whatever the
 * exit code is, because a run with failed checks prints one too; that is how a test can expect
 * code 1 and still examine the rows. The game's address goes last, after the extra options and
 * their values.
 */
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
    // Without this, a command that stops before its report would show up as a bare JSON syntax
    // error; the exit code and both streams tell why it stopped.
    throw new Error(`no JSON report (exit ${run.code}):\n${run.stdout}\n${run.stderr}`);
  }
  return { code: run.code, report };
}

/**
 * Keyed by check id, so that a test can require some rows with toMatchObject and leave the others
 * open. The rows in report.warnings are not in it.
 */
const statuses = (report: Report) => Object.fromEntries(report.checks.map((c) => [c.id, c.status]));
/**
 * Gives the reasons instead of a count, so a failed comparison with [] prints which rows failed
 * and why. Warnings are left out, as they don't fail a run.
 */
const failures = (report: Report) =>
  report.checks.filter((c) => c.status === 'fail').map((c) => `${c.id}: ${c.detail}`);

// Every test starts at least one whole process and some run several in turn, so the limit is set
// for the whole file; the package test raises its own further.
test.describe.configure({ timeout: 120_000 });

/**
 * Folder names under games. Both loops below use the list, so a name added here gives two tests,
 * and its page must pass the recharge and close rows on both hosts.
 */
const DEMO_PAGES = ['fish-hunt', 'fruit-wheel', 'horse-race', 'penalty', 'plinko', 'slot-777', 'bridge-lab'];

for (const name of DEMO_PAGES) {
  test(`${name} passes every required check`, async () => {
    const { code, report } = await checkJson(gamePage(name));
    // Compared before the exit code, so a failing run prints its reasons rather than just 1
    // against 0.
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
    // Makes sure the option took effect; otherwise a run on the web host could pass this test
    // unnoticed.
    expect(report.host).toBe('android');
    expect(failures(report)).toEqual([]);
    expect(code).toBe(0);
    // Two rows more than on the web host, lowPower and hidden. They are named because a skipped
    // row would get past the failures check above.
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
  // Both timings run one after the other in a single test and have to lead to the same result, row
  // for row.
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
    // An exact list in the report's order: a further failure breaks the test just as a missing one
    // does.
    expect(report.checks.filter((c) => c.status === 'fail').map((c) => c.id)).toEqual([
      'configRequested',
      'errors',
      'hidden',
    ]);
    // The faults stay in their own rows: the page still loads, announces itself and closes.
    expect(statuses(report)).toMatchObject({
      pageLoaded: 'pass',
      gameLoaded: 'pass',
      close: 'pass',
      afterClose: 'pass',
    });
  }
});

test('a demo game passes with battery saver on from the start, in the sheet', async () => {
  const { code, report } = await checkJson(gamePage('plinko'), '--low-power', '--sheet');
  expect(failures(report)).toEqual([]);
  // A pass alone would not show what the game was told, so the detail has to end with the change
  // from false to true.
  expect(report.checks.find((c) => c.id === 'lowPower')?.detail).toMatch(/isLowPower false → true\)$/);
  expect(code).toBe(0);
});

test('the broken page fails with each of its faults named, and nothing else', async () => {
  const { code, report } = await checkJson(gamePage('broken-game'), '--timeout', '8');
  expect(code).toBe(1);
  const failed = report.checks.filter((c) => c.status === 'fail');
  // This also fixes the order that the lines below rely on: failed[0] is the configuration row,
  // failed[1] the errors and failed[2] the hidden page.
  expect(failed.map((c) => c.id)).toEqual(['configRequested', 'errors', 'hidden']);
  expect(failed[0].detail).toMatch(/never asked for its configuration/);
  expect(failed[1].detail).toMatch(/uncaught: TypeError: .*start/);
  expect(failed[2].detail).toMatch(/kept playing <audio>.*while hidden/);
  // Each says what to add: the call, the SDK's way and the guide's section.
  expect(failed[0].fix).toMatch(
    /getConfig\.postMessage\(.*\(SDK: bridge\.requestConfig\(\); guide: "The bridge"\)$/,
  );
  // The advice names the remedy and the guide's section, so renaming that section in the messages
  // breaks this line.
  expect(failed[2].fix).toMatch(/pause media.*guide: "The bridge"/);
  expect(statuses(report)).toMatchObject({
    pageLoaded: 'pass',
    gameLoaded: 'pass',
    close: 'pass',
    afterClose: 'pass',
  });
});

for (const host of ['web', 'android'])
  test(`a close tap whose bridge call throws names the exception as the cause, on the ${host} host`, async () => {
    // The web host is the default, so only the Android run needs an option.
    const { code, report } = await checkJson(
      gamePage('close-throws'),
      ...(host === 'android' ? ['--host', 'android'] : []),
    );
    expect(code).toBe(1);
    // Looked up by id, so the assertions below don't depend on where a row stands in the report.
    const byId = Object.fromEntries(report.checks.map((c) => [c.id, c]));
    // One exception shows in two rows. This one links it to the tap and says that no request
    // reached the host; the errors row below reports the same exception as uncaught.
    expect(byId.close).toMatchObject({
      status: 'fail',
      detail: expect.stringMatching(
        /^tapped "Close": the close call failed in the page, it threw TypeError: window\.closeGame\.post is not a function .*no close request reached the host$/,
      ),
    });
    expect(byId.errors).toMatchObject({
      status: 'fail',
      detail: expect.stringMatching(/uncaught: TypeError: window\.closeGame\.post is not a function/),
    });
    // Nothing to clean up after a close that never happened.
    expect(byId.afterClose).toMatchObject({ status: 'skip', detail: 'not run: the game did not close' });
    // The errors row stands before close in the report, and the skipped afterClose doesn't count
    // as a failure.
    expect(report.checks.filter((c) => c.status === 'fail').map((c) => c.id)).toEqual(['errors', 'close']);
  });

// The game is the web view's own document on Android, so its service worker runs there (a browser's
// game frame is a third party, whose storage and workers an incognito profile blocks).
test('a service worker of the game that answers with a page of its own breaks the second launch: reported, naming the worker', async () => {
  // The command launches a game twice. Without --sheet the first launch is the one in the sheet,
  // and the rows in checks belong to the second, so the first can load well while gameLoaded
  // fails.
  const { code, report } = await checkJson(gamePage('own-worker'), '--host', 'android', '--timeout', '8');
  expect(code).toBe(1);
  expect(report.firstLaunch).toMatchObject({ layout: 'sheet', loadedMs: expect.any(Number) });
  // The comparison of the two launches is a warning and would not fail the run by itself; the
  // failed gameLoaded row below does.
  expect(report.warnings.find((c) => c.id === 'relaunch')).toMatchObject({
    status: 'warn',
    detail: expect.stringMatching(
      /^the first launch \(in the sheet\) announced "gameLoaded", the second did not: .*service worker\(s\) for http:\/\/own-worker\.localhost:\d+\/games\/own-worker\//,
    ),
  });
  // The pattern is the end of V8's message for reading a property, here postMessage, of undefined
  // or null.
  expect(report.checks.find((c) => c.id === 'gameLoaded')).toMatchObject({
    status: 'fail',
    detail: expect.stringMatching(/reading 'postMessage'/),
  });
});

test('a page that never speaks the bridge is stopped seconds after it loads, not at the time-out', async () => {
  // The large time-out gives the test its meaning: a run that waited it out would be far beyond
  // the limit of 10 asserted below.
  const { code, report } = await checkJson(gamePage('silent-page'), '--timeout', '60');
  expect(code).toBe(1);
  // Checks and warnings go into one lookup, as the rows asked for below may sit in either list.
  const byId = Object.fromEntries([...report.checks, ...report.warnings].map((c) => [c.id, c]));
  expect(byId.pageLoaded.status).toBe('pass');
  // Captures the seconds, always with one decimal: from "in 4.2 s after "load" (stopped early)" it
  // takes 4.2.
  const waited = /in (\d+\.\d) s after "load" \(stopped early\)/.exec(byId.gameLoaded.detail);
  // The detail is passed as the message, so a changed wording shows itself instead of only a null.
  expect(waited, byId.gameLoaded.detail).not.toBeNull();
  expect(Number(waited![1])).toBeLessThan(10);
  expect(byId.configRequested.status).toBe('fail');
  // Weight "before gameLoaded" is never measured for a page that never said it.
  expect(byId.pageWeight).toMatchObject({
    status: 'skip',
    detail: 'not run: the page never speaks the bridge',
  });
  expect(byId.close).toMatchObject({ status: 'skip', detail: 'not run: the page never speaks the bridge' });
});

test('a game URL that answers 404 is reported at once, nothing else run', async () => {
  // Keeps the origin and folder of a game that works, so the missing file is the only thing wrong
  // with the address.
  const { code, report } = await checkJson(
    server.gameUrl('plinko').replace(/index\.html$/, 'missing.html'),
    '--timeout',
    '60',
  );
  expect(code).toBe(1);
  // pageLoaded is the first row of the report, and the rows after it depend on it.
  expect(report.checks[0]).toMatchObject({
    id: 'pageLoaded',
    status: 'fail',
    detail: expect.stringMatching(
      /^HTTP 404 for .*missing\.html: the address serves an error page, not the game$/,
    ),
  });
  // A set folds equal details into one, so a single member means that each remaining row gives the
  // same reason. One row that had run after all would add a second member.
  expect(new Set([...report.checks.slice(1), ...report.warnings].map((c) => c.detail))).toEqual(
    new Set(['not run: the page answered HTTP 404']),
  );
});

test("--sheet lays the game out at the sheet's size: a fixed canvas wider than the phone is a warning, both layouts are shown", async () => {
  const dir = mkdtempSync(join(tmpdir(), 'vuro-check-shots-'));
  try {
    const { code, report } = await checkJson(gamePage('wide-canvas'), '--sheet', '--screenshots', dir);
    // A layout warning leaves the exit code at 0, even though part of the game is off screen.
    expect(code).toBe(0);
    // The sheet is as wide as the full-screen page, 390 px, and 506 px high instead of 844.
    expect(report.layout).toEqual({ mode: 'sheet', width: 390, height: 506 });
    expect(report.warnings.find((c) => c.id === 'layout')).toMatchObject({
      status: 'warn',
      detail:
        'canvas#board is 480 px wide in a 390 px page (a fixed width): part of the game is off screen at 390 × 506',
      fix: expect.stringMatching(/guide: "Playing in the half-height sheet"/),
    });
    // The first launch full screen, the checked one in the sheet: each a screenshot at 3×.
    expect(report.firstLaunch?.layout).toBe('full');
    expect(report.screenshots).toEqual({ full: join(dir, 'full.png'), sheet: join(dir, 'sheet.png') });
    // Reads the size from the PNG header: after the 8-byte signature and the first chunk's length
    // and type, 4 bytes each, the width stands at byte 16 and the height at byte 20, both
    // big-endian.
    const size = (file: string) => {
      const png = readFileSync(file);
      return [png.readUInt32BE(16), png.readUInt32BE(20)];
    };
    // Three image pixels for each CSS pixel: 1170 × 1518 for the sheet and 1170 × 2532 for the
    // full screen.
    expect(size(join(dir, 'sheet.png'))).toEqual([390 * 3, 506 * 3]);
    expect(size(join(dir, 'full.png'))).toEqual([390 * 3, 844 * 3]);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});

test('host calls are checked: the handshake answered, each call with its answer in the timeline', async () => {
  const { code, report } = await checkJson(gamePage('host-calls'));
  expect(failures(report)).toEqual([]);
  expect(code).toBe(0);
  expect(report.checks.find((c) => c.id === 'hostCalls')).toMatchObject({
    status: 'pass',
    detail: expect.stringMatching(/^hello answered in \d+ ms: version 2\.\d+, \d+ capabilities/),
  });
  // Flattens each entry to sender, channel and text, so one pattern can match all three.
  const lines = report.timeline!.map((t) => `${t.from} ${t.channel} ${t.text}`);
  const hello = lines.findIndex((l) => /^game vuroHost \{"call":"hello","id":1\}$/.test(l));
  // findIndex gives -1 when there is no such line, and slice(-1) below would then quietly search
  // the last line only.
  expect(hello).toBeGreaterThanOrEqual(0);
  // Searching from the call onwards proves that the answer came after it; #1 is the id the call
  // was sent with.
  expect(lines.slice(hello)).toContainEqual(
    expect.stringMatching(/^host vuroHost answer #1 ok \{"version":"2\./),
  );
  expect(lines).toContainEqual('host nativeVisibilityChange {"visible":false}');
  // The first launch's own timeline is kept beside it.
  expect(report.firstLaunch!.timeline.some((t) => t.channel === 'vuroHost')).toBe(true);
});

test('--junit and --report-dir write valid JUnit XML, the JSON and a summary to paste', async ({ page }) => {
  const dir = mkdtempSync(join(tmpdir(), 'vuro-check-report-'));
  try {
    // Neither ci nor r exists in the fresh directory, so the command has to create both.
    const junit = join(dir, 'ci', 'check-game.xml');
    // Calls checkGame directly because the results are read from files, without --json. The
    // time-out after the address shows that options may follow it.
    const run = await checkGame([
      '--app',
      server.url,
      '--junit',
      junit,
      '--report-dir',
      join(dir, 'r'),
      gamePage('broken-game'),
      '--timeout',
      '8',
    ]);
    expect(run.code).toBe(1);
    const xml = readFileSync(junit, 'utf8');
    // The file named by --junit and the copy in the report directory must hold the same text.
    expect(readFileSync(join(dir, 'r', 'report.xml'), 'utf8')).toBe(xml);
    // A real XML parser reads it: one test case per row, the failures with their reason and fix.
    const parsed = await page.evaluate((text) => {
      const doc = new DOMParser().parseFromString(text, 'application/xml');
      // DOMParser doesn't throw on malformed XML; it returns a document with a parsererror
      // element. Returning its text makes the comparison below fail with the parser's own message.
      if (doc.querySelector('parsererror')) return { error: doc.querySelector('parsererror')!.textContent };
      const cases = [...doc.querySelectorAll('testcase')];
      return {
        cases: cases.length,
        failures: cases.filter((c) => c.querySelector('failure')).map((c) => c.getAttribute('name')),
        skipped: cases.filter((c) => c.querySelector('skipped')).length,
        configFailure:
          doc.querySelector('testcase[name="configuration requested"] failure')?.textContent ?? '',
        suites: [...doc.querySelectorAll('testsuite')].map((s) => [
          s.getAttribute('tests'),
          s.getAttribute('failures'),
        ]),
      };
    }, xml);
    // The 22 cases are the 16 and 6 of the two suites, and all three failures are in the first. A
    // check added to the command changes these numbers.
    expect(parsed).toMatchObject({
      cases: 22,
      failures: ['configuration requested', 'console errors and exceptions', 'paused while hidden'],
      suites: [
        ['16', '3'],
        ['6', '0'],
      ],
    });
    // [^\n]* keeps the cause on the first line, so the fix has to begin on the line right after
    // it.
    expect(parsed.configFailure).toMatch(
      /never asked for its configuration; it threw TypeError: [^\n]*\nfix: add getConfig\.postMessage/,
    );
    const report = JSON.parse(readFileSync(join(dir, 'r', 'report.json'), 'utf8')) as Report & {
      passed: boolean;
    };
    expect(report.passed).toBe(false);
    const summary = readFileSync(join(dir, 'r', 'summary.md'), 'utf8');
    // The count in the heading is the same three failures that the XML lists.
    expect(summary).toMatch(/^### check-game: FAILED \(3 check\(s\)\)/);
    expect(summary).toContain(`- Game URL: ${gamePage('broken-game')}`);
    expect(summary).toMatch(/- First failure: \*\*configuration requested\*\*: no "getConfig" request/);
    // The timeline sits in a code fence and opens with a plus sign and the time. {2} stands for
    // exactly two spaces between the columns.
    expect(summary).toMatch(/```\n\+ +\d+ ms {2}game → host {2}gameLoaded/);
    // The screenshots went to the report directory and the report names them.
    expect(existsSync(join(dir, 'r', 'full.png')) && existsSync(join(dir, 'r', 'sheet.png'))).toBe(true);
    expect(summary).toContain(`- Screenshot (full): ${join(dir, 'r', 'full.png')}`);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});

test('an unreachable game URL fails clearly with exit code 1', async () => {
  // A port nobody listens on.
  const probe = createHttpServer();
  // Port 0 lets the system pick a free port.
  await new Promise<void>((r) => probe.listen(0, '127.0.0.1', r));
  const { port } = probe.address() as AddressInfo;
  // Waiting for the close matters: until the probe has stopped listening, the command could still
  // connect to it instead of being refused.
  await new Promise((r) => probe.close(r));
  const { code, report } = await checkJson(`http://127.0.0.1:${port}/game.html`, '--timeout', '8');
  expect(code).toBe(1);
  expect(report.checks[0]).toMatchObject({
    id: 'pageLoaded',
    status: 'fail',
    detail: expect.stringMatching(/could not load .*ERR_CONNECTION_REFUSED/),
  });
  // With no page there is nothing to examine, so the other checks are skipped and pageLoaded stays
  // the only failure.
  expect(report.checks.slice(1).every((c) => c.status === 'skip')).toBe(true);
});

test('bad arguments exit with 2 and the usage, without starting anything', async () => {
  // In order: no address, a time-out that is no number, a scheme other than http, two addresses,
  // an unknown option and an unknown host.
  for (const args of [
    [],
    ['--timeout', 'soon', 'http://a/'],
    ['ftp://a/'],
    ['http://a/', 'http://b/'],
    ['--nope', 'http://a/'],
    ['--host', 'ios', 'http://a/'],
  ]) {
    const run = await checkGame(args);
    // All the cases share one test, so the message names the arguments that went wrong.
    expect(run.code, args.join(' ')).toBe(2);
    expect(run.stderr).toContain('Usage: npm run check-game');
    // The usage goes to standard error; a script that reads the report from standard output gets
    // nothing it could mistake for one.
    expect(run.stdout).toBe('');
  }
});

test('without --app it starts the app for the run and prints a plain table off a terminal', async () => {
  // Goes past checkJson, which would add --app and --json, the two options this test has to leave
  // out.
  const run = await checkGame(['/games/plinko/index.html']);
  // A path is a page of its game's own origin.
  expect(run.stdout).toMatch(/^check-game http:\/\/plinko\.localhost:\d+\/games\/plinko\/index\.html/);
  expect(run.stdout).toMatch(/PASS {2}nothing left after close/);
  // 13 + 0 + 3 are the 16 rows of the first JUnit suite above. The m flag lets ^ match at the
  // start of a later line.
  expect(run.stdout).toMatch(/^PASSED: 13 passed, 0 failed, 3 with nothing to check/m);
  // This character pair starts a terminal colour or cursor sequence. The child writes to a pipe
  // here, so none may appear.
  expect(run.stdout).not.toContain('\x1b[');
  expect(run.code).toBe(0);
});

// A provider's page on an origin of its own, speaking the bridge through the published page-side
// script of the games origin.
test('a page on a third origin that includes the published bridge script passes', async () => {
  // gamesOrigin is a pattern with {game} in it. Any game's origin would need the name filled in;
  // bridge-lab is the one used here.
  const bridge = `${server.gamesOrigin.replace('{game}', 'bridge-lab')}/games/shared/bridge.js`;
  // The page announces itself only once its configuration has arrived, so a bridge that didn't
  // work across origins would leave both rows failing. Its close and recharge buttons go through
  // the published script as well.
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
  // Answers every path with the same page, so nothing but the bridge script comes from elsewhere.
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
    // Closed even when an assertion fails, or the listener would stay open in the test worker.
    await new Promise((r) => third.close(r));
  }
});

/**
 * Like checkGame, but runs npm in a directory of the caller's choice and likewise resolves with
 * any exit code. The update notice is turned off through npm's environment settings, which keeps
 * it out of the error text that the assertions print.
 */
function npm(args: string[], cwd: string): Promise<Run> {
  return new Promise((done, fail) => {
    const child = spawn('npm', args, { cwd, env: { ...process.env, npm_config_update_notifier: 'false' } });
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (d) => (stdout += d));
    child.stderr.on('data', (d) => (stderr += d));
    child.on('error', fail);
    child.on('exit', (code) => done({ code, stdout, stderr }));
  });
}

// The package a provider installs: packed as npm publishes it, installed into a scratch game from
// the local npm cache, and run from there against the demo backend, with none of this repository.
test('the check-game package, packed and installed into a scratch game, checks a demo game through a running app', async () => {
  // Packing, installing and a whole check run in one test, hence twice the limit of the others.
  test.setTimeout(240_000);
  const dir = mkdtempSync(join(tmpdir(), 'vuro-check-pack-'));
  try {
    // --pack-destination puts the archive in the scratch directory, so none is left in the
    // package's folder.
    const pack = await npm(
      ['pack', '--json', '--pack-destination', dir],
      join(root, 'packages', 'check-game'),
    );
    expect(pack.code, pack.stderr).toBe(0);
    // npm prints an array with one entry per package; a single one is packed here.
    const [packed] = JSON.parse(pack.stdout) as { filename: string; files: { path: string }[] }[];
    // An exact list, so a source or test file that slips into the package fails the test. sort()
    // compares character codes, which puts the upper-case README.md first.
    expect(packed.files.map((f) => f.path).sort()).toEqual([
      'README.md',
      'dist/check-game.mjs',
      'package.json',
    ]);
    const game = join(dir, 'game');
    mkdirSync(game);
    // With a package.json of its own the folder is a project root, so npm installs here and not
    // into a folder further up.
    writeFileSync(
      join(game, 'package.json'),
      JSON.stringify({ name: 'scratch-game', version: '1.0.0', private: true }),
    );
    // --offline makes npm fail rather than use the network, so playwright-core must already be in
    // the local npm cache when this test runs.
    const install = await npm(
      ['install', '--offline', '--no-audit', '--no-fund', join(dir, packed.filename)],
      game,
    );
    expect(install.code, `installing from the npm cache: ${install.stderr}`).toBe(0);
    const installed = readdirSync(join(game, 'node_modules')).sort();
    // The listing includes the names that begin with a dot. A new runtime dependency would appear
    // here as one more folder.
    expect(installed).toEqual(['.bin', '.package-lock.json', '@vuro', 'playwright-core']);
    // One file: Node's modules and playwright-core are all it imports.
    const bin = readFileSync(
      join(game, 'node_modules', '@vuro', 'check-game', 'dist', 'check-game.mjs'),
      'utf8',
    );
    // Collects the module names of the import lines and folds each name beginning with node: into
    // plain node, so the set doesn't change with the built-in modules in use.
    const imports = new Set(
      [...bin.matchAll(/^import .* from "([^"]+)";$/gm)].map((m) => m[1].replace(/^node:.*/, 'node')),
    );
    expect(imports).toEqual(new Set(['node', 'playwright-core']));
    // A require of a relative or absolute path would look for a file that the package doesn't
    // contain.
    expect(bin).not.toMatch(/require\(["'](\.|\/)/);

    // Starts the installed command, not checkGame, which would run the repository's sources. The
    // working directory is the scratch game too.
    const run = await new Promise<Run>((done, fail) => {
      const child = spawn(
        join(game, 'node_modules', '.bin', 'check-game'),
        ['--app', server.url, '--json', '--junit', join(game, 'junit.xml'), gamePage('plinko')],
        { cwd: game, env: { ...process.env, NO_COLOR: '' } },
      );
      let stdout = '';
      let stderr = '';
      child.stdout.on('data', (d) => (stdout += d));
      child.stderr.on('data', (d) => (stderr += d));
      child.on('error', fail);
      child.on('exit', (code) => done({ code, stdout, stderr }));
    });
    const report = JSON.parse(run.stdout) as Report & { passed: boolean };
    expect(failures(report)).toEqual([]);
    // appUrl shows that the check went through the running app given by --app and not through one
    // that the command started itself.
    expect(report).toMatchObject({ passed: true, host: 'web', appUrl: server.url });
    expect(run.code).toBe(0);
    expect(readFileSync(join(game, 'junit.xml'), 'utf8')).toMatch(/<testsuites [^>]*failures="0"/);

    // What only the repository has is refused with a usage error, before anything starts.
    const android = await new Promise<Run>((done) => {
      // Only standard error is collected, since that is where the refusal is expected. There is no
      // --app either: the command has to stop before it needs one.
      const child = spawn(
        join(game, 'node_modules', '.bin', 'check-game'),
        ['--host', 'android', gamePage('plinko')],
        { cwd: game },
      );
      let stderr = '';
      child.stderr.on('data', (d) => (stderr += d));
      child.on('exit', (code) => done({ code, stdout: '', stderr }));
    });
    expect(android.code).toBe(2);
    expect(android.stderr).toMatch(/^--host android and --timing are in the Vuro repository only/);
  } finally {
    // Removes the archive, the scratch game and everything installed in it, also after a failure.
    rmSync(dir, { recursive: true, force: true });
  }
});

// The host-call rows against the app's own host: the fixture uses every call right, and each fault
// breaks one of them; the row that checks it names what went wrong.
test.describe('host capabilities', () => {
  // Builds the fixture's address with the fault as a query, so host('no-read') ends in
  // ?fault=no-read. It has to be called inside a test, as gamePage needs the started server.
  const host = (fault: string) => `${gamePage('host-calls')}${fault ? `?fault=${fault}` : ''}`;

  test('a game that uses them right passes each capability row', async () => {
    const { code, report } = await checkJson(host(''));
    expect(failures(report)).toEqual([]);
    expect(code).toBe(0);
    expect(statuses(report)).toMatchObject({
      hostCalls: 'pass',
      progress: 'pass',
      back: 'pass',
      audio: 'pass',
    });
    const byId = Object.fromEntries(report.checks.map((c) => [c.id, c.detail]));
    // The number of updates, then the first and the last value reported.
    expect(byId.progress).toBe('3 update(s), 0.2 → 1');
    // The measured time differs from run to run, so the pattern takes any digits; the 1000 ms
    // within which a second back closes the game is fixed.
    expect(byId.back).toMatch(
      /^answered "back\.handled" after \d+ ms; a second back within 1000 ms closed it$/,
    );
    expect(byId.audio).toMatch(/^silent \d+ ms after the silence event$/);
  });

  // Each entry holds the fault given to the fixture, the id of the row that must fail and its
  // detail. In the first, the third of four updates falls from 0.6 to 0.4.
  for (const [fault, row, detail] of [
    ['progress-down', 'progress', /^progress went down from 0\.6 to 0\.4 \(update 3 of 4\)$/],
    [
      'no-back-answer',
      'back',
      /^did not answer "vuroBack" with "back\.handled": the host closed it after \d+ ms$/,
    ],
    ['keeps-playing', 'audio', /^kept playing \d+ ms after the silence event: <audio>$/],
    ['bad-haptic', 'haptics', /^unknown pattern\(s\) "buzz"; the host knows selection, light/],
  ] as const)
    test(`${fault} fails "${row}" with what happened`, async () => {
      const { code, report } = await checkJson(host(fault));
      expect(code).toBe(1);
      // Only the row named by the entry is examined, so the fault may show in other rows as well.
      expect(report.checks.find((c) => c.id === row)).toMatchObject({
        status: 'fail',
        detail: expect.stringMatching(detail),
        fix: expect.stringMatching(/guide: "/),
      });
    });

  test('saved data: what the first launch from the lobby saved, the second reads back', async () => {
    // The name has to match an entry of LOBBY_FIXTURES, because --lobby picks the game by its name
    // in the catalogue.
    const { code, report } = await checkJson(host(''), '--lobby', 'Host Calls Fixture');
    expect(failures(report)).toEqual([]);
    expect(code).toBe(0);
    // The 26 bytes are the size of what the fixture saves, so a change to its data changes this
    // text.
    expect(report.checks.find((c) => c.id === 'storage')).toMatchObject({
      status: 'pass',
      detail: 'saved 26 bytes of JSON in the first launch, read back the same in the second',
    });
  });

  test('saved data never read back fails, opened by its address it is not offered', async () => {
    // The fault is given twice: in the address here and in the catalogue entry of this name, so
    // both lead to the same faulty page.
    const forgetful = await checkJson(host('no-read'), '--lobby', 'Host Calls Forgetful');
    expect(forgetful.report.checks.find((c) => c.id === 'storage')).toMatchObject({
      status: 'fail',
      detail: 'the first launch saved data ("storage.set"), the second never read it back ("storage.get")',
    });
    // The same fixture without --lobby: the row is skipped and not failed, since a game can't be
    // blamed for storage it was never offered.
    const { report } = await checkJson(host(''));
    expect(report.checks.find((c) => c.id === 'storage')).toMatchObject({
      status: 'skip',
      detail: expect.stringMatching(/^the host offers no saved data here/),
    });
  });

  test('on the Android host too', async () => {
    const { code, report } = await checkJson(host(''), '--host', 'android');
    expect(failures(report)).toEqual([]);
    expect(code).toBe(0);
    // The same four rows as on the web host, named so that a skipped one fails the test.
    expect(statuses(report)).toMatchObject({
      hostCalls: 'pass',
      progress: 'pass',
      back: 'pass',
      audio: 'pass',
    });
  });
});
