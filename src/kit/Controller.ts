import { useSyncExternalStore } from 'react';

type Listener = () => void;

/**
 * Base of every screen controller. The controller owns state and operations; views read it and
 * rebuild only on the update ids they listen to.
 */
export abstract class Controller {
  private readonly listeners = new Map<string, Set<Listener>>();
  private readonly versions = new Map<string, number>();
  private _initialized = false;
  private _closed = false;

  /** Runs once, right after the registry makes or receives the instance. */
  onInit(): void {}

  /** Runs once, when the instance is deleted from the registry (with its route at the latest). */
  onClose(): void {}

  get initialized(): boolean {
    return this._initialized;
  }

  get isClosed(): boolean {
    return this._closed;
  }

  /** Sends the named update signals; listeners of each id rebuild. */
  update(ids: readonly string[]): void {
    for (const id of ids) {
      this.versions.set(id, (this.versions.get(id) ?? 0) + 1);
      const set = this.listeners.get(id);
      if (set) for (const listener of [...set]) listener();
    }
  }

  subscribe(id: string, listener: Listener): () => void {
    let set = this.listeners.get(id);
    if (!set) {
      set = new Set();
      this.listeners.set(id, set);
    }
    set.add(listener);
    return () => {
      set.delete(listener);
    };
  }

  /** How many times `id` has been sent: what a view compares to know it must rebuild. */
  updateCount(id: string): number {
    return this.versions.get(id) ?? 0;
  }

  /** @internal the registry's lifecycle calls. */
  _runInit(): void {
    if (this._initialized) return;
    this._initialized = true;
    this.onInit();
  }

  /** @internal */
  _runClose(): void {
    if (this._closed) return;
    this._closed = true;
    this.onClose();
  }
}

/** Rebuilds the calling view whenever `controller` sends `id`. */
export function useUpdates(controller: Controller, id: string): number {
  return useSyncExternalStore(
    (cb) => controller.subscribe(id, cb),
    () => controller.updateCount(id),
    () => controller.updateCount(id),
  );
}
