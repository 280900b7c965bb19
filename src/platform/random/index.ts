import { makePort } from '../port';
import { secureRandomAdapter } from './secureRandomAdapter';
import type { SecureRandom } from './SecureRandom';

export type { SecureRandom } from './SecureRandom';

export const Random = makePort<SecureRandom>(secureRandomAdapter);
