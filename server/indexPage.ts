/*
 * Builds the plain list of demo games shown without the web app, and adds the games origin to the
 * app's own page. Catalogue values are treated as untyped text: each is checked and escaped before
 * it enters the markup.
 */
import type { CatalogueEntry } from './catalogue';

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * Relative or empty text makes `new URL` throw, and a `javascript:` address parses but fails the
 * protocol test; both give undefined, and the row then shows the name without a link.
 */
function safeHref(url: string): string | undefined {
  try {
    const u = new URL(url);
    return u.protocol === 'http:' || u.protocol === 'https:' ? u.toString() : undefined;
  } catch {
    return undefined;
  }
}

/** What "/" shows when the server runs without the web app: the demo games, opened directly. */
export function indexPage(games: CatalogueEntry[]): string {
  const rows = games
    .map((g) => {
      const name = escapeHtml(String(g.name ?? '(no name)'));
      const href = typeof g.gameUrl === 'string' ? safeHref(g.gameUrl.trim()) : undefined;
      const id =
        typeof g.gameUniqueId === 'string' ? `<code>${escapeHtml(g.gameUniqueId)}</code>` : '<em>no id</em>';
      return `<li>${href ? `<a href="${escapeHtml(href)}">${name}</a>` : name} ${id}</li>`;
    })
    .join('\n');
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Vuro games demo backend</title>
<style>body{font:15px/1.5 system-ui,sans-serif;margin:24px;background:#0f172a;color:#e2e8f0}a{color:#7dd3fc}code{color:#fbbf24}</style>
</head><body>
<h1>Vuro games demo backend</h1>
<p>The web app is not being served (start with <code>npm start</code> for that). The demo games open directly here, without a host:</p>
<ul>
${rows}
</ul>
<p>API: <code>GET /api/demo/getAllAvailableGames</code>, <code>POST /api/demo/requestLaunch</code> (both need the <code>key</code> header).</p>
</body></html>
`;
}

/** The web app's page, told where the games origin is for this client (the app frames its helper there). */
export function withGamesOrigin(html: string, gamesOrigin: string): string {
  const meta = `<meta name="vuro-games-origin" content="${escapeHtml(gamesOrigin)}">`;
  // The optional group must start with white space, so `<header>` does not match. For
  // `<html><head><title>` the match starts at 6 and is 6 long, so the tag goes in at 12, ahead of
  // everything else in the head.
  const head = /<head(\s[^>]*)?>/i.exec(html);
  if (!head) return meta + html;
  const at = head.index + head[0].length;
  return html.slice(0, at) + meta + html.slice(at);
}
