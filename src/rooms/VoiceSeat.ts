import { demoPictureUrl } from '../config/AppConfig';
import type { Argb } from '../theme/AppColor';

/** One seat of the voice room; a change replaces the seat with a copy. */
export class VoiceSeat {
  constructor(
    readonly index: number,
    readonly name: string,
    /** Empty: no picture, the card shows a person icon. */
    readonly avatarUrl: string,
    readonly heartCount: number,
    readonly isSpeaking: boolean,
    readonly seatColor: Argb,
  ) {
    Object.freeze(this);
  }

  copyWith({ heartCount }: { heartCount?: number }): VoiceSeat {
    return new VoiceSeat(
      this.index,
      this.name,
      this.avatarUrl,
      heartCount ?? this.heartCount,
      this.isSpeaking,
      this.seatColor,
    );
  }
}

/** The seats the room opens with. */
export function initialSeats(): VoiceSeat[] {
  return [
    new VoiceSeat(0, 'Ethan', demoPictureUrl('portrait2', 120), 18, true, 0xff7e57c2),
    new VoiceSeat(1, 'Liam', demoPictureUrl('portrait4', 120), 32, false, 0xff26a69a),
    new VoiceSeat(2, 'James', demoPictureUrl('portrait6', 120), 9, false, 0xffffa726),
    new VoiceSeat(3, 'Mia', demoPictureUrl('portrait10', 120), 68, false, 0xffff7043),
  ];
}
