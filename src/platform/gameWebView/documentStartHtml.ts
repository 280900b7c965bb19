import { decodeLatin1 } from '../http/charset';
import { HttpTimeoutError } from '../http/HttpPort';
import { sendHttp } from '../http/sendHttp';
import type { WebResourceError } from './GameWebViewPort';
import { encodingOf } from '../http/encodingLabels';
import { canDecode, decodeAs } from './pageEncoding';
import { insertAtDocumentStart, scriptBlock } from './pageStart';
import { pageRequestHeaders, withFragmentOf } from './webViewRequest';

/** How long the game page may send nothing (before its head, or between pieces of its body). */
export const PAGE_FETCH_IDLE_MS = 10_000;

/**
 * What came of the host's fetch of a game page:
 * - `page`: something to show, made from the bytes the server sent (the game page with the host's
 *   scripts on top, an error page, a text or image answer), loaded as HTML at `baseUrl`;
 * - `failed`: the server answered but nothing can be shown (its body stalled or broke off, a kind
 *   of answer the game view does not show); the URL is not requested again;
 * - `unanswered`: no answer at all, so the web view may load the URL itself.
 */
export type PreparedPage =
  | { kind: 'page'; html: string; baseUrl: string }
  | { kind: 'failed'; error: WebResourceError }
  | { kind: 'unanswered' };

/** The encoding a declared label means, if browsers know it and it can be decoded here. */
function declaredEncoding(label: string | undefined): string | undefined {
  const encoding = encodingOf(label);
  return encoding && canDecode(encoding) ? encoding : undefined;
}

/** The encoding of a byte order mark at the start, if any, and its length. */
function bom(bytes: Uint8Array): { encoding: string; length: number } | undefined {
  if (bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf) return { encoding: 'utf-8', length: 3 };
  if (bytes[0] === 0xfe && bytes[1] === 0xff) return { encoding: 'utf-16be', length: 2 };
  if (bytes[0] === 0xff && bytes[1] === 0xfe) return { encoding: 'utf-16le', length: 2 };
  return undefined;
}

/** The charset named by a Content-Type value, if any. */
export function contentTypeCharset(contentType: string | undefined): string | undefined {
  return /;\s*charset\s*=\s*"?([^";\s]+)/i.exec(contentType ?? '')?.[1];
}

/**
 * The encoding a browser reads the page in, in HTML's order: a byte order mark, then the
 * Content-Type's charset, then a meta tag in the first 1024 bytes; labels browsers do not know count
 * as absent, and UTF-8 is the web view's default.
 */
export function pageCharset(contentType: string | undefined, bytes: Uint8Array): string {
  const mark = bom(bytes);
  if (mark) return mark.encoding;
  const header = declaredEncoding(contentTypeCharset(contentType));
  if (header) return header;
  const head = decodeLatin1(bytes.subarray(0, 1024));
  const meta = /<meta[^>]*?charset\s*=\s*["']?\s*([\w:.-]+)/i.exec(head);
  const declared = declaredEncoding(meta?.[1]);
  // A meta tag naming UTF-16 is read as UTF-8: the tag itself was readable as ASCII.
  if (declared === 'utf-16le' || declared === 'utf-16be') return 'utf-8';
  if (declared === 'x-user-defined') return 'windows-1252';
  return declared ?? 'utf-8';
}

/** The page as the web view reads it: a BOM is dropped, malformed bytes become U+FFFD. */
export function decodePage(contentType: string | undefined, bytes: Uint8Array): string {
  const mark = bom(bytes);
  return decodeAs(pageCharset(contentType, bytes), mark ? bytes.subarray(mark.length) : bytes);
}

const escapeHtml = (text: string) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

function mediaType(contentType: string | undefined): string {
  return (contentType ?? '').split(';')[0].trim().toLowerCase();
}

function isHtml(type: string, bytes: Uint8Array): boolean {
  if (type === 'text/html' || type === 'application/xhtml+xml') return true;
  // No type at all: the web view sniffs, and a body that starts with markup is a page.
  if (type === '') return /^\s*</.test(decodeLatin1(bytes.subarray(0, 512)));
  return false;
}

function isText(type: string): boolean {
  return (
    /^text\//.test(type) ||
    /^application\/(json|xml|javascript|ecmascript|x-javascript)$/.test(type) ||
    /\+(json|xml)$/.test(type)
  );
}

/** Chromium's document for a text answer. */
function textDocument(text: string): string {
  return `<html><head><meta name="color-scheme" content="light dark"></head><body><pre style="word-wrap: break-word; white-space: pre-wrap;">${escapeHtml(text)}</pre></body></html>`;
}

function base64(bytes: Uint8Array): string {
  return btoa(decodeLatin1(bytes));
}

/** Chromium's document for an image answer, drawn from the bytes already here. */
function imageDocument(type: string, bytes: Uint8Array): string {
  return `<html><head><meta name="viewport" content="width=device-width, minimum-scale=0.1"></head><body style="margin: 0px; height: 100%; background-color: rgb(14, 14, 14);"><img style="display: block; -webkit-user-select: none; margin: auto; background-color: hsl(0, 0%, 90%);" src="data:${type};base64,${base64(bytes)}"></body></html>`;
}

/**
 * Fetches the game page once, the way the web view would (its headers, redirects followed, cookies
 * shared), and turns the answer into what the web view would show from those bytes, with the host's
 * scripts at the top of an HTML page so they run before any script of it.
 */
export async function prepareGamePage(url: string, scripts: readonly string[]): Promise<PreparedPage> {
  let answered = false;
  let response;
  try {
    response = await sendHttp({
      method: 'GET',
      url,
      headers: await pageRequestHeaders(),
      idleTimeoutMs: PAGE_FETCH_IDLE_MS,
      withCookies: true,
      onProgress: () => {
        answered = true;
      },
    });
  } catch (error) {
    if (!answered && !(error instanceof HttpTimeoutError && error.answered)) return { kind: 'unanswered' };
    const timedOut = error instanceof HttpTimeoutError;
    return {
      kind: 'failed',
      error: timedOut
        ? { description: 'net::ERR_TIMED_OUT', errorCode: -8, url, isForMainFrame: true }
        : { description: 'net::ERR_CONNECTION_CLOSED', errorCode: -6, url, isForMainFrame: true },
    };
  }
  const baseUrl = withFragmentOf(url, response.url ?? url);
  const type = response.headers['content-type'];
  const media = mediaType(type);
  const bytes = response.bodyBytes;
  if (isHtml(media, bytes)) {
    return {
      kind: 'page',
      html: insertAtDocumentStart(decodePage(type, bytes), scriptBlock(scripts)),
      baseUrl,
    };
  }
  if (isText(media)) return { kind: 'page', html: textDocument(decodePage(type, bytes)), baseUrl };
  if (/^image\//.test(media)) return { kind: 'page', html: imageDocument(media, bytes), baseUrl };
  // The web view would hand it to a download: nothing a game screen can show.
  return {
    kind: 'failed',
    error: {
      description: `the game address answered ${media || 'an unknown type'}, not a page`,
      errorCode: -1,
      url,
      isForMainFrame: true,
    },
  };
}
