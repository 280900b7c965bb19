import {
  exposeGameHostDiagnostics,
  GAME_ROUTE,
  gameRouteUrlArguments,
  GameWebviewBinding,
  GameWebViewScreen,
  resolveGameInputs,
} from '../gameHost';
import { RouteNames } from '../kit/routeNames';
import { lazyRoute, type RouteDescription } from '../kit/routes';
import { HomePageBinding, HomeScreen } from '../lobby';

export const AppRoutes = {
  ...RouteNames,
  gameWebView: GAME_ROUTE,
} as const;

// Test builds' counters are there from the start.
exposeGameHostDiagnostics();

let routes: readonly RouteDescription[] | undefined;

/**
 * The route table, built once at first use. A route is listed as soon as its screen exists. Only the
 * lobby and the game host are in the script that draws the first screen; the rooms (with the game
 * sheet) load on demand, and the lobby loads them once it has drawn.
 */
export const AppPages = {
  get routes(): readonly RouteDescription[] {
    routes ??= [
      { name: AppRoutes.home, page: () => <HomeScreen />, binding: HomePageBinding },
      {
        name: AppRoutes.voiceRoom,
        ...lazyRoute(() => import('../rooms/routeModules').then((m) => m.voiceRoomRoute)),
        title: () => 'Voice room',
      },
      {
        name: AppRoutes.liveStream,
        ...lazyRoute(() => import('../rooms/routeModules').then((m) => m.liveStreamRoute)),
        title: () => 'Live stream',
      },
      {
        name: AppRoutes.gameWebView,
        // Eager: loaded on demand, a game opened by its own link and left with back was started again
        // by forward (e2e/modality.spec.ts), so the host stays in the first script.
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
