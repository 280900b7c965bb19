import { RouteNames } from '../kit/routeNames';

export { LiveStreamBinding, VoiceRoomBinding } from './RoomBindings';
export { LiveStreamController } from './LiveStreamController';
export { LiveStreamScreen } from './LiveStreamScreen';
export { VoiceRoomController } from './VoiceRoomController';
export { VoiceRoomScreen } from './VoiceRoomScreen';

/** Route names of the rooms (also their URL paths on the web). */
export const RoomRoutes = {
  liveStream: RouteNames.liveStream,
  voiceRoom: RouteNames.voiceRoom,
} as const;
