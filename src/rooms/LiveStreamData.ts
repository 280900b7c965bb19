import { demoPictureUrl } from '../config/AppConfig';
import { LiveChatMessage } from './LiveChatMessage';
import { LiveViewer } from './LiveViewer';

/** The viewers shown in both rooms' headers. */
export const demoViewers: readonly LiveViewer[] = Object.freeze([
  new LiveViewer('1', 'Viewer1', demoPictureUrl('portrait2', 100)),
  new LiveViewer('2', 'Viewer2', demoPictureUrl('portrait3', 100)),
  new LiveViewer('3', 'Viewer3', demoPictureUrl('portrait4', 100)),
]);

/** The user's own chat lines. */
export const ownMessageSender = {
  name: 'Me',
  get avatarUrl(): string {
    return demoPictureUrl('portrait1', 100);
  },
  nameColor: 0xff00e5ff,
};

/** The canned chat both rooms open with. */
export const LiveStreamData = {
  /** A new list on every call: callers own what they get. */
  get initialMessages(): LiveChatMessage[] {
    return [
      new LiveChatMessage(
        'Wyatt',
        demoPictureUrl('portrait6', 100),
        "Marry, kiss, cliff' for: Coffee, Tea, Matcha. GO!",
        0xffffa25b,
      ),
      new LiveChatMessage('Gabriel', demoPictureUrl('portrait7', 100), 'Voice note?', 0xffffd666),
      new LiveChatMessage('Scarlett', demoPictureUrl('portrait8', 100), "It's 2AM here...", 0xffff90b3),
      new LiveChatMessage(
        'Scarlett',
        demoPictureUrl('portrait8', 100),
        "2 a.m. and I can't sleep... anyone else awake?",
        0xffff90b3,
      ),
      new LiveChatMessage('Hudson', demoPictureUrl('portrait9', 100), 'Your music taste great!', 0xffffe066),
    ];
  },
};
