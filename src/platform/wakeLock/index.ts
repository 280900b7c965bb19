/*
 * Holds the app's one keep-screen-on port, starting with `keepAwake` and swappable later.
 */
import { makePort } from '../port';
import { keepAwake } from './keepAwake';
import type { WakeLockPort } from './WakeLockPort';

export type { WakeLockPort } from './WakeLockPort';

export const WakeLock = makePort<WakeLockPort>(keepAwake);
