/**
 * A port is the one place the app reaches a platform service through. Each port holds the adapter
 * chosen for this build (by file suffix) and lets tests and tools swap in another one.
 */
export interface Port<T> {
  /** The adapter in use. */
  readonly current: T;
  /** Replaces the adapter; returns a function that puts the previous one back. */
  swap(adapter: T): () => void;
}

export function makePort<T>(initial: T): Port<T> {
  let current = initial;
  return {
    get current() {
      return current;
    },
    swap(adapter: T) {
      const previous = current;
      current = adapter;
      return () => {
        current = previous;
      };
    },
  };
}
