// The closing lines of `npm test`, over runner reports as Playwright and Jest write them (trimmed to
// the fields read; made by runs with a passing, a failing, a flaky and a skipped test).
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { addJest, addPlaywright, addStep, emptyTally, summaryLines } from './testSummary.mjs';

/**
 * `JSON.parse` gives `any`, so the fixtures reach the adders unchecked by the compiler, just as a
 * real report read from disk does.
 */
const report = (name: string) =>
  JSON.parse(readFileSync(join(__dirname, 'fixtures', 'testReports', `${name}.json`), 'utf8'));

describe('the test summary', () => {
  // `ok` is what the adder returns and `lines` is the whole summary, so an extra or reordered line
  // fails the row too.
  it.each([
    {
      name: 'all passed',
      add: (t: ReturnType<typeof emptyTally>) =>
        addPlaywright(t, 'browser tests', report('playwright-passed'), 0, '/repo'),
      ok: true,
      lines: ['1 passed, 0 failed'],
    },
    {
      name: 'a failed and a flaky browser test',
      // One test passed, one failed and one was flaky. The flaky one is added to the failed count,
      // 1 + 1 = 2, and puts the runner's name in the list a second time.
      add: (t: ReturnType<typeof emptyTally>) =>
        addPlaywright(t, 'browser tests', report('playwright-mixed'), 1, '/repo'),
      ok: false,
      lines: [
        'flaky: e2e/a.spec.ts › group › flakes once',
        'Failed: browser tests, browser tests (flaky)',
        '1 passed, 2 failed',
      ],
    },
    {
      name: 'a browser run whose global set-up threw',
      // No test in the report failed, so the exit status of 1 is the sole sign of trouble and
      // becomes one failure of its own.
      add: (t: ReturnType<typeof emptyTally>) =>
        addPlaywright(t, 'browser tests', report('playwright-setup-error'), 1, '/repo'),
      ok: false,
      lines: ['Failed: browser tests (runner error)', '0 passed, 1 failed'],
    },
    {
      name: 'a browser run that wrote no report',
      // Without a report the run is treated as a plain step, which is why the name carries no
      // "(runner error)".
      add: (t: ReturnType<typeof emptyTally>) => addPlaywright(t, 'browser tests', undefined, 1, '/repo'),
      ok: false,
      lines: ['Failed: browser tests', '0 passed, 1 failed'],
    },
    {
      name: 'Jest: a suite that did not run, a failed and a retried test',
      // Three failures: the suite that did not run, the failed test and the retried one. The suite
      // is named first because it is pushed while the files are walked, before the totals are
      // added.
      add: (t: ReturnType<typeof emptyTally>) => addJest(t, 'Jest', report('jest-mixed'), 1, '/repo'),
      ok: false,
      lines: [
        'flaky: src/example/a.test.js › group › flakes once',
        'Failed: Jest (did not run: src/example/b.test.js), Jest, Jest (flaky)',
        '1 passed, 3 failed',
      ],
    },
    {
      name: 'Jest exits non-zero with every test passed (an open handle, a coverage threshold)',
      // The passed test keeps its count, and the exit status adds one failure beside it.
      add: (t: ReturnType<typeof emptyTally>) =>
        addJest(
          t,
          'Jest',
          {
            testResults: [
              {
                name: '/repo/x.test.ts',
                status: 'passed',
                assertionResults: [{ ancestorTitles: [], title: 't', status: 'passed', invocations: 1 }],
              },
            ],
          },
          1,
          '/repo',
        ),
      ok: false,
      lines: ['Failed: Jest (runner error)', '1 passed, 1 failed'],
    },
  ])('$name', ({ add, ok, lines }) => {
    const tally = emptyTally();
    expect(add(tally)).toBe(ok);
    expect(summaryLines(tally)).toEqual(lines);
  });

  it('adds the steps without counts and ends with the exact closing form', () => {
    const tally = emptyTally();
    expect(addStep(tally, 'type-check (web)', 0)).toBe(true);
    expect(addStep(tally, 'lint', 1)).toBe(false);
    // The exit status is 0 here, yet the counts come from the report: lint gives 1 and the report
    // 2, so 3 failed. The successful type-check adds nothing to the passed count.
    addPlaywright(tally, 'browser tests', report('playwright-mixed'), 0, '/repo');
    const lines = summaryLines(tally);
    expect(lines.at(-1)).toMatch(/^\d+ passed, \d+ failed$/);
    expect(lines.at(-1)).toBe('1 passed, 3 failed');
    expect(lines.filter((l) => l.startsWith('flaky: '))).toHaveLength(1);
  });
});
