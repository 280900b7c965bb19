/*
 * Passes the system adapter through makePort and re-exports the pulse table and port type beside
 * it.
 */
import { makePort } from '../port';
import type { HapticsPort } from './HapticsPort';
import { systemHaptics } from './systemHaptics';

export { HAPTIC_PULSES, type HapticsPort } from './HapticsPort';

export const Haptics = makePort<HapticsPort>(systemHaptics);
