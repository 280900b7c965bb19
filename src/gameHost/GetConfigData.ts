/*
 * Builds the plain object that a game gets as its start configuration. `forGame` turns the sheet
 * flag into a mode code and leaves the rest to defaults, and `toJson` nests the result of
 * `GameConfig.toJson` inside its own.
 */
import { AppConfig } from '../config/AppConfig';
import { GameInfoManager } from './GameInfoManager';

export class GameConfig {
  /**
   * Defaults are evaluated at each construction, so the icon address is the one `AppConfig` holds
   * at that moment.
   */
  constructor(
    readonly sceneMode: number = 0,
    readonly currencyIcon: string = AppConfig.currencyIconUrl,
  ) {}

  toJson(): { sceneMode: number; currencyIcon: string } {
    return { sceneMode: this.sceneMode, currencyIcon: this.currencyIcon };
  }
}

/** The start configuration a game asks for; `toJson` keeps the key order games rely on. */
export class GetConfigData {
  readonly appChannel = GameInfoManager.appChannel;
  readonly appId = GameInfoManager.appId;
  readonly roomId = '20240101';
  readonly language = '2';
  readonly gsp = 201;

  constructor(
    readonly userId: string,
    readonly code: string,
    /** "2" in the half-view sheet, "3" full screen. */
    readonly gameMode: string,
    readonly gameConfig: GameConfig = new GameConfig(),
  ) {}

  static forGame(userId: string, code: string, isBottomSheet: boolean): GetConfigData {
    return new GetConfigData(userId, code, isBottomSheet ? '2' : '3');
  }

  toJson() {
    // Serialising follows the order of this literal, so moving a line changes the text games
    // receive.
    return {
      appChannel: this.appChannel,
      appId: this.appId,
      userId: this.userId,
      code: this.code,
      roomId: this.roomId,
      gameMode: this.gameMode,
      language: this.language,
      gameConfig: this.gameConfig.toJson(),
      gsp: this.gsp,
    };
  }
}
