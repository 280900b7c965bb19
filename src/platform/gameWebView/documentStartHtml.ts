import { decodeLatin1, decodeUtf8 } from '../http/charset';
import { sendHttp } from '../http/sendHttp';

/** How long the host waits for the game page before letting the web view load it itself. */
export const PAGE_FETCH_TIMEOUT_MS = 10_000;

/** A game page prepared by the host: its HTML with the host's scripts on top, and where it came from. */
export interface PreparedPage {
  html: string;
  /** The URL that answered, after redirects: the page's base and origin. */
  baseUrl: string;
}

/** One inline script holding the given scripts, each on its own so one failing leaves the others. */
export function scriptBlock(scripts: readonly string[]): string {
  const body = scripts
    .filter((s) => s)
    .map((s) => `try{${s}\n}catch(e){console.error(e);}`)
    .join('\n');
  // Inside a script element "</script" and "<!--" would end or change it.
  return body ? `<script>${body.replace(/<\/(script)/gi, '<\\/$1').replace(/<!--/g, '<\\!--')}</script>` : '';
}

/** Right after <head> when no script comes before it; else straight after the doctype (or first). */
export function insertAtDocumentStart(html: string, block: string): string {
  const head = /<head(\s[^>]*)?>/i.exec(html);
  const firstScript = html.search(/<script[\s>]/i);
  if (head && (firstScript < 0 || firstScript > head.index)) {
    const at = head.index + head[0].length;
    return html.slice(0, at) + block + html.slice(at);
  }
  const doctype = /^\s*(<!--[\s\S]*?-->\s*)*<!doctype[^>]*>/i.exec(html);
  const at = doctype ? doctype[0].length : 0;
  return html.slice(0, at) + block + html.slice(at);
}

const UTF8_LABELS = new Set(['utf-8', 'utf8', 'unicode-1-1-utf-8']);
// Browsers read all of these as windows-1252, which is Latin-1 except for bytes 0x80 to 0x9f.
const LATIN1_LABELS = new Set(['iso-8859-1', 'iso8859-1', 'iso_8859-1', 'latin1', 'l1', 'us-ascii', 'ascii', 'windows-1252', 'cp1252']);

/** The charset the page declares: the header's, else a byte order mark, else a meta tag near the top. */
export function declaredCharset(contentType: string | undefined, bytes: Uint8Array): string | undefined {
  const header = /;\s*charset\s*=\s*"?([^";\s]+)/i.exec(contentType ?? '');
  if (header) return header[1].toLowerCase();
  if (bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf) return 'utf-8';
  if ((bytes[0] === 0xfe && bytes[1] === 0xff) || (bytes[0] === 0xff && bytes[1] === 0xfe)) return 'utf-16';
  const head = decodeLatin1(bytes.subarray(0, 1024));
  const meta = /<meta[^>]*?charset\s*=\s*["']?\s*([\w:.-]+)/i.exec(head);
  return meta ? meta[1].toLowerCase() : undefined;
}

/**
 * The page as text, or undefined when only the web view can read it right (a charset we do not
 * decode, bytes that do not fit the charset): the page is then loaded the plain way.
 */
export function decodeHtml(contentType: string | undefined, bytes: Uint8Array): string | undefined {
  const charset = declaredCharset(contentType, bytes) ?? 'utf-8';
  try {
    if (UTF8_LABELS.has(charset)) return decodeUtf8(bytes).replace(/^\uFEFF/, '');
    if (LATIN1_LABELS.has(charset) && !bytes.some((b) => b >= 0x80 && b <= 0x9f)) return decodeLatin1(bytes);
  } catch {
    // Not the charset it claims.
  }
  return undefined;
}

/**
 * Fetches the game page the way the web view would (redirects followed, cookies shared) and puts
 * the host's scripts at the top of its HTML, so they run before any script of the page. Anything
 * but a 200 HTML answer the host can read gives undefined.
 */
export async function prepareGamePage(url: string, scripts: readonly string[]): Promise<PreparedPage | undefined> {
  let response;
  try {
    response = await sendHttp({
      method: 'GET',
      url,
      headers: [['Accept', 'text/html,application/xhtml+xml;q=0.9,*/*;q=0.8']],
      timeoutMs: PAGE_FETCH_TIMEOUT_MS,
      withCookies: true,
    });
  } catch {
    return undefined;
  }
  const type = response.headers['content-type'];
  if (response.status !== 200 || !/^\s*text\/html\s*(;|$)/i.test(type ?? '')) return undefined;
  const html = decodeHtml(type, response.bodyBytes);
  if (html === undefined) return undefined;
  return { html: insertAtDocumentStart(html, scriptBlock(scripts)), baseUrl: response.url ?? url };
}
