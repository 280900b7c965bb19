// The list of checks and the run around it, with a host that plays nothing (the checks themselves
// run against real pages in e2e/checkGame.spec.ts and the Android driver's demo games suite).
import { CHECKS, type NamedCheck, runChecks } from './checks';
import type { CheckHost } from './host';
import { ADVISORY_CHECKS, REQUIRED_CHECKS } from './report';

/**
 * With this time-out the watchdog in runChecks would fire after 3 × 1000 + 45,000 ms = 48 s; a run
 * that ends sooner clears it.
 */
const options = { gameUrl: 'http://game.localhost/index.html', timeoutMs: 1000, lowPower: false };

/**
 * `openFailure` is what `open` resolves to: undefined means the app opened, a string ends the run
 * with that text as the detail. Members that reject make a check that reaches them throw instead
 * of passing by accident.
 */
function idleHost(openFailure?: string): CheckHost & { closed: number } {
  const fail = () => Promise.reject(new Error('not played'));
  return {
    kind: 'web',
    appUrl: 'http://app.localhost',
    key: 'k',
    messages: [],
    closed: 0,
    open: async () => openFailure,
    endLaunch: async () => undefined,
    screenshot: async () => 'no screen',
    pressBack: async () => false,
    gameFrame: async () => undefined,
    documentStatus: () => undefined,
    documentFailure: () => undefined,
    documentMarkup: async () => undefined,
    bytes: () => 0,
    failurePanel: async () => null,
    setBatterySaver: fail,
    setHidden: fail,
    rechargeDialogShown: fail,
    answerRecharge: fail,
    dismissOwnDialogs: fail,
    gameGone: fail,
    gameFrames: () => [],
    hostCounters: fail,
    // Counts through `this`, so it has to be called as a method of the host the test holds.
    async close() {
      this.closed += 1;
    },
  };
}

const pass = (id: NamedCheck['id']): NamedCheck => ({
  id,
  run: async () => ({ status: 'pass', detail: id }),
});

describe('check-game checks', () => {
  it('fill every row of the report, each row from one check', () => {
    // Both sides are sorted because the checks are listed in run order, the report in its own; a
    // missing, extra or doubled id still fails.
    const ids = CHECKS.map((c) => c.id).sort();
    expect(ids).toEqual([...Object.keys(REQUIRED_CHECKS), ...Object.keys(ADVISORY_CHECKS)].sort());
  });

  it('stop at an app that does not open, the other rows not run, and close the host', async () => {
    const host = idleHost('the app at http://app.localhost did not open: refused');
    // With no checks passed, the real first launch runs; its `stop` keeps the list of checks from
    // starting.
    const report = await runChecks(host, options);
    expect(report.checks[0]).toEqual({
      id: 'pageLoaded',
      title: 'page loaded',
      status: 'fail',
      detail: 'the app at http://app.localhost did not open: refused',
    });
    // The set folds equal rows into one, so a single row with another status or reason fails.
    expect(new Set(report.checks.slice(1).map((c) => `${c.status}: ${c.detail}`))).toEqual(
      new Set(['skip: not run: the page did not load']),
    );
    expect(report.warnings.every((c) => c.status === 'skip')).toBe(true);
    expect(host.closed).toBeGreaterThan(0);
  });

  it.each([
    { name: 'a required check that throws fails itself', throwing: 'hidden', failed: 'hidden' },
    { name: 'an advisory check that throws fails the next required row', throwing: 'dpr', failed: 'errors' },
  ] as const)('$name', async ({ throwing, failed }) => {
    // A throw in `dpr` has no required row of its own, so it lands in the first required row still
    // without a result.
    const checks = CHECKS.map((c) =>
      c.id === throwing
        ? { id: c.id, run: () => Promise.reject(new Error('page crashed\nstack')) }
        : pass(c.id),
    );
    // `null` leaves out the first launch, so the host is never opened.
    const report = await runChecks(idleHost(), options, checks, null);
    const row = report.checks.find((c) => c.id === failed)!;
    // Only the first line of the error's message is kept.
    expect(row).toMatchObject({ status: 'fail', detail: 'the check itself stopped: page crashed' });
    const later = report.checks.filter((c) => c.status === 'skip');
    expect(later.every((c) => c.detail === 'not run: the check stopped before it')).toBe(true);
    expect(report.checks.filter((c) => c.status === 'fail')).toHaveLength(1);
  });

  it('keep the times of required checks only', async () => {
    const timed = (id: NamedCheck['id']): NamedCheck => ({
      id,
      run: async () => ({ status: 'pass', detail: id, ms: 5 }),
    });
    const report = await runChecks(
      idleHost(),
      options,
      CHECKS.map((c) => timed(c.id)),
      null,
    );
    expect(report.checks.every((c) => c.ms === 5)).toBe(true);
    // Looks for the key itself, as an undefined `ms` would also be wrong here.
    expect(report.warnings.some((c) => 'ms' in c)).toBe(false);
  });
});
