/**
 * The app's key-value store. Its whole content is read into memory once at start-up (`load`), so
 * screens read synchronously; writes go to memory at once and to disk before `setString` resolves.
 */
export interface StoragePort {
  load(): Promise<void>;
  /** The value under `key`, as stored: a string for everything this app writes, undefined when none. */
  read(key: string): unknown;
  setString(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

export interface StringBackend {
  getAllKeys(): Promise<readonly string[]>;
  multiGet(keys: readonly string[]): Promise<readonly (readonly [string, string | null])[]>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

/** In-memory mirror over a persistent string store. */
export class MirroredStore implements StoragePort {
  private readonly values = new Map<string, string>();
  private loaded: Promise<void> | undefined;

  constructor(private readonly backend: StringBackend) {}

  load(): Promise<void> {
    this.loaded ??= (async () => {
      const keys = await this.backend.getAllKeys();
      const pairs = await this.backend.multiGet(keys);
      for (const [key, value] of pairs) if (value !== null) this.values.set(key, value);
    })();
    return this.loaded;
  }

  read(key: string): unknown {
    return this.values.get(key);
  }

  async setString(key: string, value: string): Promise<void> {
    await this.backend.setItem(key, value);
    this.values.set(key, value);
  }

  async remove(key: string): Promise<void> {
    await this.backend.removeItem(key);
    this.values.delete(key);
  }
}

/** A store that keeps nothing beyond the process: for tests and tools. */
export class MemoryStore implements StoragePort {
  readonly values = new Map<string, unknown>();
  async load(): Promise<void> {}
  read(key: string): unknown {
    return this.values.get(key);
  }
  async setString(key: string, value: string): Promise<void> {
    this.values.set(key, value);
  }
  async remove(key: string): Promise<void> {
    this.values.delete(key);
  }
}
