import { makePort } from '../port';
import { makeAsyncStorageStore } from './asyncStorageStore';
import type { StoragePort } from './StoragePort';

export * from './StoragePort';

/** The app's default store container, opened and loaded by start-up before the first screen. */
export const Storage = makePort<StoragePort>(makeAsyncStorageStore());
