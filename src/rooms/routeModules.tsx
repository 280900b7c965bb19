// The rooms' routes as the route table loads them on demand: screen and binding of each.
import type { RouteModule } from '../kit/routes';
import { LiveStreamBinding, VoiceRoomBinding } from './RoomBindings';
import { LiveStreamScreen } from './LiveStreamScreen';
import { VoiceRoomScreen } from './VoiceRoomScreen';

export const voiceRoomRoute: RouteModule = { page: () => <VoiceRoomScreen />, binding: VoiceRoomBinding };

export const liveStreamRoute: RouteModule = { page: () => <LiveStreamScreen />, binding: LiveStreamBinding };
