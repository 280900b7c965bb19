import { act } from '@testing-library/react-native';

import type { GameHostClock } from '../src/gameHost';
import type { Timers } from '../src/gameHost/PowerPolicy';
import { pendingAnimationFrames } from './frames';

/** A clock the test moves by hand. */
export class FakeTimers implements Timers {
  now = 0;
  private queue: { at: number; run: () => void; id: number }[] = [];
  private nextId = 1;
  setTimeout(run: () => void, ms: number): unknown {
    const id = this.nextId++;
    this.queue.push({ at: this.now + ms, run, id });
    return id;
  }
  clearTimeout(handle: unknown): void {
    this.queue = this.queue.filter((t) => t.id !== handle);
  }
  advance(ms: number): void {
    const end = this.now + ms;
    for (;;) {
      const due = this.queue.filter((t) => t.at <= end).sort((a, b) => a.at - b.at)[0];
      if (!due) break;
      this.queue = this.queue.filter((t) => t !== due);
      this.now = due.at;
      due.run();
    }
    this.now = end;
  }
  get pending(): number {
    return this.queue.length;
  }
}

/** Frames that end at once, or, while held, only when the test ends them. */
export class FakeFrames {
  private held = false;
  private waiting: (() => void)[] = [];
  readonly endOfFrame = (): Promise<void> =>
    this.held ? new Promise((resolve) => this.waiting.push(resolve)) : Promise.resolve();
  hold(): void {
    this.held = true;
  }
  /** Ends the held frame: every wait on it resolves, and later waits end at once again. */
  release(): void {
    this.held = false;
    for (const resolve of this.waiting.splice(0)) resolve();
  }
  get waits(): number {
    return this.waiting.length;
  }
}

export interface FakeGameHostClock {
  clock: GameHostClock;
  timers: FakeTimers;
  frames: FakeFrames;
}

export function fakeGameHostClock(): FakeGameHostClock {
  const timers = new FakeTimers();
  const frames = new FakeFrames();
  return { clock: { timers, endOfFrame: frames.endOfFrame, now: () => timers.now }, timers, frames };
}

/** Lets chains of awaits on fakes (the load sequence, the teardown) run to their end; no time passes. */
export async function flushPromises(rounds = 50): Promise<void> {
  for (let i = 0; i < rounds; i++) await Promise.resolve();
}

/** `flushPromises` inside `act`, for rendered screens. */
export const settleScreen = () => act(() => flushPromises());

/**
 * Runs animation frames inside `act` until no animation asks for another one, so a test sees the
 * screen its actions end in and ends with no animation still updating a view. A looping animation
 * (the placeholders' sweep, the game button's pulse) never ends: reported as a fault of the test.
 */
export async function untilAnimationsEnd(maxFrames = 5000): Promise<void> {
  await act(async () => {
    for (let frames = 0; pendingAnimationFrames() > 0; frames++) {
      if (frames >= maxFrames) throw new Error(`an animation was still running after ${maxFrames} frames`);
      await new Promise((resolve) => setTimeout(resolve, 0));
    }
  });
}
