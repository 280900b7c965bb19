/**
 * Debug lines must never carry the API key or a player's launch code. Everything written to the debug
 * log passes through here: known secrets are replaced, and token-like query values and JSON members
 * are masked wherever they appear.
 */
const secrets = new Set<string>();

/** Registers a value that must never appear in a log line (the API key, for one). */
export function registerSecret(value: string | undefined): void {
  if (value && value.length >= 8) secrets.add(value);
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
  for (const secret of secrets) out = out.split(secret).join(MASK);
  out = maskTokenQuery(out);
  out = out.replace(JSON_TOKEN, (_, prefix: string) => `${prefix}"${MASK}"`);
  return out;
}
