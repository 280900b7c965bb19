/** "resumed": in the foreground and interactive; "paused": in the background. */
export type AppLifecycleState = 'resumed' | 'inactive' | 'paused';

export interface AppLifecyclePort {
  /** Registers an observer of lifecycle changes; returns the function that unregisters it. */
  addObserver(observer: (state: AppLifecycleState) => void): () => void;
}
