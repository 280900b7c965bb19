// Turns what was measured into verdicts. Pure, so each rule is tested without a browser.
import { parseCallbackPath } from '../../src/gameHost/pageBridge';
import type { FrameSnapshot } from './instrument';
import { redact } from './timeline';
import type { Status } from './report';

/** Highest animation-frame requests a hidden page may make in the measured second (one in flight as it hides). */
export const HIDDEN_RAF_ALLOWANCE = 2;
/** Bytes the page may fetch before it has loaded: about 25 s on a slow 3G link. */
export const PAGE_WEIGHT_BUDGET = 5 * 1024 * 1024;
/**
 * Compared strictly: a task of exactly 200 ms is not reported.
 */
export const LONG_TASK_MS = 200;

/**
 * The callback keeps the text as requested while path holds its parsed segments; a dropped request
 * has neither, so check kind before reading them.
 */
export type ConfigRequestForm =
  | { kind: 'default' | 'named' | 'nested'; path: string[]; callback: string }
  | { kind: 'dropped'; reason: string };

/** How the host reads one getConfig message, with the host's own path rule. */
export function classifyConfigRequest(message: string): ConfigRequestForm {
  let request: unknown;
  try {
    request = JSON.parse(message);
  } catch {
    // Quoting the first 60 characters as JSON escapes line breaks, so the reason stays on one
    // line.
    return { kind: 'dropped', reason: `${JSON.stringify(message.slice(0, 60))} is not JSON` };
  }
  // JSON.parse also accepts null, arrays and bare numbers or texts, none of which can carry the
  // field read below.
  if (typeof request !== 'object' || request === null || Array.isArray(request)) {
    return { kind: 'dropped', reason: `${JSON.stringify(message.slice(0, 60))} is not a JSON object` };
  }
  // Only null and a missing field take the default; an empty text goes on to the path rule.
  const callback = (request as Record<string, unknown>).jsCallback ?? 'onGetConfig';
  if (typeof callback !== 'string')
    return { kind: 'dropped', reason: `"jsCallback" is a ${typeof callback}, not a text` };
  let path: string[];
  try {
    // The parser throws on a text that is not a property path, such as "onConfig()", and its
    // message becomes the reason.
    path = parseCallbackPath(callback);
  } catch (error) {
    return { kind: 'dropped', reason: (error as Error).message };
  }
  // Must come before the segment count, which would call the one-segment default 'named'.
  if ((request as Record<string, unknown>).jsCallback == null) return { kind: 'default', path, callback };
  // Drops the global's own name before counting: "window.onConfig" leaves one segment and is
  // named, "game.bridge.onConfig" leaves three and is nested.
  const own = path[0] === 'window' ? path.slice(1) : path;
  return { kind: own.length <= 1 ? 'named' : 'nested', path, callback };
}

/**
 * The detail is filled in for a pass as well, so a report can show what was measured.
 */
export interface Verdict {
  status: Status;
  detail: string;
}

export interface HiddenMeasure {
  /** Animation-frame requests in one second each: visible, hidden (after a short grace), visible again. */
  visibleRaf: number;
  hiddenRaf: number;
  resumedRaf: number;
  /** The frame's state at the end of the hidden second. */
  whileHidden: Pick<FrameSnapshot, 'media' | 'audioContexts'>;
  /** Whether the page's visibility listeners ran. */
  heardHide: boolean;
}

/**
 * Keeps what a player could hear: one silent property is enough to leave an element out.
 */
function playing(media: FrameSnapshot['media']): FrameSnapshot['media'] {
  return media.filter((m) => !m.paused && !m.ended && !m.muted && m.volume > 0);
}

/**
 * Gathers every problem before deciding, so one failure can name a frame loop, media and audio
 * contexts together.
 */
export function hiddenVerdict(m: HiddenMeasure): Verdict {
  const problems: string[] = [];
  // Two hidden requests pass, three fail.
  if (m.hiddenRaf > HIDDEN_RAF_ALLOWANCE) {
    problems.push(
      `kept requesting animation frames while hidden: ${m.hiddenRaf} in 1 s (visible: ${m.visibleRaf}/s)`,
    );
  }
  for (const media of playing(m.whileHidden.media)) {
    // Blob and data addresses are cut to their four-letter scheme, since a data URL may hold the
    // whole file.
    const src = /^(blob|data):/.test(media.src) ? `(a ${media.src.slice(0, 4)} URL)` : media.src;
    problems.push(`kept playing <${media.tag}>${src ? ` ${src}` : ''} while hidden`);
  }
  const running = m.whileHidden.audioContexts.filter((s) => s === 'running').length;
  if (running) problems.push(`${running} AudioContext(s) still running while hidden (suspend them)`);
  // A page that made at most 2 requests while visible is not taken for a running loop, so it need
  // not resume. For the others a single frame after the return is enough.
  if (m.visibleRaf > HIDDEN_RAF_ALLOWANCE && m.resumedRaf === 0)
    problems.push('did not resume its animation frames when shown again');
  if (problems.length) return { status: 'fail', detail: problems.join('; ') };
  const frames =
    m.visibleRaf > 0
      ? `animation frames ${m.visibleRaf}/s → ${m.hiddenRaf} hidden → ${m.resumedRaf}/s again`
      : 'draws no animation frames';
  // Counts paused and muted elements too; by this point none of them is audible.
  const media = m.whileHidden.media.length + m.whileHidden.audioContexts.length;
  // A listener that never ran adds only a note, because the page did go quiet.
  return {
    status: 'pass',
    detail: `${frames}; ${media ? `${media} media element(s)/audio context(s) silent while hidden` : 'no media'}${m.heardHide ? '' : '; note: no visibility listener of the page ran'}`,
  };
}

export function lowPowerVerdict(
  sent: boolean[],
  heard: { registered: number; calls: number; details: unknown[] },
): Verdict {
  // Asked first, so the reason names the missing listener rather than a count of 0 calls.
  if (heard.registered <= 0) {
    return {
      status: 'fail',
      detail: 'the page has no "nativeLowPowerChange" listener on window, so it cannot follow battery saver',
    };
  }
  // More calls than updates are accepted, as when two listeners each hear both.
  if (heard.calls < sent.length) {
    return {
      status: 'fail',
      detail: `sent ${sent.length} update(s), the page's listener ran ${heard.calls} time(s)`,
    };
  }
  // Used for the text only: a detail without isLowPower prints as "undefined" and does not change
  // the verdict.
  const values = heard.details.map((d) =>
    d && typeof d === 'object' ? (d as { isLowPower?: unknown }).isLowPower : undefined,
  );
  return {
    status: 'pass',
    detail: `the page's listener ran for each update (isLowPower ${values.map(String).join(' → ')})`,
  };
}

export function errorsVerdict(errors: FrameSnapshot['errors']): Verdict {
  if (errors.length === 0) return { status: 'pass', detail: 'none' };
  // Shows the first three errors, each text cut to 120 characters; the count below still covers
  // them all, so five errors give "5 error(s)", three entries and "…".
  const shown = errors.slice(0, 3).map(
    (e) =>
      // A launch's address carries its token in the query: never printed.
      `${e.kind === 'console' ? 'console.error' : e.kind === 'rejection' ? 'unhandled rejection' : 'uncaught'}: ${redact(e.text.slice(0, 120))}${e.where ? ` (${redact(e.where)})` : ''}`,
  );
  return {
    status: 'fail',
    detail: `${errors.length} error(s): ${shown.join('; ')}${errors.length > 3 ? '; …' : ''}`,
  };
}

export function dprVerdict(canvases: FrameSnapshot['canvases'], cap: number, deviceDpr: number): Verdict {
  // Compares drawing pixels with CSS pixels: under a cap of 2, a canvas 780 wide shown at 390
  // gives 2.0 and passes, while 1170 gives 3.0 and warns. The 0.05 absorbs rounding, and a canvas
  // of no CSS width is skipped before the division.
  const over = canvases.filter((c) => c.cssWidth > 0 && c.width / c.cssWidth > cap + 0.05);
  if (over.length) {
    const c = over[0];
    return {
      status: 'warn',
      detail: `${c.id} renders at ${(c.width / c.cssWidth).toFixed(1)}× on a ${deviceDpr}× screen; the host asks for at most ${cap}× (window.__NATIVE__.maxDpr)`,
    };
  }
  return {
    status: 'pass',
    detail: canvases.length ? `canvases at most ${cap}× on a ${deviceDpr}× screen` : 'no canvas',
  };
}

export function weightVerdict(bytes: number): Verdict {
  const mb = (bytes / 1024 / 1024).toFixed(2);
  // A page exactly at the budget passes.
  return bytes > PAGE_WEIGHT_BUDGET
    ? {
        status: 'warn',
        detail: `${mb} MB fetched before "gameLoaded", over the ${PAGE_WEIGHT_BUDGET / 1024 / 1024} MB budget`,
      }
    : {
        status: 'pass',
        detail: `${mb} MB fetched before "gameLoaded" (budget ${PAGE_WEIGHT_BUDGET / 1024 / 1024} MB)`,
      };
}

export function longTaskVerdict(durations: number[]): Verdict {
  // For 120, 200 and 340 ms only the last is kept, giving one task with 340 as the longest.
  const long = durations.filter((d) => d > LONG_TASK_MS);
  return long.length
    ? {
        status: 'warn',
        detail: `${long.length} task(s) over ${LONG_TASK_MS} ms, longest ${Math.max(...long)} ms: the page freezes that long`,
      }
    : { status: 'pass', detail: `none over ${LONG_TASK_MS} ms` };
}
