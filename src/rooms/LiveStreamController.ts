import { RoomChatController } from './RoomChatController';

/** The live-stream room: a host, a PK guest, viewers, the local chat and the microphone switch. */
export class LiveStreamController extends RoomChatController {}
