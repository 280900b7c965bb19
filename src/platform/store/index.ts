import { makePort } from '../port';
import { makeAsyncStorageStore } from './asyncStorageStore';
import type { KeyValueStore } from './KeyValueStore';

export * from './KeyValueStore';

/** The app's default store container, opened and loaded by start-up before the first screen. */
export const Storage = makePort<KeyValueStore>(makeAsyncStorageStore());
