function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** The hidden page the app frames on the games origin; it answers only `appOrigin`. */
export function hostHelperPage(appOrigin: string): string {
  return `<!doctype html>
<html><head><meta charset="utf-8"><meta name="vuro-app-origin" content="${escapeHtml(appOrigin)}">
<title>Vuro game host helper</title><script src="/host-helper.js"></script></head><body></body></html>
`;
}
