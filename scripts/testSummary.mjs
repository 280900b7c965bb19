// The counts of `npm test` from the runners' JSON reports. A flaky test (failed, then passed on its
// retry) counts as failed and is named, so a run with one is never green and the name is in the log.
import { join, relative } from 'node:path';

/**
 * @typedef {{ passed: number, failed: number, flaky: string[], failures: string[] }} Tally
 * `failures` names the steps that failed; `flaky` holds "<file> › <title>" of each flaky test.
 */

/** @returns {Tally} */
export function emptyTally() {
  return { passed: 0, failed: 0, flaky: [], failures: [] };
}

/** A step that has no test counts (type-check, lint, a build): failed when its exit status is not 0. */
export function addStep(tally, name, status) {
  if (status === 0) return true;
  tally.failed += 1;
  tally.failures.push(name);
  return false;
}

/**
 * Adds a Playwright JSON report (reporter `json`). `report` is undefined when the runner wrote none;
 * a non-zero exit status with no failed test (a global set-up error, a crash) counts as one failure.
 * Files are named relative to `root`.
 */
export function addPlaywright(tally, name, report, status, root) {
  if (report === undefined) return addStep(tally, name, status || 1);
  const testDir = report.config?.rootDir ? relative(root, report.config.rootDir) : '';
  let passed = 0;
  let failed = 0;
  const flaky = [];
  const walk = (suite, titles) => {
    for (const spec of suite.specs ?? []) {
      for (const test of spec.tests) {
        if (test.status === 'expected') passed += 1;
        else if (test.status === 'unexpected') failed += 1;
        else if (test.status === 'flaky')
          flaky.push(`${join(testDir, spec.file)} › ${[...titles, spec.title].join(' › ')}`);
      }
    }
    for (const child of suite.suites ?? []) walk(child, [...titles, child.title]);
  };
  // The top suites are the files; their titles are the file names.
  for (const file of report.suites ?? []) walk(file, []);
  return addCounts(tally, name, {
    passed,
    failed,
    flaky,
    runnerError: status !== 0 || (report.errors ?? []).length > 0,
  });
}

/**
 * Adds a Jest JSON report (`--json`). A test that passed only on a retry (`jest.retryTimes`) is flaky;
 * a suite that failed to run counts as one failure. Files are named relative to `root`.
 */
export function addJest(tally, name, report, status, root) {
  if (report === undefined) return addStep(tally, name, status || 1);
  let passed = 0;
  let failed = 0;
  const flaky = [];
  for (const file of report.testResults ?? []) {
    const path = relative(root, file.name);
    if (file.assertionResults.length === 0 && file.status === 'failed') {
      failed += 1;
      tally.failures.push(`${name} (did not run: ${path})`);
    }
    for (const test of file.assertionResults) {
      if (test.status === 'failed') failed += 1;
      else if (test.status !== 'passed') continue;
      else if ((test.invocations ?? 1) > 1)
        flaky.push(`${path} › ${[...test.ancestorTitles, test.title].join(' › ')}`);
      else passed += 1;
    }
  }
  return addCounts(tally, name, { passed, failed, flaky, runnerError: status !== 0 });
}

function addCounts(tally, name, { passed, failed, flaky, runnerError }) {
  tally.passed += passed;
  tally.failed += failed + flaky.length;
  tally.flaky.push(...flaky);
  if (failed > 0) tally.failures.push(name);
  if (flaky.length > 0) tally.failures.push(`${name} (flaky)`);
  // The runner failed with no test to show for it (a set-up error, a crash): one failure of its own.
  if (runnerError && failed === 0 && flaky.length === 0) {
    tally.failed += 1;
    tally.failures.push(`${name} (runner error)`);
  }
  return failed === 0 && flaky.length === 0 && !runnerError;
}

/** The closing lines: each flaky test on a line of its own, the failed steps, then "N passed, N failed". */
export function summaryLines(tally) {
  const lines = tally.flaky.map((test) => `flaky: ${test}`);
  if (tally.failures.length) lines.push(`Failed: ${tally.failures.join(', ')}`);
  lines.push(`${tally.passed} passed, ${tally.failed} failed`);
  return lines;
}
