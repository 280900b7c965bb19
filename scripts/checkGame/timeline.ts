// The game's conversation with the host as a timeline: what the page posted on each channel and what
// the host's events and answers brought it, each line short, and never a secret (the launch code, a
// token) in it.
import { HOST_CHANNEL, HOST_EVENTS } from '../../packages/game-bridge/src/protocol';
import type { BridgeMessage } from './host';
import type { TimelineEntry } from './report';

/** Names whose values are secrets wherever they appear: in JSON, in a query or in a form. */
const SECRET_NAME =
  /^(code|usercode|launchcode|token|accesstoken|authtoken|secret|signature|sig|password|key|apikey|session)$/i;
const MAX_TEXT = 100;

function redactValue(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(redactValue);
  if (value && typeof value === 'object')
    return Object.fromEntries(
      Object.entries(value as Record<string, unknown>).map(([k, v]) => [
        k,
        SECRET_NAME.test(k) ? '…' : redactValue(v),
      ]),
    );
  return value;
}

/** The text with every secret's value replaced by "…": JSON keys, query and form fields, "key=value" pairs. */
export function redact(text: string): string {
  try {
    const value: unknown = JSON.parse(text);
    if (value && typeof value === 'object') return JSON.stringify(redactValue(value));
  } catch {
    // Not JSON: the pair forms below.
  }
  return text
    .replace(/("([^"\\]+)"\s*:\s*)("(?:[^"\\]|\\.)*"|[^,}\]\s]+)/g, (all, head: string, name: string) =>
      SECRET_NAME.test(name) ? `${head}"…"` : all,
    )
    .replace(/([?&;\s]|^)([A-Za-z_]+)=([^&#\s]*)/g, (all, lead: string, name: string) =>
      SECRET_NAME.test(name) ? `${lead}${name}=…` : all,
    );
}

/** A game URL as it may be shown: secrets in its query left out. */
export function shownUrl(url: string): string {
  try {
    const u = new URL(url);
    for (const name of [...u.searchParams.keys()]) if (SECRET_NAME.test(name)) u.searchParams.set(name, '…');
    return u.href;
  } catch {
    return redact(url);
  }
}

function short(text: string): string {
  const one = text.replace(/\s+/g, ' ').trim();
  return one.length > MAX_TEXT ? `${one.slice(0, MAX_TEXT - 1)}…` : one;
}

export interface HostEvent {
  type: string;
  detail: unknown;
  at: number;
}

function answerText(detail: unknown): string {
  if (!detail || typeof detail !== 'object') return 'answer (no detail)';
  const a = detail as {
    id?: unknown;
    ok?: unknown;
    result?: unknown;
    error?: { code?: unknown; message?: unknown };
  };
  if (a.ok === true)
    return `#${String(a.id)} ok ${a.result === undefined ? '' : JSON.stringify(redactValue(a.result))}`;
  return `#${String(a.id)} error ${String(a.error?.code)}: ${String(a.error?.message)}`;
}

/** Both directions in time order, each at its milliseconds since `start`. */
export function buildTimeline(
  messages: readonly BridgeMessage[],
  events: readonly HostEvent[],
  start: number,
): TimelineEntry[] {
  const out: (TimelineEntry & { at: number })[] = [];
  for (const m of messages)
    out.push({
      at: m.at,
      ms: Math.max(0, m.at - start),
      from: 'game',
      channel: m.channel,
      text: short(redact(m.message)),
    });
  for (const e of events) {
    const text =
      e.type === HOST_EVENTS.answer
        ? answerText(e.detail)
        : e.detail === undefined
          ? ''
          : JSON.stringify(redactValue(e.detail));
    out.push({
      at: e.at,
      ms: Math.max(0, e.at - start),
      from: 'host',
      channel: e.type === HOST_EVENTS.answer ? `${HOST_CHANNEL} answer` : e.type,
      text: short(text),
    });
  }
  return out.sort((a, b) => a.at - b.at).map(({ at: _at, ...entry }) => entry);
}
