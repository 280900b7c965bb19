import { linkingFor } from '../kit/AppNavigator';
import { RoomRoutes } from '../rooms';
import { AppPages } from './AppPages';

describe('route table', () => {
  it('lists the four routes in order, each with its binding, and gives each a URL path', () => {
    const routes = AppPages.routes;
    expect(routes.map((r) => r.name)).toEqual(['/', RoomRoutes.voiceRoom, RoomRoutes.liveStream, '/game_webview_page']);
    expect(RoomRoutes).toEqual({ liveStream: '/live_stream_page', voiceRoom: '/voice_room_page' });
    expect(routes.every((r) => r.binding !== undefined)).toBe(true);
    expect(linkingFor(routes).config?.screens).toEqual({
      '/': '',
      '/voice_room_page': 'voice_room_page',
      '/live_stream_page': 'live_stream_page',
      '/game_webview_page': 'game_webview_page',
    });
    expect(AppPages.routes).toBe(routes);
  });
});
