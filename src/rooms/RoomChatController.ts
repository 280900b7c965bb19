import { roomMicrophoneLive } from '../gameSheet';
import { Controller } from '../kit/Controller';
import { Nav } from '../kit/Nav';
import { Motion } from '../platform/motion';
import { Utils } from '../theme/Utils';
import { ChatScrollController } from './ChatScrollController';
import { LiveChatMessage } from './LiveChatMessage';
import { LiveStreamData, ownMessageSender } from './LiveStreamData';
import { TextInputController } from './TextInputController';

export const CHAT_SCROLL_MS = 300;

/** Runs `callback` once after the next frame, when the list has laid out a new row. */
export type AfterNextFrame = (callback: () => void) => void;

const afterNextFrame: AfterNextFrame = (callback) => {
  requestAnimationFrame(() => callback());
};

/**
 * What both demo rooms share: the local chat, the microphone switch and the game button. Nothing here
 * leaves the device.
 */
export abstract class RoomChatController extends Controller {
  readonly messageController = new TextInputController();
  readonly chatScrollController = new ChatScrollController();
  readonly messages: LiveChatMessage[] = [];
  isMicMuted = false;

  constructor(private readonly nextFrame: AfterNextFrame = afterNextFrame) {
    super();
  }

  override onInit(): void {
    super.onInit();
    this.fillRoom();
    // The screen is being built for the first time: no update.
    this.messages.push(...LiveStreamData.initialMessages);
    roomMicrophoneLive.value = !this.isMicMuted;
  }

  /** The room's own canned state, filled before the chat. */
  protected fillRoom(): void {}

  sendMessage(): void {
    const text = this.messageController.text.trim();
    if (text.length === 0) return;
    this.messages.push(
      new LiveChatMessage(
        ownMessageSender.name,
        ownMessageSender.avatarUrl,
        text,
        ownMessageSender.nameColor,
      ),
    );
    this.update(['onUpdateChat']);
    this.messageController.clear();
    this.nextFrame(() => {
      if (!this.chatScrollController.hasClients) return;
      if (Motion.current.isReduced()) this.chatScrollController.jumpToEnd();
      else this.chatScrollController.animateToEnd(CHAT_SCROLL_MS);
    });
  }

  toggleMic(): void {
    this.isMicMuted = !this.isMicMuted;
    roomMicrophoneLive.value = !this.isMicMuted;
    this.update(['onSwitchMic']);
    Utils.showToast(this.isMicMuted ? 'Microphone muted' : 'Microphone active');
  }

  openHalfViewGame(): void {
    if (!Nav.context.isReady()) return;
    // The room keeps running under the sheet; its closing is not waited for.
    Nav.showOverlay('gameSheet');
  }

  override onClose(): void {
    roomMicrophoneLive.value = false;
    this.messageController.dispose();
    this.chatScrollController.dispose();
  }
}
