import { BACK_ANSWER_MS, BACK_FORCE_MS, HOST_EVENTS } from '../../packages/game-bridge/src/protocol';
import type { PageMessage } from '../platform/gameWebView';
import { DebugLog } from '../platform/log';
import { HostCallError } from './hostCalls';
import type { Timers } from './PowerPolicy';

export interface BackClaimHost {
  deliver(message: PageMessage, what: string): void;
  /** Leaves the game, as an unclaimed back would have. */
  leave(): void;
  timers: Timers;
  now(): number;
}

/**
 * The back button of a game that claimed it: the game hears each back and has `BACK_ANSWER_MS` to
 * say it handled it, or the host leaves. The host keeps the last word: a second back within
 * `BACK_FORCE_MS` of the first leaves whatever the game answers, so no game can trap the player.
 */
export class BackClaim {
  claimed = false;
  private nextId = 1;
  private waiting?: { backId: number; timer: unknown };
  private lastBackAt?: number;

  constructor(private readonly host: BackClaimHost) {}

  claim(claimed: boolean): void {
    this.claimed = claimed;
    if (!claimed) this.cancelWait();
  }

  /** A back of the player: true when the game heard it and the host waits, false when the host leaves now. */
  back(): boolean {
    if (!this.claimed) return false;
    const now = this.host.now();
    const last = this.lastBackAt;
    this.lastBackAt = now;
    if (last !== undefined && now - last < BACK_FORCE_MS) {
      DebugLog.log('Back again within the force time: leaving the game');
      this.cancelWait();
      return false;
    }
    const backId = this.nextId++;
    this.cancelWait();
    this.waiting = {
      backId,
      timer: this.host.timers.setTimeout(() => {
        if (this.waiting?.backId !== backId) return;
        this.waiting = undefined;
        DebugLog.log('Back not handled by the game in time: leaving the game');
        this.host.leave();
      }, BACK_ANSWER_MS),
    };
    this.host.deliver(
      { kind: 'event', name: HOST_EVENTS.back, detail: { backId } },
      'sending the back event',
    );
    return true;
  }

  /** The game's "back.handled": the game stays. */
  handled(backId: number): void {
    if (this.waiting?.backId !== backId) {
      throw new HostCallError('bad_request', `no back event ${backId} is waiting for an answer`);
    }
    this.cancelWait();
  }

  stop(): void {
    this.claimed = false;
    this.cancelWait();
  }

  private cancelWait(): void {
    if (this.waiting) this.host.timers.clearTimeout(this.waiting.timer);
    this.waiting = undefined;
  }
}
