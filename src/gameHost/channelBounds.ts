import { DebugLog } from '../platform/log';
import { RateBounds } from '../platform/gameWebView/rateBounds';

/** Messages a second each channel acts on; a game needs a handful, a flood gets no further. */
export const CHANNEL_MESSAGES_PER_SECOND = 20;

/** Per-channel bounds of the bridge: at most 20 messages a second acted on, one log line a second. */
export function channelBounds(now: () => number): { admit(channel: string): boolean } {
  const bounds = new RateBounds(now, (line) => DebugLog.log(line), CHANNEL_MESSAGES_PER_SECOND);
  return { admit: (channel) => bounds.admit(`Channel ${channel}`) };
}
