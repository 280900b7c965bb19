/*
 * Runs the motion adapter against a fake `matchMedia`, then without one. The adapter looks up
 * `window.matchMedia` on each call and keeps no state, so a test can replace it without loading
 * the module again.
 */
import { systemMotion } from './systemMotion';

/** A media query list the test answers; jsdom has no matchMedia of its own. */
function installMatchMedia(matches: boolean) {
  const listeners = new Set<() => void>();
  const list = {
    matches,
    addEventListener: (_: string, fn: () => void) => listeners.add(fn),
    removeEventListener: (_: string, fn: () => void) => listeners.delete(fn),
  };
  const queries: string[] = [];
  window.matchMedia = ((query: string) => {
    queries.push(query);
    // Every query gets the same list, so the one read by `isReduced` and the one subscribed to
    // change together.
    return list;
  }) as never;
  return {
    queries,
    listeners,
    change(next: boolean) {
      // The new answer must be in place before the listeners run, because they read it back
      // through `isReduced`.
      list.matches = next;
      for (const fn of [...listeners]) fn();
    },
  };
}

describe('the browser motion setting', () => {
  const original = window.matchMedia;
  afterEach(() => {
    window.matchMedia = original;
  });

  it('answers at once from prefers-reduced-motion and reports changes', () => {
    const media = installMatchMedia(true);
    expect(systemMotion.isReduced()).toBe(true);
    expect(media.queries).toContain('(prefers-reduced-motion: reduce)');
    const seen: boolean[] = [];
    const stop = systemMotion.subscribe(() => seen.push(systemMotion.isReduced()));
    media.change(false);
    expect(seen).toEqual([false]);
    stop();
    expect(media.listeners.size).toBe(0);
  });

  it('moves normally where the browser has no media queries', () => {
    window.matchMedia = undefined as never;
    expect(systemMotion.isReduced()).toBe(false);
    // The returned stop function is called too, as it must exist even when nothing was subscribed.
    expect(() => systemMotion.subscribe(() => undefined)()).not.toThrow();
  });
});
