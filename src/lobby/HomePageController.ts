import { FetchAllAvailableGamesApi } from '../backend/FetchAllAvailableGamesApi';
import { FetchAvailableGameModel, Games } from '../backend/FetchAvailableGameModel';
import { asObject } from '../backend/json';
import { Controller } from '../kit/Controller';
import { DebugLog, errorText } from '../platform/log';
import { KeyValueStore, Storage } from '../platform/store';

export const CACHED_GAMES_KEY = 'cached_available_games';

export const tabTitles = [
  'All Games',
  'New Games',
  'World Cup game',
  'Fish Class',
  'Slots Class',
  'Greedy Class',
  'Race Series',
  'Others',
] as const;

/** Hooks later features fill: the icon hand-over and the contact dialog timer. */
export interface HomePageHooks {
  preloadImages?: (controller: HomePageController) => void;
  scheduleContactUsDialog?: (controller: HomePageController) => (() => void) | void;
}

export const homePageHooks: HomePageHooks = {};

/** The lobby's state: the catalogue on show (stored copy first, then the network), tabs and bottom bar. */
export class HomePageController extends Controller {
  static readonly tabTitles = tabTitles;

  selectedTabIndex = 0;
  selectedBottomIndex = 0;
  isLoading = false;
  /** Replaced whole, never edited in place. */
  availableGames: readonly Games[] = [];
  readonly storage: KeyValueStore;

  private releaseContactTimer: (() => void) | undefined;

  constructor(storage: KeyValueStore = Storage.current) {
    super();
    this.storage = storage;
  }

  override onInit(): void {
    super.onInit();
    this._loadCachedGames();
    void this.onFetchAllAvailableGames();
    this._scheduleContactUsDialog();
  }

  override onClose(): void {
    this.releaseContactTimer?.();
    this.releaseContactTimer = undefined;
    super.onClose();
  }

  _loadCachedGames(): void {
    try {
      const stored = this.storage.read(CACHED_GAMES_KEY);
      if (stored === undefined || stored === null || stored === '') return;
      if (typeof stored !== 'string') throw new TypeError(`stored value is a ${typeof stored}, not a string`);
      const model = FetchAvailableGameModel.fromJson(asObject(JSON.parse(stored), 'stored copy'));
      const games = model.games ?? [];
      this.availableGames = games;
      this._preloadImages();
    } catch (error) {
      DebugLog.log(`Cached games read error => ${errorText(error)}`);
    }
  }

  async onFetchAllAvailableGames(): Promise<void> {
    if (this.availableGames.length === 0) {
      this.isLoading = true;
      this.update(['onGetAvailableGames']);
    }
    const model = await FetchAllAvailableGamesApi.callApi();
    if (model) {
      this.availableGames = model.games ?? [];
      try {
        await this.storage.setString(CACHED_GAMES_KEY, JSON.stringify(model.toJson()));
      } catch (error) {
        DebugLog.log(`Cached games write error => ${errorText(error)}`);
      }
    }
    this.isLoading = false;
    this.update(['onGetAvailableGames']);
    this._preloadImages();
  }

  onTabSelected(index: number): void {
    DebugLog.log(`Tab Selected: ${tabTitles[index]} (index: ${index})`);
    this.selectedTabIndex = index;
    this.update(['onChangeTab']);
  }

  onBottomItemSelected(index: number): void {
    DebugLog.log(`Bottom Nav Item selected: ${index}`);
    this.selectedBottomIndex = index;
    this.update(['onChangeBottomBar']);
  }

  _preloadImages(): void {
    homePageHooks.preloadImages?.(this);
  }

  _scheduleContactUsDialog(): void {
    const release = homePageHooks.scheduleContactUsDialog?.(this);
    if (release) this.releaseContactTimer = release;
  }
}
