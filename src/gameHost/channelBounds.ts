/** Messages a second each channel acts on; a game needs a handful, a flood gets no further. */
export const CHANNEL_MESSAGES_PER_SECOND = 20;

/**
 * Per-channel bounds against a page that floods the bridge: each channel acts on at most `perSecond`
 * messages in any one-second window and drops the rest, with one log line per channel and window.
 * A dropped message costs a counter, so the host's UI keeps answering while a game floods it.
 */
export class ChannelBounds {
  private readonly windows = new Map<string, { start: number; count: number }>();

  constructor(
    private readonly now: () => number,
    private readonly log: (line: string) => void,
    private readonly perSecond = CHANNEL_MESSAGES_PER_SECOND,
  ) {}

  /** Whether a message on `channel` may be acted on now. */
  admit(channel: string): boolean {
    const t = this.now();
    let window = this.windows.get(channel);
    if (!window || t - window.start >= 1000 || t < window.start) {
      window = { start: t, count: 0 };
      this.windows.set(channel, window);
    }
    window.count += 1;
    if (window.count <= this.perSecond) return true;
    if (window.count === this.perSecond + 1) {
      this.log(`Channel ${channel}: more than ${this.perSecond} messages in a second; the rest of this second are dropped`);
    }
    return false;
  }
}
