// The rooms' routes as the route table loads them on demand: screen and binding of each.
import { gameBottomSheet } from '../gameSheet';
import { Nav } from '../kit/Nav';
import type { RouteModule } from '../kit/routes';
import { LiveStreamBinding, VoiceRoomBinding } from './RoomBindings';
import { LiveStreamScreen } from './LiveStreamScreen';
import { VoiceRoomScreen } from './VoiceRoomScreen';

// The rooms' games sheet loads with them, not in the lobby's first script.
Nav.addOverlays([gameBottomSheet]);

export const voiceRoomRoute: RouteModule = { page: () => <VoiceRoomScreen />, binding: VoiceRoomBinding };

export const liveStreamRoute: RouteModule = { page: () => <LiveStreamScreen />, binding: LiveStreamBinding };
