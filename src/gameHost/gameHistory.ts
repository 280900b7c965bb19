/**
 * The browser's history under the game route: the phone has none, so the navigator's own back is
 * always right there.
 */
export function watchGameHistory(_routeKey: string): () => void {
  return () => undefined;
}

/** Leaves the game route through the browser's history when that is the way out; false when not. */
export function leaveGameRouteThroughHistory(_routeKey: string): boolean {
  return false;
}
