// The games origin's worker is a plain script the browser loads as is: its functions are read here by
// running it in a context of its own with the little of a worker's `self` it touches at load.
import { createHash, webcrypto } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { createContext, runInContext } from 'node:vm';

/**
 * Hand-written types for the plain script's functions: nothing checks them against it, so a
 * renamed function shows up only when a test calls it.
 */
interface Worker {
  withScriptSources(header: string, sources: string[]): string;
  hashSource(text: string): Promise<string>;
  scriptText(text: string): string;
}

function loadWorker(): Worker {
  // A fresh context has the language's built-ins but no Web APIs, so those are passed in. The
  // empty `addEventListener` drops the handlers, so none of them runs here.
  const context = createContext({ self: { addEventListener: () => undefined }, crypto: webcrypto, TextEncoder, btoa });
  runInContext(readFileSync(join(__dirname, 'game-host-sw.js'), 'utf8'), context);
  // Top-level function declarations become properties of the context object, which is what makes
  // this cast work; a function held in a top-level `const` would be undefined here.
  return context as unknown as Worker;
}

const worker = loadWorker();
const H = ["'sha256-AAA='", "'sha256-BBB='"];

describe('withScriptSources', () => {
  // Within a policy one directive at most gains the hashes: `script-src-elem`, else `script-src`,
  // else `default-src`. A hash makes browsers ignore 'unsafe-inline', so a policy relying on it
  // must come back unchanged, unless a nonce, hash or 'strict-dynamic' has already switched it
  // off. Commas part the policies, each judged alone: in the last row the second keeps its
  // 'unsafe-inline' while the first and third gain the hashes.
  it.each([
    ['script-src only', "script-src 'self'", `script-src 'self' ${H.join(' ')}`],
    ['script-src-elem before script-src', "script-src 'self'; script-src-elem 'self'", `script-src 'self'; script-src-elem 'self' ${H.join(' ')}`],
    ['default-src when no script directive', "default-src 'self'; img-src *", `default-src 'self' ${H.join(' ')}; img-src *`],
    ['first of repeated names', "script-src 'self'; script-src *", `script-src 'self' ${H.join(' ')}; script-src *`],
    ['names in any case', "Script-Src https://cdn.example", `script-src https://cdn.example ${H.join(' ')}`],
    ['script-src-attr alone restricts no element', "script-src-attr 'none'; img-src 'self'", "script-src-attr 'none'; img-src 'self'"],
    ['no script restriction', "frame-ancestors 'self'; img-src 'self'", "frame-ancestors 'self'; img-src 'self'"],
    ['unsafe-inline alone is kept working', "script-src 'self' 'unsafe-inline'", "script-src 'self' 'unsafe-inline'"],
    ['unsafe-inline in default-src is kept working', "default-src 'unsafe-inline' 'self'", "default-src 'unsafe-inline' 'self'"],
    ['unsafe-inline already off by a nonce', "script-src 'unsafe-inline' 'nonce-abc'", `script-src 'unsafe-inline' 'nonce-abc' ${H.join(' ')}`],
    ['unsafe-inline already off by a hash', "script-src 'unsafe-inline' 'SHA384-xyz'", `script-src 'unsafe-inline' 'SHA384-xyz' ${H.join(' ')}`],
    ['unsafe-inline already off by strict-dynamic', "script-src 'strict-dynamic' 'unsafe-inline'", `script-src 'strict-dynamic' 'unsafe-inline' ${H.join(' ')}`],
    ['strict-dynamic in default-src still allows inline styles', "default-src 'strict-dynamic' 'unsafe-inline'", "default-src 'strict-dynamic' 'unsafe-inline'"],
    ["a lone 'none' gives way to the hashes", "script-src 'none'; object-src 'none'", `script-src ${H.join(' ')}; object-src 'none'`],
    ['an empty list', 'script-src; img-src *', `script-src ${H.join(' ')}; img-src *`],
    [
      'each of several policies',
      "default-src 'self', script-src 'unsafe-inline', img-src *, script-src https://a.example",
      `default-src 'self' ${H.join(' ')}, script-src 'unsafe-inline', img-src *, script-src https://a.example ${H.join(' ')}`,
    ],
  ])('%s', (_name, header, expected) => {
    expect(worker.withScriptSources(header, H)).toBe(expected);
  });
});

describe('hashSource', () => {
  // The second text takes two, three and four bytes for its non-ASCII characters, the last being a
  // surrogate pair in JavaScript, so hashing anything but UTF-8 would fail.
  it.each(['(function(){})();', 'x="é ✓ 𝄞";'])('is the SHA-256 of the UTF-8 text of %s', async (text) => {
    expect(await worker.hashSource(text)).toBe(`'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`);
  });
});

describe('scriptText', () => {
  it('writes the text as the HTML parser will read it back', () => {
    // CRLF and a lone CR become LF, and NUL becomes U+FFFD. The backslashes keep `</SCRIPT>` from
    // closing the element and `<!--` from changing how the parser reads what follows.
    expect(worker.scriptText('a\r\nb\rc\0d</SCRIPT>e<!--f')).toBe('a\nb\nc\ufffdd<\\/SCRIPT>e<\\!--f');
  });
});
