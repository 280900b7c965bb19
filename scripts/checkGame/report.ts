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
  /** What to add to the page, for a check that fails or warns (hints.ts). */
  fix?: string;
}

/** One line of the game's conversation with the host, from the launch's start. */
export interface TimelineEntry {
  ms: number;
  /** "game → host" on a channel, or "host → game" for the host's events and answers. */
  from: 'game' | 'host';
  channel: string;
  text: string;
}

/** What the first of the two launches in one profile did (the report's rows are the second's). */
export interface FirstLaunch {
  layout: 'full' | 'sheet';
  /** Milliseconds from navigation to "gameLoaded", when it came. */
  loadedMs?: number;
  /** What the page wrote and what survives into the second launch. */
  notes: string[];
  timeline: TimelineEntry[];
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
  /** The layout the checks ran in: full screen (390 × 844) or the sheet (390 × its height). */
  layout?: { mode: 'full' | 'sheet'; width: number; height: number };
  /** Screenshots of the game, by layout, as files (only when asked for a place to keep them). */
  screenshots?: { full?: string; sheet?: string };
  /** The second launch's bridge messages, secrets left out. */
  timeline?: TimelineEntry[];
  firstLaunch?: FirstLaunch;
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
  hostCalls: 'host calls answered',
  progress: 'loading progress',
  back: 'back button',
  storage: 'saved data survives a relaunch',
  audio: 'silent when told',
  haptics: 'haptic patterns',
} as const;
export type CheckId = keyof typeof REQUIRED_CHECKS;

export const ADVISORY_CHECKS = {
  viewportMeta: 'viewport meta',
  dpr: 'device-pixel ratio',
  pageWeight: 'page weight',
  longTasks: 'long tasks',
  layout: 'fits the screen',
  relaunch: 'second launch in the same profile',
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
    const [first, ...rest] = wrap(c.fix ? `${c.detail}\nfix: ${c.fix}` : c.detail, detailWidth);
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
    ...(report.layout
      ? [
          `  ${report.layout.mode === 'sheet' ? 'in the sheet' : 'full screen'}, ${report.layout.width} × ${report.layout.height}; ${report.firstLaunch ? 'the second of two launches in one profile' : 'stopped in the first launch'}`,
        ]
      : []),
    ...Object.entries(report.screenshots ?? {}).map(([mode, file]) => `  screenshot (${mode}): ${file}`),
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

const XML_ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&apos;',
};

/** Text fit for XML 1.0: markup escaped, and the characters XML cannot hold at all left out. */
export function xmlText(text: string): string {
  return text
    .replace(/[\u0000-\u0008\u000b\u000c\u000e-\u001f\ufffe\uffff]/g, '')
    .replace(/[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/g, '')
    .replace(/[&<>"']/g, (c) => XML_ESCAPES[c]);
}

/**
 * JUnit XML for CI: one test case per check, a failing check as a failure (its detail and the fix),
 * a check with nothing to check as skipped; the advisory rows are a suite of their own whose
 * warnings are reported as system-out, never as failures.
 */
export function formatJunit(report: Report): string {
  const name = `check-game ${report.gameUrl}`;
  const testcase = (c: Check, suite: string, advisory: boolean) => {
    const head = `    <testcase classname="${xmlText(suite)}" name="${xmlText(c.title)}" time="${((c.ms ?? 0) / 1000).toFixed(3)}">`;
    const body =
      c.status === 'fail'
        ? `      <failure message="${xmlText(c.detail)}" type="${xmlText(c.id)}">${xmlText(c.fix ? `${c.detail}\nfix: ${c.fix}` : c.detail)}</failure>`
        : c.status === 'skip'
          ? `      <skipped message="${xmlText(c.detail)}"/>`
          : c.status === 'warn' || advisory
            ? `      <system-out>${xmlText(`${c.status}: ${c.detail}${c.fix ? `\nfix: ${c.fix}` : ''}`)}</system-out>`
            : `      <system-out>${xmlText(c.detail)}</system-out>`;
    return [head, body, '    </testcase>'].join('\n');
  };
  const suite = (title: string, checks: Check[], advisory: boolean) => {
    const failures = advisory ? 0 : checks.filter((c) => c.status === 'fail').length;
    const skipped = checks.filter((c) => c.status === 'skip').length;
    const full = `${name} (${title})`;
    return [
      `  <testsuite name="${xmlText(full)}" tests="${checks.length}" failures="${failures}" errors="0" skipped="${skipped}">`,
      ...checks.map((c) => testcase(c, `check-game.${report.host ?? 'web'}.${title}`, advisory)),
      '  </testsuite>',
    ].join('\n');
  };
  const failures = report.checks.filter((c) => c.status === 'fail').length;
  const skipped = [...report.checks, ...report.warnings].filter((c) => c.status === 'skip').length;
  return [
    '<?xml version="1.0" encoding="UTF-8"?>',
    `<testsuites name="${xmlText(name)}" tests="${report.checks.length + report.warnings.length}" failures="${failures}" errors="0" skipped="${skipped}">`,
    suite('required', report.checks, false),
    suite('advisory', report.warnings, true),
    '</testsuites>',
    '',
  ].join('\n');
}

/** The timeline as lines of text, "  +1234 ms  game → getConfig  {…}". */
export function timelineLines(timeline: readonly TimelineEntry[], limit = timeline.length): string[] {
  const lines = timeline
    .slice(0, limit)
    .map(
      (t) =>
        `+${String(t.ms).padStart(6)} ms  ${t.from === 'game' ? 'game → host' : 'host → game'}  ${t.channel}${t.text ? `  ${t.text}` : ''}`,
    );
  if (timeline.length > limit) lines.push(`… ${timeline.length - limit} more`);
  return lines;
}

/** A summary to paste into a bug report: where, verdicts, the first failure, a timeline excerpt. */
export function formatSummary(report: Report): string {
  const failed = report.checks.filter((c) => c.status === 'fail');
  const warned = report.warnings.filter((c) => c.status === 'warn');
  const verdict = (c: Check) =>
    `| ${c.title} | ${c.status.toUpperCase()} | ${c.detail.replace(/\|/g, '\\|').replace(/\n/g, ' ')} |`;
  const first = failed[0];
  const host =
    report.host === 'android' ? `Android game host (${report.appUrl})` : `web app ${report.appUrl}`;
  const layout = report.layout
    ? `${report.layout.mode === 'sheet' ? 'sheet' : 'full screen'} ${report.layout.width}×${report.layout.height}`
    : 'full screen';
  return [
    `### check-game: ${failed.length === 0 ? 'PASSED' : `FAILED (${failed.length} check(s))`}`,
    '',
    `- Game URL: ${report.gameUrl}`,
    `- Host: ${host}, ${layout}, ${report.firstLaunch ? 'second of two launches in one profile' : 'stopped in the first launch'}`,
    ...(first
      ? [`- First failure: **${first.title}**: ${first.detail}${first.fix ? ` (fix: ${first.fix})` : ''}`]
      : []),
    ...Object.entries(report.screenshots ?? {}).map(([mode, file]) => `- Screenshot (${mode}): ${file}`),
    '',
    '| Check | Verdict | Detail |',
    '|---|---|---|',
    ...report.checks.map(verdict),
    ...[...warned, ...report.warnings.filter((c) => c.status !== 'warn')].map(verdict),
    '',
    `Bridge messages (${report.firstLaunch ? 'second' : 'first'} launch):`,
    '',
    '```',
    ...(report.timeline?.length ? timelineLines(report.timeline, 20) : ['(none)']),
    '```',
    '',
  ].join('\n');
}
