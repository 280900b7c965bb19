/*
 * Shares one swappable source of secure random bytes, starting with the platform's adapter.
 */
import { makePort } from '../port';
import { secureRandomAdapter } from './secureRandomAdapter';
import type { RandomPort } from './RandomPort';

export type { RandomPort } from './RandomPort';

export const Random = makePort<RandomPort>(secureRandomAdapter);
