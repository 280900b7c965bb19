export { LiveStreamBinding, VoiceRoomBinding } from './RoomBindings';
export { LiveStreamController } from './LiveStreamController';
export { LiveStreamScreen } from './LiveStreamScreen';
export { VoiceRoomController } from './VoiceRoomController';
export { VoiceRoomScreen } from './VoiceRoomScreen';

/** Route names of the rooms (also their URL paths on the web). */
export const RoomRoutes = {
  liveStream: '/live_stream_page',
  voiceRoom: '/voice_room_page',
} as const;
