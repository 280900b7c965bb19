import { AppConfig } from '../config/AppConfig';
import { Rx } from '../kit/Rx';
import {
  GameWebView,
  type GameWebViewHandle,
  isLoadableUrl,
  type WebResourceError,
} from '../platform/gameWebView';
import { DebugLog, errorText } from '../platform/log';
import { WebViewTools } from '../platform/webViewTools';
import { AppColor, Utils } from '../theme';
import { currentToast } from '../theme/toastState';
import { buildDocumentStartScript, CLOSE_GAME_INTERFACE_SCRIPT } from './bridgeScripts';
import { settle } from './gameBridge';
import type { PowerPolicy } from './PowerPolicy';
import type { AudioState, SafeArea } from '../../packages/game-bridge/src/protocol';

export const GAME_LOADED_TOAST = 'Game loaded successfully';

/** What the page needs of the game it shows. */
export interface GamePageHost {
  isDisposed(): boolean;
  endOfFrame(): Promise<void>;
  /** The address of the game page; a promise while its launch is under way (none: the launch failed). */
  gameUrl(): string | Promise<string | undefined>;
  /** The launch gave no address: the game goes (its opener has told the user). */
  launchFailed(): void;
  /** Puts the bridge's channels on the view, before any page loads. */
  addChannels(view: GameWebViewHandle): Promise<void>;
  readonly power: PowerPolicy;
  /** What the page is told at its start besides the battery saver: its safe area and sound. */
  pageState(): PageState;
  /** A new document started loading, and one finished (the loading cover follows both). */
  pageStarted(): void;
  pageFinished(): void;
}

export interface PageState {
  safeArea: SafeArea;
  audio: AudioState;
}

/**
 * The game's web view and its page: makes and sets up the view, prepares the page (channels,
 * document-start scripts with the battery saver state), loads it, follows its loading and failure,
 * and retries.
 */
export class GamePage {
  readonly isLoading = new Rx<boolean>(true);
  readonly errorMessage = new Rx<string | undefined>(undefined);
  useFallbackScripts = false;
  view?: GameWebViewHandle;
  /** The load was issued; until then a retry prepares the page again. */
  private loadIssued = false;
  private rendererGone = false;

  constructor(private readonly host: GamePageHost) {}

  create(): GameWebViewHandle {
    if (this.view) throw new Error('GameWebViewController: the web view is created only once');
    const view = GameWebView.current.create();
    this.view = view;
    const settings = [
      { javaScriptEnabled: true },
      { backgroundColor: AppColor.black },
      { overScrollMode: 'never' as const },
      { zoomEnabled: false },
    ];
    for (const patch of settings) void view.updateSettings(patch).catch(() => undefined);
    view.setNavigationCallbacks({
      onPageStarted: (url) => this.onPageStarted(url),
      onPageFinished: (url) => this.onPageFinished(url),
      onWebResourceError: (error) => this.onWebResourceError(error),
      onRenderProcessGone: (reason) => this.onRenderProcessGone(reason),
    });
    return view;
  }

  async applyPlatformSettings(view: GameWebViewHandle): Promise<void> {
    try {
      await view.updateSettings({ verticalScrollBarEnabled: false });
      await view.updateSettings({ horizontalScrollBarEnabled: false });
    } catch {
      // Scroll bars are cosmetic.
    }
    await GameWebView.current.setWebContentsDebuggingEnabled(false);
    await view.updateSettings({ mediaPlaybackRequiresUserGesture: false });
    await view.updateSettings({ textZoom: 100 });
  }

  async load(view: GameWebViewHandle): Promise<void> {
    const given = this.host.gameUrl();
    // A known address loads after the screen's first frame. A page waiting for its launch is
    // prepared at once, while the answer is on its way, and loads as soon as it is in.
    if (typeof given === 'string') {
      await this.host.endOfFrame();
      if (this.host.isDisposed()) return;
    }
    try {
      await this.host.addChannels(view);
      this.host.power.lastLowPower = await this.host.power.readIsLowPower();
      await this.configure(view, this.host.power.lastLowPower);
      if (this.host.isDisposed()) return;
      const url = typeof given === 'string' ? given : await given;
      if (this.host.isDisposed()) return;
      if (url === undefined) return this.host.launchFailed();
      DebugLog.log(`Loading Game URL => ${url}`);
      if (!isLoadableUrl(url)) {
        // Only web pages play here: no file, data, javascript or app links.
        const scheme = /^\s*([a-z][a-z0-9+.-]*):/i.exec(url)?.[1];
        throw new Error(
          scheme ? `unsupported URL scheme "${scheme}:"` : 'the game URL is not an http or https address',
        );
      }
      this.loadIssued = true;
      await view.loadRequest(url);
    } catch (error) {
      if (this.host.isDisposed()) return;
      DebugLog.log(`Game load error => ${errorText(error)}`);
      this.isLoading.value = false;
      this.errorMessage.value = `Failed to load game: ${error instanceof Error ? error.message : String(error)}`;
    }
  }

  /** Registers the document-start scripts; where that is not confirmed, they are run at each page start. */
  async configure(view: GameWebViewHandle, isLowPower: boolean): Promise<void> {
    const state = this.host.pageState();
    try {
      const answer = await WebViewTools.current.configureWebView({
        id: view.id,
        documentStartScripts: [documentStartScript(isLowPower, state), CLOSE_GAME_INTERFACE_SCRIPT],
        pageSettings: {
          lowPower: isLowPower,
          maxDpr: AppConfig.maxDevicePixelRatio,
          capDpr: AppConfig.capDevicePixelRatio,
          safeArea: state.safeArea,
          audio: state.audio,
        },
      });
      DebugLog.log(`Android native configure => ${answer}`);
      if (typeof answer !== 'string' || !answer.includes('docStart=true')) this.useFallbackScripts = true;
    } catch (error) {
      this.useFallbackScripts = true;
      DebugLog.log(`Android native configure error => ${errorText(error)}`);
    }
  }

  retry(): void {
    const view = this.view;
    if (this.host.isDisposed() || !view) return;
    this.errorMessage.value = undefined;
    this.isLoading.value = true;
    if (this.rendererGone) {
      this.rendererGone = false;
      view.recreate();
    } else if (!this.loadIssued) {
      void this.load(view);
    } else {
      void view.reload().catch((error) => DebugLog.log(`WebView reload error => ${errorText(error)}`));
    }
  }

  /** The game said it has loaded. */
  announcedLoaded(): void {
    this.isLoading.value = false;
    // Repeats while the toast shows are one announcement (a flood is one toast at a time); a game
    // that announces again later is told again.
    if (currentToast.value?.text === GAME_LOADED_TOAST) return;
    Utils.showToast(GAME_LOADED_TOAST);
  }

  // Page callbacks.

  private onPageStarted(url: string): void {
    DebugLog.log(`WebView Page Started => ${url}`);
    if (this.host.isDisposed()) return;
    this.isLoading.value = true;
    this.errorMessage.value = undefined;
    this.host.pageStarted();
    if (this.useFallbackScripts) this.injectFallbackScripts();
  }

  private onPageFinished(url: string): void {
    DebugLog.log(`WebView Page Finished => ${url}`);
    if (this.host.isDisposed()) return;
    this.isLoading.value = false;
    this.host.pageFinished();
    this.injectCloseGameInterface();
  }

  private onWebResourceError(error: WebResourceError): void {
    if (this.host.isDisposed()) return;
    if (error.description.includes('ERR_ABORTED')) return;
    if (error.errorCode === -3) return;
    if (error.isForMainFrame !== false) {
      DebugLog.log(
        `WebView Resource Error => ${error.description} (ErrorCode: ${error.errorCode}, URL: ${error.url})`,
      );
      this.isLoading.value = false;
      this.errorMessage.value = `Failed to load game: ${error.description}`;
    } else {
      DebugLog.log(
        `WebView Subresource Error => ${error.description} (Code: ${error.errorCode}, URL: ${error.url})`,
      );
    }
  }

  /** The renderer died: the dead view cannot reload, so "Retry" brings up a fresh one. */
  private onRenderProcessGone(reason: string): void {
    DebugLog.log(`WebView Render Process Gone => ${reason}`);
    if (this.host.isDisposed()) return;
    this.rendererGone = true;
    this.isLoading.value = false;
    this.errorMessage.value = `Failed to load game: ${reason}`;
  }

  // Scripts at page start, where the web view does not run them itself.

  injectCloseGameInterface(): void {
    if (this.host.isDisposed()) return;
    this.runScript(CLOSE_GAME_INTERFACE_SCRIPT, 'injecting closeGame interface');
  }

  injectFallbackScripts(): void {
    if (this.host.isDisposed()) return;
    this.runScript(
      documentStartScript(this.host.power.lastLowPower ?? false, this.host.pageState()),
      'injecting document start script',
    );
    this.injectCloseGameInterface();
  }

  /**
   * Runs a script in the page without waiting; nothing runs once the game is being torn down, and
   * nothing where the web view runs no scripts in pages (a browser frame: the page gets these at
   * document start, or from the published bridge script).
   */
  private runScript(script: string, what: string): void {
    const view = this.view;
    if (this.host.isDisposed() || !view?.runsPageScripts) return;
    settle(() => view.runJavaScript(script), what);
  }
}

/** The document-start script with the host's settings for the page. */
export function documentStartScript(isLowPower: boolean, state?: PageState): string {
  return buildDocumentStartScript(isLowPower, {
    maxDpr: AppConfig.maxDevicePixelRatio,
    capDpr: AppConfig.capDevicePixelRatio,
    ...state,
  });
}
