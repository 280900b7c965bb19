// The result of one check-game run: the required checks, the advisory warnings, and how they are
// printed (a table for people, JSON for CI).

export type Status = 'pass' | 'fail' | 'skip' | 'warn';

export interface Check {
  id: string;
  title: string;
  status: Status;
  detail: string;
  /** Milliseconds from the game page's navigation start, where the check measures a time. */
  ms?: number;
}

export interface Report {
  gameUrl: string;
  /** The app whose game route played the game (the web host), or what played it (Android). */
  appUrl: string;
  /** Which game host played it: the web app's, or the Android one through the web view driver. */
  host?: 'web' | 'android';
  /** Required checks: any "fail" fails the run. "skip" means the page gave nothing to check. */
  checks: Check[];
  /** Advisory: "pass" or "warn", never a failure. */
  warnings: Check[];
}

/** The required checks, in the order the report lists them; docs/PROVIDERS.md lists the same. */
export const REQUIRED_CHECKS = {
  pageLoaded: 'page loaded',
  configRequested: 'configuration requested',
  callbackForm: 'callback form',
  gameLoaded: '"gameLoaded" announced',
  errors: 'console errors and exceptions',
  lowPower: 'low-power change heard',
  hidden: 'paused while hidden',
  recharge: 'recharge answered and handled',
  close: 'close',
  afterClose: 'nothing left after close',
} as const;
export type CheckId = keyof typeof REQUIRED_CHECKS;

export const ADVISORY_CHECKS = {
  viewportMeta: 'viewport meta',
  dpr: 'device-pixel ratio',
  pageWeight: 'page weight',
  longTasks: 'long tasks',
} as const;
export type AdvisoryId = keyof typeof ADVISORY_CHECKS;

export function exitCode(report: Report): 0 | 1 {
  return report.checks.some((c) => c.status === 'fail') ? 1 : 0;
}

const COLOURS: Record<Status, string> = {
  pass: '\x1b[32m',
  fail: '\x1b[31m',
  warn: '\x1b[33m',
  skip: '\x1b[90m',
};
const RESET = '\x1b[0m';

function wrap(text: string, width: number): string[] {
  const lines: string[] = [];
  for (const paragraph of text.split('\n')) {
    let line = '';
    for (const word of paragraph.split(' ')) {
      if (line && line.length + 1 + word.length > width) {
        lines.push(line);
        line = word;
      } else {
        line = line ? `${line} ${word}` : word;
      }
    }
    lines.push(line);
  }
  return lines;
}

/** The table people read; colour only when asked (a terminal). */
export function formatTable(report: Report, { colour = false, width = 100 } = {}): string {
  const titleWidth = Math.max(...[...report.checks, ...report.warnings].map((c) => c.title.length), 5);
  const detailWidth = Math.max(30, width - titleWidth - 10);
  const row = (c: Check) => {
    const label = c.status.toUpperCase().padEnd(4);
    const status = colour ? `${COLOURS[c.status]}${label}${RESET}` : label;
    const [first, ...rest] = wrap(c.detail, detailWidth);
    return [
      `  ${status}  ${c.title.padEnd(titleWidth)}  ${first}`,
      ...rest.map((l) => `${' '.repeat(titleWidth + 10)}${l}`),
    ].join('\n');
  };
  const count = (status: Status) => report.checks.filter((c) => c.status === status).length;
  const failed = count('fail');
  const warned = report.warnings.filter((c) => c.status === 'warn').length;
  const verdict = failed === 0 ? 'PASSED' : 'FAILED';
  const summary = `${verdict}: ${count('pass')} passed, ${failed} failed, ${count('skip')} with nothing to check; ${warned} warning(s)`;
  return [
    `check-game ${report.gameUrl}`,
    report.host === 'android'
      ? `  through the Android game host (${report.appUrl})`
      : `  through the game route of ${report.appUrl}`,
    '',
    'Required',
    ...report.checks.map(row),
    '',
    'Advisory',
    ...report.warnings.map(row),
    '',
    colour ? `${failed === 0 ? COLOURS.pass : COLOURS.fail}${summary}${RESET}` : summary,
  ].join('\n');
}

export function formatJson(report: Report): string {
  return JSON.stringify({ ...report, passed: exitCode(report) === 0 }, null, 2);
}
