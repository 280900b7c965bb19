import AsyncStorage from '@react-native-async-storage/async-storage';

import { MirroredStore } from './StoragePort';

/** AsyncStorage on Android (SQLite) and on the web (localStorage), mirrored in memory. */
export function makeAsyncStorageStore(): MirroredStore {
  return new MirroredStore({
    getAllKeys: () => AsyncStorage.getAllKeys(),
    multiGet: (keys) => AsyncStorage.multiGet(keys),
    setItem: (key, value) => AsyncStorage.setItem(key, value),
    removeItem: (key) => AsyncStorage.removeItem(key),
  });
}
