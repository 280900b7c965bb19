// Putting the host's scripts at the top of a game page, before any script of its own. The app does it
// on Android (to the page it fetched and decoded) and the games origin in the browser build (to the
// page's bytes as it serves them): the same rules for both.

/** The scripts as one body, each in a try of its own so that one failing leaves the others. */
export function guardedScripts(scripts: readonly string[]): string {
  return scripts
    .filter((s) => s)
    .map((s) => `try{${s}\n}catch(e){console.error(e);}`)
    .join('\n');
}

/**
 * One inline script element. Inside it "</script" would end it early and "<!--" change how it is
 * read; everything outside ASCII is escaped, so the element reads the same in a page of any
 * ASCII-compatible charset (the games origin inserts it into bytes it does not decode).
 */
export function scriptElement(text: string): string {
  const escaped = text
    .replace(/<\/(script)/gi, '<\\/$1')
    .replace(/<!--/g, '<\\!--')
    .replace(/[^\n\r\t\x20-\x7e]/g, (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`);
  return `<script>${escaped}</script>`;
}

/** One inline script holding the given scripts, or nothing when there are none. */
export function scriptBlock(scripts: readonly string[]): string {
  const body = guardedScripts(scripts);
  return body ? scriptElement(body) : '';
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
