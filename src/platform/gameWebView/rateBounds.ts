/** Messages a second a game's page may send in all; beyond, they are dropped unread. */
export const FRAME_MESSAGES_PER_SECOND = 200;

/**
 * Bounds against a page that floods the host: each key (a channel, a frame) is let through at most
 * `perSecond` times in a one-second window and refused for the rest of it, with one log line per key
 * and window. A refusal costs a counter, so the host's UI keeps answering while a game floods it.
 */
export class RateBounds {
  private readonly windows = new Map<string, { start: number; count: number }>();

  constructor(
    private readonly now: () => number,
    private readonly log: (line: string) => void,
    private readonly perSecond: number,
    private readonly what = 'messages',
  ) {}

  /** Whether one more on `key` may be acted on now. */
  admit(key: string): boolean {
    const t = this.now();
    let window = this.windows.get(key);
    if (!window || t - window.start >= 1000 || t < window.start) {
      window = { start: t, count: 0 };
      this.windows.set(key, window);
    }
    window.count += 1;
    if (window.count <= this.perSecond) return true;
    if (window.count === this.perSecond + 1) {
      this.log(
        `${key}: more than ${this.perSecond} ${this.what} in a second; the rest of this second are dropped`,
      );
    }
    return false;
  }
}
