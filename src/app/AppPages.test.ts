/*
 * Checks the route table as navigation sees it: names in order, a binding on each route, and the
 * link paths that linkingFor derives from the names. The game route's params are then turned into
 * a URL through the same linking config.
 */
import { linkingFor } from '../kit/AppNavigator';
import { RoomRoutes } from '../rooms';
import { AppPages } from './AppPages';

describe('route table', () => {
  it('lists the four routes in order, each with its binding, and gives each a URL path', () => {
    const routes = AppPages.routes;
    expect(routes.map((r) => r.name)).toEqual([
      '/',
      RoomRoutes.voiceRoom,
      RoomRoutes.liveStream,
      '/game_webview_page',
    ]);
    expect(RoomRoutes).toEqual({ liveStream: '/live_stream_page', voiceRoom: '/voice_room_page' });
    expect(routes.every((r) => r.binding !== undefined)).toBe(true);
    expect(linkingFor(routes).config?.screens).toEqual({
      '/': '',
      '/voice_room_page': 'voice_room_page',
      '/live_stream_page': 'live_stream_page',
      '/game_webview_page': 'game_webview_page',
    });
    // The getter fills a module variable on first read, so a second read must return the very same
    // array, not an equal copy.
    expect(AppPages.routes).toBe(routes);
  });

  it.each([
    [
      'a game opened in the app shows only its play id',
      { gameUrl: 'https://g.example/a?token=T0K', userCode: 'T0K', play: 'ab12' },
      '/game_webview_page?play=ab12',
    ],
    [
      'a deep link keeps what it was typed with',
      { gameUrl: 'https://g.example/a', gameName: 'A' },
      `/game_webview_page?gameUrl=${encodeURIComponent('https://g.example/a')}&gameName=A`,
    ],
  ])('the game route URL: %s', (_, params, path) => {
    // The game page sits above the lobby at index 1, so the path comes from the focused route and
    // its params.
    const { getPathFromState, config } = linkingFor(AppPages.routes);
    const state = { routes: [{ name: '/' }, { name: '/game_webview_page', params }], index: 1 };
    expect(getPathFromState!(state, config)).toBe(path);
  });
});
