import { GameHostDiagnostics } from './diagnostics';
import type { Timers } from './PowerPolicy';

/** What the controller waits on besides the ports; tests give a fake clock and an instant frame. */
export interface GameHostClock {
  timers?: Timers;
  /** Milliseconds, for the channels' flood bounds. */
  now?: () => number;
  /** Resolves once the screen's current frame is drawn. */
  endOfFrame?: () => Promise<void>;
}

/** Resolves at the end of the current frame (or soon, where frames are not drawn: a hidden tab). */
export function endOfFrame(): Promise<void> {
  return new Promise((resolve) => {
    let done = false;
    const finish = () => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      GameHostDiagnostics.openTimers -= 1;
      resolve();
    };
    GameHostDiagnostics.openTimers += 1;
    const timer = setTimeout(finish, 50);
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => finish());
  });
}
