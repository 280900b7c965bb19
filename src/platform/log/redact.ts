/**
 * Debug lines must never carry the API key or a player's launch code. Everything written to the debug
 * log passes through here: known secrets are replaced, and token-like query values and JSON members
 * are masked wherever they appear.
 */
const secrets = new Set<string>();

/**
 * Registers a value that must never appear in a log line (the API key, a player's launch token), as
 * it is and as it reads inside JSON text. Values shorter than `minLength` would blank out unrelated
 * text; they stay masked by member and query name only.
 */
export function registerSecret(value: string | undefined, minLength = 8): void {
  if (!value || value.length < minLength) return;
  secrets.add(value);
  const escaped = JSON.stringify(value).slice(1, -1);
  if (escaped !== value) secrets.add(escaped);
}

const MASK = '***';
const TOKEN_NAMES = 'token|launchToken|launch_token|userCode|user_code|accessToken|access_token';
const QUERY_TOKEN = new RegExp(`([?&#](?:${TOKEN_NAMES})=)[^&#\\s"']*`, 'gi');
// A token member may be a string or, from some backends, a bare number.
const JSON_TOKEN = new RegExp(`("(?:${TOKEN_NAMES})"\\s*:\\s*)(?:"(?:[^"\\\\]|\\\\.)*"|-?\\d[\\d.eE+-]*)`, 'gi');

export function maskTokenQuery(url: string): string {
  return url.replace(QUERY_TOKEN, (_, prefix: string) => `${prefix}${MASK}`);
}

export function redact(line: string): string {
  let out = line;
  // Longest first, so a secret that contains another is masked whole.
  for (const secret of [...secrets].sort((a, b) => b.length - a.length)) out = out.split(secret).join(MASK);
  out = maskTokenQuery(out);
  out = out.replace(JSON_TOKEN, (_, prefix: string) => `${prefix}"${MASK}"`);
  return out;
}
