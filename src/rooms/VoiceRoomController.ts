import { DebugLog } from '../platform/log';
import { Utils } from '../theme/Utils';
import { RoomChatController } from './RoomChatController';
import { initialSeats, VoiceSeat } from './VoiceSeat';

/** The voice room: four seats that take hearts, plus the chat and microphone of every room. */
export class VoiceRoomController extends RoomChatController {
  readonly seats: VoiceSeat[] = [];

  protected override fillRoom(): void {
    this.seats.push(...initialSeats());
  }

  handleSeatTap(index: number): void {
    const seat = this.seats[index];
    if (!seat) return;
    DebugLog.log(`Seat tapped => ${seat.name} (Seat: ${index})`);
    this.seats[index] = seat.copyWith({ heartCount: seat.heartCount + 1 });
    this.update(['onSeatUpdate']);
    Utils.showToast(`Sent \u2764\uFE0F to ${seat.name}!`);
  }
}
