import { HAPTIC_MIN_INTERVAL_MS, type HapticPattern } from '../../packages/game-bridge/src/protocol';
import type { HapticsPort } from '../platform/haptics';
import { HostCallError, type HostCallHandlers } from './hostCalls';

/**
 * A game's haptic calls: each named pattern played on the device, at most one every
 * `HAPTIC_MIN_INTERVAL_MS`; a call sooner is refused, so a game cannot keep the phone buzzing.
 */
export class GameHaptics {
  private lastPlayed: number | undefined;

  constructor(
    private readonly port: HapticsPort,
    private readonly now: () => number,
  ) {}

  play(pattern: HapticPattern): null {
    const t = this.now();
    if (
      this.lastPlayed !== undefined &&
      t - this.lastPlayed < HAPTIC_MIN_INTERVAL_MS &&
      t >= this.lastPlayed
    ) {
      throw new HostCallError(
        'rate_limited',
        `one haptic pattern every ${HAPTIC_MIN_INTERVAL_MS} ms; this one came ${t - this.lastPlayed} ms after the last`,
      );
    }
    if (!this.port.play(pattern)) {
      throw new HostCallError(
        'failed',
        'the device refused to vibrate (a browser allows it only after a tap)',
      );
    }
    this.lastPlayed = t;
    return null;
  }

  handlers(): HostCallHandlers {
    return { haptic: (call) => this.play(call.pattern) };
  }
}
