/*
 * Lets a test switch the reduced-motion setting and notifies subscribers on each `set`, even when
 * the value is unchanged.
 */
import type { MotionPort } from '../src/platform/motion';

/** A motion setting the test flips by hand. */
export class FakeMotion implements MotionPort {
  private readonly listeners = new Set<() => void>();
  constructor(private reduced = false) {}
  isReduced(): boolean {
    return this.reduced;
  }
  subscribe(onChange: () => void): () => void {
    this.listeners.add(onChange);
    return () => void this.listeners.delete(onChange);
  }
  set(reduced: boolean): void {
    this.reduced = reduced;
    // Iterates a copy, so subscribing during the callback waits for the next change.
    for (const listener of [...this.listeners]) listener();
  }
  get listenerCount(): number {
    return this.listeners.size;
  }
}
