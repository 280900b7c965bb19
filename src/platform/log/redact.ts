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

/**
 * Query parameters whose values never reach a log, the app's or the demo backend's, compared without
 * case once decoded.
 */
export const SECRET_QUERY_NAMES: ReadonlySet<string> = new Set([
  'token',
  'launchtoken',
  'launch_token',
  'code',
  'usercode',
  'user_code',
  'accesstoken',
  'access_token',
  'key',
  'signature',
  'x-signature',
]);
/** URLs inside query values inside query values…: deeper than this, a value that still decodes is hidden whole. */
const MAX_NESTING = 4;

/** JSON members that carry a launch token or code; a token member may be a string or a bare number. */
const TOKEN_MEMBERS = 'token|launchToken|launch_token|userCode|user_code|accessToken|access_token';
const JSON_TOKEN = new RegExp(
  `("(?:${TOKEN_MEMBERS})"\\s*:\\s*)(?:"(?:[^"\\\\]|\\\\.)*"|-?\\d[\\d.eE+-]*)`,
  'gi',
);

function decodeQueryPart(text: string): string {
  try {
    return decodeURIComponent(text.replace(/\+/g, ' '));
  } catch {
    return text;
  }
}

function maskQuery(query: string, depth: number): string {
  return query
    .split('&')
    .map((pair) => {
      const eq = pair.indexOf('=');
      if (eq < 0) return pair;
      const name = pair.slice(0, eq);
      if (SECRET_QUERY_NAMES.has(decodeQueryPart(name).toLowerCase())) return `${name}=${MASK}`;
      return `${name}=${maskValue(pair.slice(eq + 1), depth)}`;
    })
    .join('&');
}

/** A value may be a URL of its own, e.g. gameUrl=…%3Ftoken%3D…, encoded any number of times. */
function maskValue(value: string, depth: number): string {
  const decoded = decodeQueryPart(value);
  if (decoded === value && !/[?#=]/.test(value)) return value;
  if (depth >= MAX_NESTING) return MASK;
  const masked = maskText(decoded, depth + 1);
  return masked === decoded ? value : encodeURIComponent(masked);
}

function maskText(text: string, depth: number): string {
  const hash = text.indexOf('#');
  if (hash >= 0) return `${maskText(text.slice(0, hash), depth)}#${maskQuery(text.slice(hash + 1), depth)}`;
  const q = text.indexOf('?');
  if (q >= 0) return `${text.slice(0, q + 1)}${maskQuery(text.slice(q + 1), depth)}`;
  if (depth === 0) return text;
  return text.includes('=') ? maskQuery(text, depth) : maskValue(text, depth);
}

/** The URL as it may be logged: secret query values, also inside URLs nested in other values, as ***. */
export function maskUrl(url: string): string {
  return maskText(url, 0);
}

/**
 * Every URL and query string in a line of text, as `maskUrl` leaves it; a bare query ("a=1&token=…")
 * counts as one.
 */
export function maskTokenQuery(text: string): string {
  // Runs of URL characters, then a check: a pattern that looked for "=" inside a run would scan a long
  // run without one again from each of its characters.
  return text.replace(/[^\s"'<>]+/g, (run) => {
    if (!run.includes('=')) return run;
    return /[?#]/.test(run) ? maskUrl(run) : maskQuery(run, 0);
  });
}

export function redact(line: string): string {
  let out = line;
  const known = secretPattern();
  if (known) out = out.replace(known, (_, before: string) => `${before}${MASK}`);
  out = maskTokenQuery(out);
  out = out.replace(JSON_TOKEN, (_, prefix: string) => `${prefix}"${MASK}"`);
  return out;
}
