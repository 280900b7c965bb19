import {
  GAME_ROUTE,
  gameRouteUrlArguments,
  GameWebviewBinding,
  GameWebViewScreen,
  resolveGameInputs,
} from '../gameHost';
import { RouteNames } from '../kit/routeNames';
import type { RouteDescription } from '../kit/routes';
import { HomePageBinding, HomeScreen } from '../lobby';
import { LiveStreamBinding, LiveStreamScreen, VoiceRoomBinding, VoiceRoomScreen } from '../rooms';

export const AppRoutes = {
  ...RouteNames,
  gameWebView: GAME_ROUTE,
} as const;

let routes: readonly RouteDescription[] | undefined;

/** The route table, built once at first use. A route is listed as soon as its screen exists. */
export const AppPages = {
  get routes(): readonly RouteDescription[] {
    routes ??= [
      { name: AppRoutes.home, page: () => <HomeScreen />, binding: HomePageBinding },
      {
        name: AppRoutes.voiceRoom,
        page: () => <VoiceRoomScreen />,
        binding: VoiceRoomBinding,
        title: () => 'Voice room',
      },
      {
        name: AppRoutes.liveStream,
        page: () => <LiveStreamScreen />,
        binding: LiveStreamBinding,
        title: () => 'Live stream',
      },
      {
        name: AppRoutes.gameWebView,
        page: () => <GameWebViewScreen />,
        binding: GameWebviewBinding,
        urlArguments: gameRouteUrlArguments,
        // The game's name, as the game screen resolves it.
        title: (args) => resolveGameInputs({}, args).gameName,
      },
    ];
    return routes;
  },
};
