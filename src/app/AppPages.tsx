import { GameWebviewBinding, GameWebViewScreen } from '../gameHost';
import type { RouteDescription } from '../kit/routes';
import { HomePageBinding } from '../lobby/HomePageBinding';
import { HomeScreen } from '../lobby/HomeScreen';

export const AppRoutes = {
  home: '/',
  voiceRoom: '/voice_room_page',
  liveStream: '/live_stream_page',
  gameWebView: '/game_webview_page',
} as const;

let routes: readonly RouteDescription[] | undefined;

/** The route table, built once at first use. A route is listed as soon as its screen exists. */
export const AppPages = {
  get routes(): readonly RouteDescription[] {
    routes ??= [
      { name: AppRoutes.home, page: () => <HomeScreen />, binding: HomePageBinding },
      { name: AppRoutes.gameWebView, page: () => <GameWebViewScreen />, binding: GameWebviewBinding },
    ];
    return routes;
  },
};
