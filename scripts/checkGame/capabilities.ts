// Verdicts on the host calls a game makes (the "vuroHost" channel, packages/game-bridge/src/protocol.ts)
// and on the capabilities it uses: each row is "skip" for a game that does not use it. Pure, so each
// rule is tested without a browser.
import {
  BACK_ANSWER_MS,
  BACK_FORCE_MS,
  HAPTIC_MIN_INTERVAL_MS,
  HAPTIC_PATTERNS,
  HOST_CHANNEL,
  HOST_EVENTS,
  type HostAnswer,
} from '../../packages/game-bridge/src/protocol';
import type { BridgeMessage } from './host';
import type { FrameSnapshot } from './instrument';
import type { HostEvent } from './timeline';
import type { Verdict } from './verdicts';

/** One host call and its answer, as the page got it. */
export interface CallRecord {
  /** The call's id, or null when the message had none the host could read. */
  id: number | null;
  call: string;
  body: Record<string, unknown>;
  at: number;
  answer?: HostAnswer;
  answerAt?: number;
}

/** The page's host calls in order, each with the answer that carried its id. */
export function pairCalls(messages: readonly BridgeMessage[], events: readonly HostEvent[]): CallRecord[] {
  const calls: CallRecord[] = [];
  for (const m of messages) {
    if (m.channel !== HOST_CHANNEL) continue;
    let body: Record<string, unknown> = {};
    try {
      const v: unknown = JSON.parse(m.message);
      if (v && typeof v === 'object' && !Array.isArray(v)) body = v as Record<string, unknown>;
    } catch {
      // Unreadable: the host answers it with id null.
    }
    const id = typeof body.id === 'number' && Number.isFinite(body.id) ? body.id : null;
    calls.push({ id, call: typeof body.call === 'string' ? body.call : '(unreadable)', body, at: m.at });
  }
  for (const e of events) {
    if (e.type !== HOST_EVENTS.answer || !e.detail || typeof e.detail !== 'object') continue;
    const answer = e.detail as HostAnswer;
    const call = calls.find((c) => !c.answer && c.id === answer.id && c.at <= e.at + 5);
    if (call) {
      call.answer = answer;
      call.answerAt = e.at;
    }
  }
  return calls;
}

const errorOf = (c: CallRecord) => (c.answer && !c.answer.ok ? c.answer.error : undefined);
/** Error codes that say the game called wrongly, not that the host could not. */
const GAME_FAULTS = new Set(['bad_request', 'unknown_call', 'not_json', 'too_large']);

/** Every call answered once; the game's own mistakes named with the host's words. */
export function hostCallsVerdict(calls: readonly CallRecord[], answerMs: number): Verdict {
  if (calls.length === 0) return { status: 'skip', detail: 'the game makes no host calls ("vuroHost")' };
  const problems: string[] = [];
  const notes: string[] = [];
  for (const c of calls) {
    const what = `"${c.call}"${c.id === null ? '' : ` #${c.id}`}`;
    if (!c.answer) {
      problems.push(`${what} got no answer within ${answerMs} ms`);
      continue;
    }
    const error = errorOf(c);
    if (error && GAME_FAULTS.has(error.code))
      problems.push(`${what} refused (${error.code}): ${error.message}`);
    else if (error) notes.push(`${what}: ${error.code}`);
  }
  const hello = calls.find((c) => c.call === 'hello' && c.answer?.ok);
  const helloText = hello?.answer?.ok
    ? (() => {
        const r = hello.answer.result as { version?: string; capabilities?: string[] };
        return `hello answered in ${hello.answerAt! - hello.at} ms: version ${r.version}, ${r.capabilities?.length ?? 0} capabilities`;
      })()
    : 'no "hello" (the game does not ask what the host has)';
  if (problems.length) return { status: 'fail', detail: problems.join('; ') };
  const first = calls.find((c) => c.call !== 'hello');
  const unasked = !hello && first ? `; note: "${first.call}" sent without asking "hello" first` : '';
  return {
    status: 'pass',
    detail: `${helloText}; ${calls.length} call(s), each answered${notes.length ? ` (${notes.join(', ')})` : ''}${unasked}`,
  };
}

/** Progress values from 0 to 1, never going down. */
export function progressVerdict(calls: readonly CallRecord[]): Verdict {
  const values = calls.filter((c) => c.call === 'progress').map((c) => c.body.value);
  if (values.length === 0) return { status: 'skip', detail: 'the game reports no loading progress' };
  const bad = values.filter((v) => typeof v !== 'number' || !(v >= 0 && v <= 1));
  if (bad.length)
    return {
      status: 'fail',
      detail: `progress values outside 0..1: ${bad.slice(0, 3).map(String).join(', ')}`,
    };
  const nums = values as number[];
  const drop = nums.findIndex((v, i) => i > 0 && v < nums[i - 1]);
  if (drop > 0)
    return {
      status: 'fail',
      detail: `progress went down from ${nums[drop - 1]} to ${nums[drop]} (update ${drop + 1} of ${nums.length})`,
    };
  return {
    status: 'pass',
    detail: `${nums.length} update(s), ${nums[0]} → ${nums[nums.length - 1]}${nums[nums.length - 1] < 1 ? '; note: never reached 1' : ''}`,
  };
}

export interface BackMeasure {
  /** The game's last `back.claim`: true when it claims the button. */
  claimed: boolean;
  /** Whether the page listens to the back event. */
  listening: boolean;
  /** The host had no back button to press. */
  noButton?: boolean;
  /** Milliseconds from the first press to the game's `back.handled`, when it sent one. */
  handledMs?: number;
  /** The game posted a close request after the first press. */
  askedClose?: boolean;
  /** The game went after the first press, and how soon. */
  closedAfterFirstMs?: number;
  /** After a second press within BACK_FORCE_MS: closed, or still shown. */
  closedAfterSecond?: boolean;
}

export function backVerdict(m: BackMeasure): Verdict {
  if (!m.claimed)
    return { status: 'skip', detail: 'the game does not claim the back button (back leaves at once)' };
  if (m.noButton) return { status: 'skip', detail: 'this host has no back button to press' };
  const problems: string[] = [];
  if (!m.listening) problems.push(`claims back but has no "${HOST_EVENTS.back}" listener on window`);
  const closed = m.closedAfterFirstMs;
  if (m.handledMs !== undefined) {
    if (m.handledMs > BACK_ANSWER_MS)
      problems.push(
        `answered "back.handled" after ${m.handledMs} ms, later than the host waits (${BACK_ANSWER_MS} ms)`,
      );
    if (closed === undefined && m.closedAfterSecond === false)
      problems.push(`a second back within ${BACK_FORCE_MS} ms did not close the game: the player is trapped`);
  } else if (!m.askedClose) {
    if (closed === undefined)
      problems.push(`neither answered "back.handled" nor closed after back, and the host did not close it`);
    else if (closed < BACK_ANSWER_MS)
      problems.push(
        `the first back closed the game after ${closed} ms, before the ${BACK_ANSWER_MS} ms the host gives a game that claimed it: the claim did not take (no "${HOST_EVENTS.back}" was answered)`,
      );
    else
      problems.push(
        `did not answer "${HOST_EVENTS.back}" with "back.handled": the host closed it after ${closed} ms`,
      );
  }
  if (problems.length) return { status: 'fail', detail: problems.join('; ') };
  return {
    status: 'pass',
    detail:
      m.handledMs === undefined
        ? `back closed the game (it asked to close after the back event)`
        : closed !== undefined
          ? `answered "back.handled" after ${m.handledMs} ms, then closed`
          : `answered "back.handled" after ${m.handledMs} ms; a second back within ${BACK_FORCE_MS} ms closed it`,
  };
}

/** What the first launch saved reads back, the same, in the second. */
export function storageVerdict(first: readonly CallRecord[], second: readonly CallRecord[]): Verdict {
  const storage = (c: CallRecord) => c.call.startsWith('storage.');
  if (!first.some(storage) && !second.some(storage)) {
    const hello = second.find((c) => c.call === 'hello' && c.answer?.ok);
    const capabilities = (hello?.answer as { result?: { capabilities?: unknown } } | undefined)?.result
      ?.capabilities;
    return {
      status: 'skip',
      detail:
        Array.isArray(capabilities) && !capabilities.includes('storage')
          ? 'the host offers no saved data here ("hello" lists no "storage": a game opened by its address has none; open it from the lobby with --lobby NAME)'
          : 'the game saves no data through the host',
    };
  }
  const refused = [...first, ...second].filter((c) => storage(c) && errorOf(c));
  if (refused.some((c) => GAME_FAULTS.has(errorOf(c)!.code))) {
    const c = refused.find((r) => GAME_FAULTS.has(errorOf(r)!.code))!;
    return { status: 'fail', detail: `"${c.call}" refused (${errorOf(c)!.code}): ${errorOf(c)!.message}` };
  }
  const writes = first.filter(
    (c) => (c.call === 'storage.set' || c.call === 'storage.clear') && c.answer?.ok,
  );
  const last = writes[writes.length - 1];
  const reads = second.filter((c) => c.call === 'storage.get' && c.answer);
  if (!last) {
    return reads.length
      ? { status: 'pass', detail: 'nothing saved in the first launch; the second read its saved data' }
      : { status: 'skip', detail: 'the first launch saved nothing' };
  }
  if (reads.length === 0)
    return {
      status: 'fail',
      detail: `the first launch saved data ("${last.call}"), the second never read it back ("storage.get")`,
    };
  const read = reads[0].answer!;
  if (!read.ok)
    return { status: 'fail', detail: `"storage.get" failed (${read.error.code}): ${read.error.message}` };
  const expected = last.call === 'storage.clear' ? null : (last.body.value ?? null);
  const got = (read.result as { value?: unknown } | null)?.value ?? null;
  const size = (v: unknown) => (v === null ? 'nothing' : `${JSON.stringify(v).length} bytes of JSON`);
  if (JSON.stringify(got) !== JSON.stringify(expected))
    return {
      status: 'fail',
      detail: `the first launch saved ${size(expected)}, the second read back ${size(got)} that differ`,
    };
  return {
    status: 'pass',
    detail: `saved ${size(expected)} in the first launch, read back the same in the second`,
  };
}

export interface AudioMeasure {
  /** The page listens to the silence event. */
  listening: boolean;
  /** The host's silence event reached the page (when the app was hidden). */
  eventSeen: boolean;
  /** The page made sound before it was told to stop. */
  soundBefore: boolean;
  /** Milliseconds from the event to no sound at all, or undefined when it kept playing. */
  silentAfterMs?: number;
  /** What still played at the end of the wait. */
  stillPlaying: string[];
  waitedMs: number;
}

export function audioVerdict(m: AudioMeasure): Verdict {
  if (!m.listening)
    return {
      status: 'skip',
      detail: `the game does not listen to "${HOST_EVENTS.audio}" (its sound while hidden is in "paused while hidden")`,
    };
  if (!m.eventSeen)
    return {
      status: 'skip',
      detail: `the host sent no "${HOST_EVENTS.audio}" event when the app was hidden`,
    };
  if (!m.soundBefore)
    return { status: 'pass', detail: 'silence event heard; the page made no sound to stop' };
  if (m.silentAfterMs === undefined)
    return {
      status: 'fail',
      detail: `kept playing ${m.waitedMs} ms after the silence event: ${m.stillPlaying.join(', ')}`,
    };
  return { status: 'pass', detail: `silent ${m.silentAfterMs} ms after the silence event` };
}

/** What of the page's sound is audible now: playing media and running audio contexts. */
export function sounding(s: Pick<FrameSnapshot, 'media' | 'audioContexts'>): string[] {
  const media = s.media
    // An element out of the document (new Audio()) plays all the same.
    .filter((m) => !m.paused && !m.ended && !m.muted && m.volume > 0)
    .map((m) => `<${m.tag}>`);
  const contexts = s.audioContexts.filter((c) => c === 'running').map(() => 'a running AudioContext');
  return [...media, ...contexts];
}

export function hapticsVerdict(calls: readonly CallRecord[]): Verdict {
  const haptics = calls.filter((c) => c.call === 'haptic');
  if (haptics.length === 0) return { status: 'skip', detail: 'the game plays no haptic patterns' };
  const invalid = haptics.filter((c) => !(HAPTIC_PATTERNS as readonly unknown[]).includes(c.body.pattern));
  if (invalid.length)
    return {
      status: 'fail',
      detail: `unknown pattern(s) ${[...new Set(invalid.map((c) => JSON.stringify(c.body.pattern)))].join(', ')}; the host knows ${HAPTIC_PATTERNS.join(', ')}`,
    };
  const fast = haptics.filter((c, i) => i > 0 && c.at - haptics[i - 1].at < HAPTIC_MIN_INTERVAL_MS).length;
  const patterns = [...new Set(haptics.map((c) => String(c.body.pattern)))].join(', ');
  if (fast)
    return {
      status: 'warn',
      detail: `${fast} of ${haptics.length} pattern(s) came less than ${HAPTIC_MIN_INTERVAL_MS} ms after the one before: the host refuses those`,
    };
  return { status: 'pass', detail: `${haptics.length} pattern(s): ${patterns}` };
}

/** A fixed-width canvas or element wider than the game's area gets a warning. */
export function layoutVerdict(
  layout: FrameSnapshot['layout'],
  area: { width: number; height: number },
): Verdict {
  const where = `${area.width} × ${area.height}`;
  if (layout.widest)
    return {
      status: 'warn',
      detail: `${layout.widest.what} is ${layout.widest.width} px wide in a ${layout.innerWidth} px page${layout.widest.fixed ? ' (a fixed width)' : ''}: part of the game is off screen at ${where}`,
    };
  if (layout.scrollWidth > layout.innerWidth + 1)
    return {
      status: 'warn',
      detail: `the page scrolls sideways (${layout.scrollWidth} px in a ${layout.innerWidth} px page) at ${where}`,
    };
  const page = `${layout.innerWidth} × ${layout.innerHeight}`;
  return { status: 'pass', detail: `fits the ${page} page${page === where ? '' : ` (game area ${where})`}` };
}
