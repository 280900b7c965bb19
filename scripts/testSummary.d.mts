// Types of the test summary in testSummary.mjs.
export interface Tally {
  passed: number;
  /**
   * Flaky tests and failed steps count here beside failed tests.
   */
  failed: number;
  flaky: string[];
  /**
   * One runner can add two entries, such as "browser tests, browser tests (flaky)", so its length
   * is not `failed`.
   */
  failures: string[];
}
export function emptyTally(): Tally;
export function addStep(tally: Tally, name: string, status: number): boolean;
export function addPlaywright(
  tally: Tally,
  name: string,
  report: unknown,
  status: number,
  root: string,
): boolean;
export function addJest(tally: Tally, name: string, report: unknown, status: number, root: string): boolean;
export function summaryLines(tally: Tally): string[];
