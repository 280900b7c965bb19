import type { DisplayMode } from '../../packages/game-bridge/src/protocol';
import type { GameItem } from '../backend/GameItem';
import { RequestLaunchGameApi } from '../backend/RequestLaunchGameApi';
import { isPlayable } from '../backend/RequestLaunchModel';
import { Controller } from '../kit/Controller';
import { Registry } from '../kit/Registry';
import { Rx } from '../kit/Rx';
import { HomePageController } from '../lobby';
import { DebugLog } from '../platform/log';

/** What the sheet's height depends on: the screen's logical height and its system insets. */
export interface SheetScreenMetrics {
  height: number;
  topInset: number;
  bottomInset: number;
}

/** The picker's share of the screen, and a game's when it names none. */
export const DEFAULT_SHEET_FRACTION = 0.58;
const MIN_FRACTION = 0.2;
const MAX_FRACTION = 0.95;
/** The sheet never comes closer than this to the top inset. */
const TOP_CLEARANCE = 16;

const clamp = (value: number, min: number, max: number) => Math.min(Math.max(value, min), max);

/** A game's preferred height as a share of the screen: percentages above 1, fractions up to 1. */
export function sheetFraction(bottomSheetHeight: number | undefined): number {
  if (bottomSheetHeight === undefined || !(bottomSheetHeight > 0)) return DEFAULT_SHEET_FRACTION;
  const r = bottomSheetHeight > 1 ? bottomSheetHeight / 100 : bottomSheetHeight;
  return clamp(r, MIN_FRACTION, MAX_FRACTION);
}

/**
 * The half-view sheet's state: the picker's tab, the game being played and the player of its launch.
 * One per opening of the sheet.
 */
export class GameBottomSheetController extends Controller {
  readonly selectedGame = new Rx<GameItem | undefined>(undefined);
  readonly launchUserId = new Rx<string | undefined>(undefined);
  readonly launchUserCode = new Rx<string | undefined>(undefined);
  readonly selectedTabIndex = new Rx<number>(0);
  /** Where the chosen game is shown: in the sheet, or expanded to the full screen over the room. */
  readonly gameDisplay = new Rx<DisplayMode>('sheet');
  /** The lobby controller whose catalogue the picker shows; set in `onInit`. */
  homeController!: HomePageController;

  override onInit(): void {
    super.onInit();
    this.selectedGame.value = undefined;
    // Opened from a room that was reached without the lobby: start a lobby controller of its own,
    // app-wide like the lobby's.
    this.homeController = Registry.isRegistered(HomePageController)
      ? Registry.find(HomePageController)
      : Registry.put(new HomePageController());
  }

  override onClose(): void {
    RequestLaunchGameApi.clearCache();
    super.onClose();
  }

  getSheetHeight(context: SheetScreenMetrics): number {
    const { height: H, topInset: T, bottomInset: B } = context;
    const r = sheetFraction(this.selectedGame.value?.bottomSheetHeight);
    const h = H * r + B;
    // On a screen so short that the bounds cross, the top clearance wins.
    return Math.max(0, Math.min(Math.max(h, 0.25 * H), H - T - TOP_CLEARANCE));
  }

  /** Launches `game` for a fresh demo player and shows it; a signing failure rejects and changes nothing. */
  async selectGame(game: GameItem): Promise<void> {
    DebugLog.log(`Selected game for half-view => ${game.gameName}`);
    const id = game.apiGame.gameUniqueId;
    if (id) {
      const answer = await RequestLaunchGameApi.callApiForDemoPlayer(id);
      if (this.isClosed) {
        // The sheet closed while the launch was on its way: it leaves no launch behind.
        RequestLaunchGameApi.clearCache(id);
        return;
      }
      // A blank play URL is no launch (the client does not cache it): the catalogue page stands in.
      const launched = answer?.playUrl;
      const url = isPlayable(launched) ? launched : game.gameUrl;
      DebugLog.log(`-------------------+++++${url ?? 'null'}`);
      if (isPlayable(url)) {
        // One after the other, with no frame between: the view reads the three together.
        this.launchUserId.value = answer?.data?.userId;
        this.launchUserCode.value = answer ? (answer.data?.token ?? answer.token) : undefined;
        this.selectedGame.value = game.copyWith(url, answer?.bottomSheetHeight);
        return;
      }
    }
    this.launchUserId.value = undefined;
    this.launchUserCode.value = undefined;
    this.selectedGame.value = game;
  }

  onTabSelected(index: number): void {
    this.selectedTabIndex.value = index;
  }

  /** Leaves the game for the picker; the game's launch is forgotten, so a new choice launches anew. */
  backToGameList(): void {
    const id = this.selectedGame.value?.apiGame.gameUniqueId;
    RequestLaunchGameApi.clearCache(id ? id : undefined);
    this.launchUserId.value = undefined;
    this.launchUserCode.value = undefined;
    this.selectedGame.value = undefined;
    this.gameDisplay.value = 'sheet';
  }
}
