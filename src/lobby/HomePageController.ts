import type { ApiFailure, ApiResult } from '../backend/ApiResult';
import { FetchAllAvailableGamesApi } from '../backend/FetchAllAvailableGamesApi';
import { FetchAvailableGameModel, Games } from '../backend/FetchAvailableGameModel';
import { asObject } from '../backend/json';
import { scheduleSigningWarmUp } from '../backend/launchSigning';
import { TAB_TITLES } from '../backend/GameData';
import { GameItem } from '../backend/GameItem';
import { Controller } from '../kit/Controller';
import { Nav } from '../kit/Nav';
import { Http } from '../platform/http';
import { DebugLog, errorText } from '../platform/log';
import { StoragePort, Storage } from '../platform/store';
import { Utils } from '../theme/Utils';
import { takeFirstCardTap } from './firstCards';
import { takeFirstCatalogueCall } from './firstCatalogueCall';
import { GameImageLoader } from './GameImageLoader';
import { launchFromLobby } from './lobbyLaunch';
import type {} from './overlays';

/** The contact dialog opens this long after the lobby starts. */
export const CONTACT_DIALOG_DELAY_MS = 5000;

export const CACHED_GAMES_KEY = 'cached_available_games';

export const tabTitles = TAB_TITLES;

/** How long after the lobby's first frame the rest of the app loads when no games have shown. */
const PRELOAD_FALLBACK_MS = 3000;

/** The longest the work that can wait holds back for the icons on screen. */
export const SCREEN_ICONS_WAIT_MS = 2000;

/**
 * Runs `run` once the icons on screen have their outcome, or after `SCREEN_ICONS_WAIT_MS`; returns
 * its cancel. The signing code and the rooms would otherwise be loaded and run while the first
 * icons are still being downloaded and written.
 */
export function afterScreenIcons(run: () => void): () => void {
  let done = false;
  const go = () => {
    if (done) return;
    done = true;
    clearTimeout(timer);
    run();
  };
  const timer = setTimeout(go, SCREEN_ICONS_WAIT_MS);
  void GameImageLoader.whenScreenSettled().then(go);
  return () => {
    done = true;
    clearTimeout(timer);
  };
}

/** The lobby's state: the catalogue on show (stored copy first, then the network), tabs and bottom bar. */
/** The bottom bar's item the lobby belongs to. */
export const LOBBY_NAV_INDEX = 0;
export const NOT_IN_DEMO = 'Not part of this demo';

export class HomePageController extends Controller {
  static readonly tabTitles = tabTitles;

  selectedTabIndex = 0;
  selectedBottomIndex = 0;
  isLoading = false;
  /** A catalogue call is running (with or without a list on show). */
  isFetching = false;
  /** Why the last catalogue call failed; cleared by the next answer. The list on show stays as it was. */
  loadProblem: ApiFailure | undefined;
  /** Replaced whole, never edited in place. */
  availableGames: readonly Games[] = [];
  readonly storage: StoragePort;

  /** The pending opening of the contact dialog. */
  contactDialogTimer: ReturnType<typeof setTimeout> | undefined;

  /** Schedules the signing key's warm-up and returns its cancel. */
  readonly scheduleWarmUp: () => () => void;
  /** Set once the lobby has drawn its first frame; cancels a warm-up that has not run yet. */
  _cancelWarmUp: (() => void) | undefined;
  _firstFrameSeen = false;
  private preloadTimer: ReturnType<typeof setTimeout> | undefined;
  private cancelIdle: (() => void) | undefined;
  private preloadStarted = false;
  private gamesShown = false;

  /** Holds back work that can wait until the icons on screen are shown; returns its cancel. */
  readonly afterIcons: (run: () => void) => () => void;
  private cancelAfterIcons: (() => void)[] = [];

  constructor(
    storage: StoragePort = Storage.current,
    scheduleWarmUp: () => () => void = scheduleSigningWarmUp,
    afterIcons: (run: () => void) => () => void = afterScreenIcons,
  ) {
    super();
    this.storage = storage;
    this.scheduleWarmUp = scheduleWarmUp;
    this.afterIcons = afterIcons;
  }

  private _afterIcons(run: () => void): void {
    this.cancelAfterIcons.push(this.afterIcons(() => !this.isClosed && run()));
  }

  override onInit(): void {
    super.onInit();
    void GameImageLoader.prepare();
    this._loadCachedGames();
    void this.onFetchAllAvailableGames();
    this._scheduleContactUsDialog();
  }

  override onClose(): void {
    for (const cancel of this.cancelAfterIcons.splice(0)) cancel();
    if (this.preloadTimer !== undefined) clearTimeout(this.preloadTimer);
    this.cancelIdle?.();
    if (this.contactDialogTimer !== undefined) clearTimeout(this.contactDialogTimer);
    this.contactDialogTimer = undefined;
    this._cancelWarmUp?.();
    this._cancelWarmUp = undefined;
    super.onClose();
  }

  _loadCachedGames(): void {
    const previous = this.availableGames;
    try {
      const stored = this.storage.read(CACHED_GAMES_KEY);
      if (stored === undefined || stored === null || stored === '') return;
      if (typeof stored !== 'string') throw new TypeError(`stored value is a ${typeof stored}, not a string`);
      const model = FetchAvailableGameModel.fromJson(asObject(JSON.parse(stored), 'stored copy'));
      const games = model.games ?? [];
      this.availableGames = games;
      this._preloadImages();
    } catch (error) {
      this.availableGames = previous;
      DebugLog.log(`Cached games read error => ${errorText(error)}`);
    }
  }

  async onFetchAllAvailableGames(): Promise<void> {
    // The first refresh takes the call the entry point started; when it has answered already, the
    // lobby's first frame shows its games (no placeholders, no second pass).
    const early = takeFirstCatalogueCall();
    if (early?.result) return this._applyCatalogue(early.result);
    this.isFetching = true;
    if (this.availableGames.length === 0) this.isLoading = true;
    // Placeholders, or a shown failure's retry turning busy; a list on show with nothing wrong stays as it is.
    if (this.isLoading || this.loadProblem) this.update(['onGetAvailableGames']);
    return this._applyCatalogue(await (early?.promise ?? FetchAllAvailableGamesApi.callApi()));
  }

  /** A catalogue call's outcome: the list and its stored copy, or the failure; then the views and icons. */
  private async _applyCatalogue(result: ApiResult<FetchAvailableGameModel>): Promise<void> {
    this.isFetching = false;
    if (result.kind === 'ok') {
      const model = result.data;
      this.loadProblem = undefined;
      this.availableGames = model.games ?? [];
      try {
        await this.storage.setString(CACHED_GAMES_KEY, JSON.stringify(model.toJson()));
      } catch (error) {
        DebugLog.log(`Cached games write error => ${errorText(error)}`);
      }
    } else {
      this.loadProblem = result;
    }
    this.isLoading = false;
    this.update(['onGetAvailableGames']);
    try {
      this._preloadImages();
    } catch (error) {
      // The list was fetched and shown; only its icons missed the hand-over.
      DebugLog.log(`Game image preload error => ${errorText(error)}`);
    }
  }

  /**
   * The view calls this once its first frame is on screen. The first game tap would otherwise pay
   * for opening the signing key; it is done at an idle moment once the icons on screen are shown
   * instead, once per lobby.
   */
  onFirstFrame(): void {
    if (this._firstFrameSeen || this.isClosed) return;
    this._firstFrameSeen = true;
    this._afterIcons(() => (this._cancelWarmUp = this.scheduleWarmUp()));
    // Without games to show (the catalogue failed), the rest of the app still loads a little later.
    this.preloadTimer = setTimeout(() => this.preloadRest(), PRELOAD_FALLBACK_MS);
  }

  /**
   * The grid has drawn its first games. The rooms and the game host are not in the first screen's
   * script: they load when the page is idle after the icons on screen are shown, so that a tap
   * finds them and the first icons are not held up by them.
   */
  onGamesShown(): void {
    // A card of the served page tapped before the app had started opens now, as its own card would.
    const tapped = takeFirstCardTap();
    if (tapped) void launchFromLobby(tapped);
    if (this.preloadStarted || this.isClosed || this.cancelIdle || this.gamesShown) return;
    this.gamesShown = true;
    this._afterIcons(() => this._preloadWhenIdle());
  }

  private _preloadWhenIdle(): void {
    if (this.preloadStarted || this.cancelIdle) return;
    const idle = (globalThis as { requestIdleCallback?: (cb: () => void, o: object) => number })
      .requestIdleCallback;
    if (idle) {
      const handle = idle(() => this.preloadRest(), { timeout: 2000 });
      this.cancelIdle = () =>
        (globalThis as { cancelIdleCallback?: (h: number) => void }).cancelIdleCallback?.(handle);
    } else {
      const handle = setTimeout(() => this.preloadRest(), 300);
      this.cancelIdle = () => clearTimeout(handle);
    }
  }

  private preloadRest(): void {
    if (this.preloadStarted || this.isClosed) return;
    this.preloadStarted = true;
    void Nav.preloadRoutes();
    Http.current.prepare?.();
  }

  onTabSelected(index: number): void {
    DebugLog.log(`Tab Selected: ${tabTitles[index]} (index: ${index})`);
    this.selectedTabIndex = index;
    this.update(['onChangeTab']);
  }

  /** Only "Global" (the lobby) has a screen: the other items move the highlight and say they are not in the demo. */
  onBottomItemSelected(index: number): void {
    DebugLog.log(`Bottom Nav Item selected: ${index}`);
    this.selectedBottomIndex = index;
    this.update(['onChangeBottomBar']);
    if (index !== LOBBY_NAV_INDEX) Utils.showToast(NOT_IN_DEMO);
  }

  /** Hands the icons of the whole catalogue to the loader, in list order; it skips what it holds. */
  _preloadImages(): void {
    const urls: string[] = [];
    this.availableGames.forEach((entry, i) => {
      const url = GameItem.fromApi(entry, i).iconUrl;
      if (url) urls.push(url);
    });
    GameImageLoader.preload(urls).catch((error: unknown) =>
      DebugLog.log(`Game image preload error => ${errorText(error)}`),
    );
  }

  /** Once per controller: the dialog opens over whatever screen is on top when the timer fires. */
  _scheduleContactUsDialog(): void {
    if (this.contactDialogTimer !== undefined) clearTimeout(this.contactDialogTimer);
    this.contactDialogTimer = setTimeout(() => {
      this.contactDialogTimer = undefined;
      void this.showContactUsDialog();
    }, CONTACT_DIALOG_DELAY_MS);
  }

  /** Skipped, not queued, when another dialog is open; completes when the dialog closes. */
  async showContactUsDialog(): Promise<void> {
    if (Nav.isDialogOpen) return;
    await Nav.showOverlay('contactUs').result;
  }
}
