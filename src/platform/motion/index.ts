/*
 * Shares one swappable motion port, starting with the adapter for the system setting.
 */
import { makePort } from '../port';
import type { MotionPort } from './MotionPort';
import { systemMotion } from './systemMotion';

export type { MotionPort } from './MotionPort';

export const Motion = makePort<MotionPort>(systemMotion);
