/** In the browser the demo backend serves the app, so its address is the page's own origin. */
export function hostOrigin(): string {
  const origin = typeof window !== 'undefined' ? window.location?.origin : undefined;
  return origin && origin !== 'null' ? origin : 'http://127.0.0.1:8787';
}
