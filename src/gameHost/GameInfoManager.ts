/** The app's identity towards game providers. */
export class GameInfoManager {
  static readonly appId = 201;
  static readonly appChannel = 'brisel';
}
