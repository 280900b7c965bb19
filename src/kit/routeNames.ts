/** Names of the app's routes that several features open; each feature's own route sits with it. */
export const RouteNames = {
  home: '/',
  voiceRoom: '/voice_room_page',
  liveStream: '/live_stream_page',
} as const;
