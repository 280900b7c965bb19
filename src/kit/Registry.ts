import { Controller } from './Controller';

export type Type<T> = abstract new (...args: any[]) => T;

export interface RegistryOptions {
  tag?: string;
  /** The route whose lifetime the registration shares; defaults to the route being pushed, if any. */
  scope?: string;
}

interface Entry {
  instance?: unknown;
  factory?: () => unknown;
  scope?: string;
}

const NO_TAG = '';

/**
 * Registration and lookup of controllers and services by type and tag. A registration made while a
 * route is pushed or built belongs to that route and is deleted with it (see `deleteScope`).
 */
class RegistryImpl {
  private readonly entries = new Map<Type<unknown>, Map<string, Entry>>();
  private readonly scopeStack: string[] = [];

  /** The route scope in force for registrations that name none. */
  get currentScope(): string | undefined {
    return this.scopeStack[this.scopeStack.length - 1];
  }

  /** Runs `body` with registrations defaulting to `scope`. */
  withScope<R>(scope: string, body: () => R): R {
    this.scopeStack.push(scope);
    try {
      return body();
    } finally {
      this.scopeStack.pop();
    }
  }

  /** Registers an instance (replacing one under the same type and tag) and runs its `onInit` now. */
  put<T extends object>(instance: T, options: RegistryOptions = {}): T {
    const type = instance.constructor as Type<T>;
    const tag = options.tag ?? NO_TAG;
    if (this.lookup(type, tag)?.instance !== undefined) this.delete(type, { tag });
    this.table(type).set(tag, { instance, scope: options.scope ?? this.currentScope });
    if (instance instanceof Controller) instance._runInit();
    return instance;
  }

  /** Registers a factory; the instance is made (and its `onInit` run) at the first `find`. */
  lazyPut<T>(type: Type<T>, factory: () => T, options: RegistryOptions = {}): void {
    const tag = options.tag ?? NO_TAG;
    if (this.lookup(type, tag)) return;
    this.table(type).set(tag, { factory, scope: options.scope ?? this.currentScope });
  }

  find<T>(type: Type<T>, options: RegistryOptions = {}): T {
    const tag = options.tag ?? NO_TAG;
    const entry = this.lookup(type, tag);
    if (!entry) {
      throw new Error(`${type.name}${tag ? ` (tag "${tag}")` : ''} is not registered`);
    }
    if (entry.instance === undefined && entry.factory) {
      const made = entry.factory();
      entry.instance = made;
      if (made instanceof Controller) made._runInit();
    }
    return entry.instance as T;
  }

  /** True when an instance or a factory is registered under the type and tag. */
  isRegistered<T>(type: Type<T>, options: RegistryOptions = {}): boolean {
    return this.lookup(type, options.tag ?? NO_TAG) !== undefined;
  }

  /** Removes the registration and runs the instance's `onClose`. */
  delete<T>(type: Type<T>, options: RegistryOptions = {}): boolean {
    const tag = options.tag ?? NO_TAG;
    const table = this.entries.get(type);
    const entry = table?.get(tag);
    if (!table || !entry) return false;
    table.delete(tag);
    if (table.size === 0) this.entries.delete(type);
    if (entry.instance instanceof Controller) entry.instance._runClose();
    return true;
  }

  /** Deletes the registration only if it still holds `instance` (a newer one may have replaced it). */
  deleteInstance<T extends object>(instance: T, options: RegistryOptions = {}): boolean {
    const type = instance.constructor as Type<T>;
    if (this.lookup(type, options.tag ?? NO_TAG)?.instance !== instance) return false;
    return this.delete(type, options);
  }

  /** Deletes everything registered under a route's scope: the route has been removed. */
  deleteScope(scope: string): void {
    for (const [type, table] of [...this.entries]) {
      for (const [tag, entry] of [...table]) {
        if (entry.scope === scope) this.delete(type, { tag });
      }
    }
  }

  /** Every registration, for diagnostics and leak checks. */
  snapshot(only?: Type<unknown>): { type: string; tag: string; scope?: string; created: boolean }[] {
    const out: { type: string; tag: string; scope?: string; created: boolean }[] = [];
    for (const [type, table] of this.entries) {
      // By identity: a minified build may give several classes one name.
      if (only && type !== only) continue;
      for (const [tag, entry] of table) {
        out.push({ type: type.name, tag, scope: entry.scope, created: entry.instance !== undefined });
      }
    }
    return out;
  }

  /** Deletes everything (tests). */
  reset(): void {
    for (const [type, table] of [...this.entries])
      for (const tag of [...table.keys()]) this.delete(type, { tag });
    this.scopeStack.length = 0;
  }

  private table(type: Type<unknown>): Map<string, Entry> {
    let table = this.entries.get(type);
    if (!table) {
      table = new Map();
      this.entries.set(type, table);
    }
    return table;
  }

  private lookup(type: Type<unknown>, tag: string): Entry | undefined {
    return this.entries.get(type)?.get(tag);
  }
}

export const Registry = new RegistryImpl();
export type { RegistryImpl };
