import { readGamesOrigin } from './gamesOrigins';

/** In the browser the demo backend serves the app, so its address is the page's own origin. */
export function hostOrigin(): string {
  const origin = typeof window !== 'undefined' ? window.location?.origin : undefined;
  return origin && origin !== 'null' ? origin : 'http://127.0.0.1:8787';
}

/** The demo backend writes its games origin into the app's page, for the port it really uses. */
export function servedGamesOrigin(): string | undefined {
  if (typeof document === 'undefined') return undefined;
  return readGamesOrigin(
    document.querySelector('meta[name="vuro-games-origin"]')?.getAttribute('content') ?? undefined,
  );
}
