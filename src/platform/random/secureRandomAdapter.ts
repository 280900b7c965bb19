import { getRandomBytes } from 'expo-crypto';

import type { RandomPort } from './RandomPort';

/** Android: the system's secure source through expo-crypto. */
export const secureRandomAdapter: RandomPort = {
  bytes: (length) => getRandomBytes(length),
};
