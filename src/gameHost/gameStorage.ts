import { storableText } from '../../packages/game-bridge/src/protocol';
import { DebugLog, errorText } from '../platform/log';
import type { StoragePort } from '../platform/store';
import { HostCallError, type HostCallHandlers } from './hostCalls';

/** Where each game's saved data lives in the app's store: one key per game, after this prefix. */
export const GAME_DATA_KEY_PREFIX = 'game_saved_data:';

export function gameDataKey(gameId: string): string {
  return `${GAME_DATA_KEY_PREFIX}${gameId}`;
}

/**
 * One game's saved data in the app's own store, under the game's catalogue id. The id comes from
 * the host (the launch), never from the call, so a game reaches its own data only.
 *
 * A write is whole: the JSON text goes to one key in one `setItem`, which the platform makes atomic
 * (one SQLite statement on Android, one localStorage entry on the web), and the store's memory copy
 * changes only once that write succeeded. A failed write therefore leaves the earlier data, on disk
 * and in memory. Calls run one after the other, so a read sees every write asked before it.
 */
export class GameStorage {
  private queue: Promise<unknown> = Promise.resolve();
  private readonly key: string;

  constructor(
    private readonly store: StoragePort,
    gameId: string,
  ) {
    this.key = gameDataKey(gameId);
  }

  get(): Promise<{ value: unknown }> {
    return this.inTurn(async () => ({ value: this.read() }));
  }

  set(value: unknown): Promise<null> {
    const checked = storableText(value);
    if (!checked.ok) return Promise.reject(new HostCallError(checked.error.code, checked.error.message));
    return this.inTurn(() => this.write(() => this.store.setString(this.key, checked.text)));
  }

  clear(): Promise<null> {
    return this.inTurn(() => this.write(() => this.store.remove(this.key)));
  }

  handlers(): HostCallHandlers {
    return {
      'storage.get': () => this.get(),
      'storage.set': (call) => this.set(call.value),
      'storage.clear': () => this.clear(),
    };
  }

  private read(): unknown {
    const text = this.store.read(this.key);
    if (typeof text !== 'string') return null;
    try {
      return JSON.parse(text) as unknown;
    } catch {
      // Only the host writes this key, and only JSON: anything else is no saved data.
      DebugLog.log('Saved game data is not JSON: read as none');
      return null;
    }
  }

  private async write(change: () => Promise<void>): Promise<null> {
    try {
      await change();
    } catch (error) {
      DebugLog.log(`Saving game data failed: ${errorText(error)}`);
      throw new HostCallError('failed', 'the device did not save the data; the earlier data stays');
    }
    return null;
  }

  private inTurn<T>(step: () => Promise<T>): Promise<T> {
    const run = this.queue.then(step);
    this.queue = run.catch(() => undefined);
    return run;
  }
}
