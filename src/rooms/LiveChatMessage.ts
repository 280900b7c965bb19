import type { Argb } from '../theme/AppColor';

/** One line of a room's chat. */
export class LiveChatMessage {
  constructor(
    readonly senderName: string,
    readonly avatarUrl: string,
    readonly text: string,
    readonly nameColor: Argb,
  ) {
    Object.freeze(this);
  }
}
