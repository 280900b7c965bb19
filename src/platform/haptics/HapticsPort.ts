import type { HapticPattern } from '../../../packages/game-bridge/src/protocol';

/** The device's vibration, for the named patterns of the bridge. */
export interface HapticsPort {
  /** Whether this device and build can vibrate at all; when not, games are not offered haptics. */
  available(): boolean;
  /** Plays the pattern; false when the platform refused it (a browser before the first tap). */
  play(pattern: HapticPattern): boolean;
}

/**
 * Each named pattern as pulses: vibrate, pause, vibrate… in milliseconds. Short ticks for the light
 * feedback, longer and repeated pulses for outcomes, so they can be told apart without looking.
 */
export const HAPTIC_PULSES: Readonly<Record<HapticPattern, readonly number[]>> = {
  selection: [8],
  light: [12],
  medium: [22],
  heavy: [40],
  success: [18, 70, 28],
  warning: [30, 90, 30],
  error: [45, 60, 45, 60, 45],
};
