/*
 * Checks, on plain data and without a browser, how a getConfig message is read, how measurements
 * become verdicts, how a command line is parsed and how a report becomes an exit code and a table.
 * The hidden-page cases spread one change over a passing baseline, so a row that breaks points at
 * the rule it changes. Many cases match the wording of a detail or an error as well as its
 * outcome, so rewording those texts in the checker means changing the patterns here.
 */
import { parseArgs, resolveGameUrl, UsageError } from './args';
import { exitCode, formatTable, type Report } from './report';
import {
  classifyConfigRequest,
  errorsVerdict,
  hiddenVerdict,
  lowPowerVerdict,
  type HiddenMeasure,
} from './verdicts';

describe('classifyConfigRequest reads a getConfig message as the host does', () => {
  // A missing "jsCallback" and a null one both fall back to onGetConfig. A leading "window" is not
  // counted as nesting, so "window.onConfig" is still named, while "game.bridge.onConfig" keeps
  // three segments and is nested. The callback is expected as it was written, prefix included.
  test.each([
    ['{"jsCallback":"onConfig"}', 'named', 'onConfig'],
    ['{"jsCallback":"window.onConfig"}', 'named', 'window.onConfig'],
    ['{}', 'default', 'onGetConfig'],
    ['{"jsCallback":null}', 'default', 'onGetConfig'],
    ['{"jsCallback":"game.bridge.onConfig"}', 'nested', 'game.bridge.onConfig'],
  ])('%s is %s', (message, kind, callback) => {
    expect(classifyConfigRequest(message)).toMatchObject({ kind, callback });
  });

  // The rows follow the order of the checks: parsing, the object test, the type of "jsCallback",
  // then its path. The array row is needed because typeof gives 'object' for an array too.
  test.each([
    ['onConfig', /is not JSON/],
    ['["onConfig"]', /is not a JSON object/],
    ['{"jsCallback":42}', /"jsCallback" is a number/],
    ['{"jsCallback":"onConfig()"}', /property path/],
    ['{"jsCallback":"a.__proto__.b"}', /property path/],
  ])('%s is dropped', (message, reason) => {
    const form = classifyConfigRequest(message);
    expect(form.kind).toBe('dropped');
    // The test on kind narrows the union so that reason can be read; for any other kind the value
    // is false and the match fails.
    expect(form.kind === 'dropped' && form.reason).toMatch(reason);
  });
});

describe('hiddenVerdict', () => {
  // Passes as it stands: 60 frames visible, none hidden, 59 after the return, and nothing playing.
  const quiet: HiddenMeasure = {
    visibleRaf: 60,
    hiddenRaf: 0,
    resumedRaf: 59,
    whileHidden: { media: [], audioContexts: [] },
    heardHide: true,
  };
  // Audible on every count that matters: not paused, not ended, not muted and with volume above 0.
  // Changing any one of these makes it silent.
  const music = {
    tag: 'audio',
    src: 'blob:http://x/1',
    paused: false,
    muted: false,
    volume: 1,
    ended: false,
    currentTime: 3,
    connected: true,
  };

  // Each change replaces whole top-level fields, so a row that sets whileHidden must give both of
  // its lists. The suspended context in the third row shows that only running ones are counted.
  test.each<[string, Partial<HiddenMeasure>, RegExp]>([
    [
      'a loop that keeps asking for frames',
      { hiddenRaf: 58 },
      /kept requesting animation frames while hidden: 58 in 1 s/,
    ],
    [
      'music left playing',
      { whileHidden: { media: [music], audioContexts: [] } },
      /kept playing <audio> \(a blob URL\) while hidden/,
    ],
    [
      'a running audio context',
      { whileHidden: { media: [], audioContexts: ['running', 'suspended'] } },
      /1 AudioContext\(s\) still running/,
    ],
    ['a loop that never comes back', { resumedRaf: 0 }, /did not resume/],
  ])('fails %s', (_name, change, reason) => {
    const v = hiddenVerdict({ ...quiet, ...change });
    expect(v.status).toBe('fail');
    expect(v.detail).toMatch(reason);
  });

  // The limits of the rules: one hidden frame is within the allowance of 2, and a page that never
  // animated cannot fail for not resuming.
  test.each<[string, Partial<HiddenMeasure>]>([
    ['a paused loop', {}],
    ['one frame in flight as it hides', { hiddenRaf: 1 }],
    [
      'muted or paused media',
      {
        whileHidden: {
          media: [
            { ...music, muted: true },
            { ...music, paused: true },
          ],
          audioContexts: ['suspended'],
        },
      },
    ],
    ['a page without animation', { visibleRaf: 0, hiddenRaf: 0, resumedRaf: 0 }],
  ])('passes %s', (_name, change) => {
    expect(hiddenVerdict({ ...quiet, ...change }).status).toBe('pass');
  });
});

describe('errorsVerdict', () => {
  // The token's value ends at the "&", so lang=en:12 after it must survive.
  test('names each error where it happened, a launch token in the address left out', () => {
    expect(
      errorsVerdict([
        {
          kind: 'exception',
          text: 'TypeError: x is not a function',
          where: 'http://g.localhost/index.html?token=abc123&lang=en:12',
          at: 0,
        },
      ]),
    ).toEqual({
      status: 'fail',
      detail:
        '1 error(s): uncaught: TypeError: x is not a function (http://g.localhost/index.html?token=…&lang=en:12)',
    });
  });
});

describe('lowPowerVerdict', () => {
  // With no listener the first rule answers before calls are compared; in the second case one call
  // is fewer than the two updates sent.
  test('fails a page without a listener, and one whose listener missed an update', () => {
    expect(lowPowerVerdict([true, false], { registered: 0, calls: 0, details: [] })).toMatchObject({
      status: 'fail',
      detail: expect.stringMatching(/no "nativeLowPowerChange" listener/),
    });
    expect(lowPowerVerdict([true, false], { registered: 1, calls: 1, details: [] })).toMatchObject({
      status: 'fail',
      detail: expect.stringMatching(/ran 1 time/),
    });
  });
  test('passes when the listener ran for each update', () => {
    expect(
      lowPowerVerdict([true, false], {
        registered: 1,
        calls: 2,
        details: [{ isLowPower: true }, { isLowPower: false }],
      }),
    ).toEqual({ status: 'pass', detail: expect.stringMatching(/true → false/) });
  });
});

describe('parseArgs', () => {
  // The leading "--" must not end the options, and the app URL loses its trailing slash. The
  // fields with no argument here, such as sheetHeight 60, show the defaults.
  test('reads the options in any order', () => {
    expect(
      parseArgs([
        '--',
        '--json',
        'https://games.example.com/a/?t=1',
        '--timeout=7.5',
        '--app',
        'http://127.0.0.1:8787/',
        '--sheet',
        '--low-power',
      ]),
    ).toEqual({
      gameUrl: 'https://games.example.com/a/?t=1',
      json: true,
      timeoutS: 7.5,
      lowPower: true,
      sheet: true,
      appUrl: 'http://127.0.0.1:8787',
      host: 'web',
      timing: 'late',
      summary: false,
      sheetHeight: 60,
    });
    // Values may also be joined with "=", and a bare path is accepted as the game.
    expect(parseArgs(['--host', 'android', '--timing=early', '/games/plinko/index.html'])).toMatchObject({
      host: 'android',
      timing: 'early',
      gameUrl: '/games/plinko/index.html',
    });
  });

  // "5s" must be refused rather than read as 5, and "//host/game" must not pass as a path although
  // it starts with a slash.
  test.each([
    [[], /Give the URL/],
    [['http://a/', 'http://b/'], /one game URL, got 2/],
    [['ftp://a/'], /http or https/],
    [['javascript:alert(1)'], /http or https/],
    [['not a url'], /not a URL/],
    [['//host/game'], /needs a scheme/],
    [['http://a/', '--timeout'], /--timeout needs a value/],
    [['http://a/', '--timeout', '0'], /from 1 to 600/],
    [['http://a/', '--timeout', '5s'], /from 1 to 600/],
    [['http://a/', '--app', 'file:///tmp'], /--app must be an http/],
    [['http://a/', '--colour'], /Unknown option --colour/],
    [['http://a/', '--host', 'ios'], /--host must be "web" or "android"/],
    [['http://a/', '--timing', 'soon'], /--timing must be "late" or "early"/],
    [['http://a/', '--host', 'android', '--app', 'http://127.0.0.1:8787'], /--app is for the web host/],
    [['http://a/', '--json', '--summary'], /--json or --summary, not both/],
    [['http://a/', '--junit'], /--junit needs a value/],
    [['http://a/', '--sheet-height', '0'], /--sheet-height must be/],
    [['http://a/', '--sheet-height', '150'], /--sheet-height must be/],
  ])('%j is a usage error', (argv, message) => {
    // Each matcher calls the parser afresh: the first checks the error's class, the second its
    // message.
    expect(() => parseArgs(argv)).toThrow(UsageError);
    expect(() => parseArgs(argv)).toThrow(message);
  });

  // The {game} placeholder takes the game's folder name, here plinko, which gives each game its
  // own origin. An app URL without the placeholder is only joined with the path.
  test('a path is taken from the app, a URL stays as it is', () => {
    expect(resolveGameUrl('/games/plinko/index.html?x=1', 'http://{game}.localhost:9')).toBe(
      'http://plinko.localhost:9/games/plinko/index.html?x=1',
    );
    expect(resolveGameUrl('/games/plinko/index.html', 'http://192.168.1.20:8788')).toBe(
      'http://192.168.1.20:8788/games/plinko/index.html',
    );
    expect(resolveGameUrl('https://games.example.com/g', 'http://127.0.0.1:9')).toBe(
      'https://games.example.com/g',
    );
  });
});

describe('report', () => {
  // Builds one check per status, numbered from 0, and always adds one warning. That warning is why
  // exit code 0 below also proves that warnings do not fail a run.
  const report = (statuses: ('pass' | 'fail' | 'skip')[]): Report => ({
    gameUrl: 'http://g/',
    appUrl: 'http://a',
    checks: statuses.map((status, i) => ({
      id: `c${i}`,
      title: `check ${i}`,
      status,
      detail: `${status} reason`,
    })),
    warnings: [{ id: 'w', title: 'long tasks', status: 'warn', detail: 'one over 200 ms' }],
  });

  test('exit code 1 only when a required check fails; warnings and skips never fail a run', () => {
    expect(exitCode(report(['pass', 'skip']))).toBe(0);
    expect(exitCode(report(['pass', 'fail', 'skip']))).toBe(1);
  });

  test('the table names each failure with its reason, in colour only when asked', () => {
    // Spaces are matched loosely, so column widths may change, but the order of label, title and
    // reason may not.
    const plain = formatTable(report(['pass', 'fail']));
    expect(plain).toMatch(/FAIL +check 1 +fail reason/);
    expect(plain).toMatch(/FAILED: 1 passed, 1 failed, 0 with nothing to check; 1 warning/);
    // These characters open a terminal colour sequence, which would clutter a plain log.
    expect(plain).not.toContain('\x1b[');
    expect(formatTable(report(['pass']), { colour: true })).toContain('\x1b[32mPASS');
  });
});
