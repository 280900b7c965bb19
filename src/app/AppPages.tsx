import { GameWebviewBinding } from '../gameHost/GameWebviewBinding';
import { GameWebViewScreen } from '../gameHost/GameWebViewScreen';
import type { RouteDescription } from '../kit/routes';
import { HomePageBinding } from '../lobby/HomePageBinding';
import { HomeScreen } from '../lobby/HomeScreen';
import { LiveStreamBinding, LiveStreamScreen, RoomRoutes, VoiceRoomBinding, VoiceRoomScreen } from '../rooms';

export const AppRoutes = {
  home: '/',
  voiceRoom: RoomRoutes.voiceRoom,
  liveStream: RoomRoutes.liveStream,
  gameWebView: '/game_webview_page',
} as const;

let routes: readonly RouteDescription[] | undefined;

/** The route table, built once at first use. A route is listed as soon as its screen exists. */
export const AppPages = {
  get routes(): readonly RouteDescription[] {
    routes ??= [
      { name: AppRoutes.home, page: () => <HomeScreen />, binding: HomePageBinding },
      { name: AppRoutes.voiceRoom, page: () => <VoiceRoomScreen />, binding: VoiceRoomBinding },
      { name: AppRoutes.liveStream, page: () => <LiveStreamScreen />, binding: LiveStreamBinding },
      { name: AppRoutes.gameWebView, page: () => <GameWebViewScreen />, binding: GameWebviewBinding },
    ];
    return routes;
  },
};
