function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * What a player sees when the games origin has no page to give: a short page that reads well at a
 * phone's width inside the game view, as the web view shows any HTTP error page.
 */
export function gamesErrorPage(status: number, title: string, text: string): string {
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>html,body{margin:0;height:100%}body{display:flex;align-items:center;justify-content:center;background:#14142b;color:#f5f6ff;font:16px/1.5 system-ui,sans-serif;text-align:center}main{padding:24px;max-width:32em}h1{font-size:1.4em;margin:0 0 .5em}p{margin:0 0 .5em;color:#d6d9f0;overflow-wrap:anywhere}small{color:#aab0d6}</style>
</head><body><main><h1>${escapeHtml(title)}</h1><p>${escapeHtml(text)}</p><p><small>Error ${status}. Close the game and try another one.</small></p></main></body></html>
`;
}
