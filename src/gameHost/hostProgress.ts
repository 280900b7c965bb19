import { LOADED_HINT_MS } from '../../packages/game-bridge/src/protocol';
import { Rx } from '../kit/Rx';
import type { Timers } from './PowerPolicy';

/** How long the "still loading" hint stays before it hides itself. */
export const LOADED_HINT_SHOWN_MS = 12_000;

/**
 * The loading cover of one game: a progress bar while the game reports its loading (nothing for a
 * game that reports none, as before), gone on "loaded" or once the game is complete; and a quiet
 * hint when the page finished long ago and the game still has not said that it loaded.
 */
export class LoadingCover {
  /** The bar's value from 0 to 1 while the cover shows, undefined while it does not. */
  readonly progress = new Rx<number | undefined>(undefined);
  /** The "taking a while" hint is on screen. */
  readonly hint = new Rx<boolean>(false);
  private loaded = false;
  private hintTimer?: unknown;
  private hideTimer?: unknown;

  constructor(private readonly timers: Timers) {}

  /** A progress report of the game; reports after "loaded" change nothing. */
  report(value: number): void {
    if (this.loaded) return;
    // At 1 the game is complete: its own first frame replaces the cover.
    this.progress.value = value >= 1 ? undefined : value;
  }

  /** The game said it has loaded. */
  announcedLoaded(): void {
    this.loaded = true;
    this.progress.value = undefined;
    this.clearHint();
  }

  /** A new document: what the last one said no longer counts. */
  pageStarted(): void {
    this.loaded = false;
    this.progress.value = undefined;
    this.clearHint();
  }

  pageFinished(): void {
    if (this.loaded || this.hintTimer !== undefined) return;
    this.hintTimer = this.timers.setTimeout(() => {
      this.hintTimer = undefined;
      if (this.loaded) return;
      this.hint.value = true;
      this.hideTimer = this.timers.setTimeout(() => this.dismissHint(), LOADED_HINT_SHOWN_MS);
    }, LOADED_HINT_MS);
  }

  dismissHint(): void {
    if (this.hideTimer !== undefined) this.timers.clearTimeout(this.hideTimer);
    this.hideTimer = undefined;
    this.hint.value = false;
  }

  stop(): void {
    this.clearHint();
    this.progress.value = undefined;
  }

  private clearHint(): void {
    if (this.hintTimer !== undefined) this.timers.clearTimeout(this.hintTimer);
    this.hintTimer = undefined;
    this.dismissHint();
  }
}
