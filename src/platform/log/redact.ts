/**
 * Debug lines must never carry the API key or a player's launch code. Everything written to the debug
 * log passes through here: known secrets are replaced, and token-like query values and JSON members
 * are masked wherever they appear.
 */
const secrets = new Set<string>();

/** Launch tokens stay masked for the last this many registered; older ones have left the log's lines. */
export const RECENT_TOKEN_LIMIT = 64;
/** Insertion order is age: the oldest goes first when the set is full. */
const recentTokens = new Set<string>();

let pattern: RegExp | undefined;

/**
 * Registers a value that must never appear in a log line (the API key, the key envelope), as it
 * is and as it reads inside JSON text. Values shorter than `minLength` would blank out unrelated
 * text; they stay masked by member and query name only.
 */
export function registerSecret(value: string | undefined, minLength = 8): void {
  if (!value || value.length < minLength) return;
  for (const form of forms(value)) secrets.add(form);
  pattern = undefined;
}

/** A player's launch token: masked while it is among the recent ones. */
export function registerRecentToken(value: string | undefined, minLength = 4): void {
  if (!value || value.length < minLength) return;
  for (const form of forms(value)) {
    recentTokens.delete(form);
    recentTokens.add(form);
  }
  while (recentTokens.size > RECENT_TOKEN_LIMIT)
    recentTokens.delete(recentTokens.values().next().value as string);
  pattern = undefined;
}

function forms(value: string): string[] {
  const escaped = JSON.stringify(value).slice(1, -1);
  return escaped === value ? [value] : [value, escaped];
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

// A value counts only whole: not where it is part of a longer word or token.
const EDGE = 'A-Za-z0-9_\\-';

function secretPattern(): RegExp | undefined {
  if (pattern) return pattern;
  const all = [...new Set([...secrets, ...recentTokens])];
  if (!all.length) return undefined;
  // Longest first, so a secret that contains another is masked whole.
  const alternatives = all
    .sort((a, b) => b.length - a.length)
    .map(escapeRegExp)
    .join('|');
  pattern = new RegExp(`(^|[^${EDGE}])(?:${alternatives})(?=[^${EDGE}]|$)`, 'g');
  return pattern;
}

const MASK = '***';
const TOKEN_NAMES = 'token|launchToken|launch_token|userCode|user_code|accessToken|access_token';
const QUERY_TOKEN = new RegExp(`([?&#](?:${TOKEN_NAMES})=)[^&#\\s"']*`, 'gi');
// A token member may be a string or, from some backends, a bare number.
const JSON_TOKEN = new RegExp(
  `("(?:${TOKEN_NAMES})"\\s*:\\s*)(?:"(?:[^"\\\\]|\\\\.)*"|-?\\d[\\d.eE+-]*)`,
  'gi',
);

export function maskTokenQuery(url: string): string {
  return url.replace(QUERY_TOKEN, (_, prefix: string) => `${prefix}${MASK}`);
}

export function redact(line: string): string {
  let out = line;
  const known = secretPattern();
  if (known) out = out.replace(known, (_, before: string) => `${before}${MASK}`);
  out = maskTokenQuery(out);
  out = out.replace(JSON_TOKEN, (_, prefix: string) => `${prefix}"${MASK}"`);
  return out;
}
