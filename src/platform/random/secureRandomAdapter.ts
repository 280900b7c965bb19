import { getRandomBytes } from 'expo-crypto';

import type { SecureRandom } from './SecureRandom';

/** Android: the system's secure source through expo-crypto. */
export const secureRandomAdapter: SecureRandom = {
  bytes: (length) => getRandomBytes(length),
};
