import { type AudioState, HOST_EVENTS, type SilenceReason } from '../../packages/game-bridge/src/protocol';
import type { PageMessage } from '../platform/gameWebView';

/** The order reasons are listed in, whatever order they came in. */
const ORDER: readonly SilenceReason[] = ['background', 'collapsed', 'room', 'focus'];

/** Whether the game must be silent, and why: a set of reasons, each switched on and off by its source. */
export class AudioSilence {
  private readonly reasons = new Set<SilenceReason>();

  /** Sets one reason; true when the state changed. */
  set(reason: SilenceReason, on: boolean): boolean {
    if (on === this.reasons.has(reason)) return false;
    if (on) this.reasons.add(reason);
    else this.reasons.delete(reason);
    return true;
  }

  get state(): AudioState {
    const reasons = ORDER.filter((r) => this.reasons.has(r));
    return { silent: reasons.length > 0, reasons };
  }
}

export function audioMessage(state: AudioState): PageMessage {
  const audio = { silent: state.silent, reasons: [...state.reasons] };
  return { kind: 'event', name: HOST_EVENTS.audio, detail: audio, native: { audio } };
}
