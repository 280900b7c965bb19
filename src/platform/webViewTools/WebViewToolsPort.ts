import type { AudioState, SafeArea } from '../../../packages/game-bridge/src/protocol';
import type { Subscription } from '../battery/BatteryPort';

export type { Subscription } from '../battery/BatteryPort';

export interface ConfigureWebViewArguments {
  /** The platform identifier of the web view instance. */
  id: number;
  /** Scripts to run at the start of every page that view loads, before the page's own scripts. */
  documentStartScripts: string[];
  /**
   * What those scripts were made from, for a platform that cannot run the app's scripts in pages
   * (the browser: the games origin puts the same scripts in and reads these from the frame).
   */
  pageSettings?: PageSettings;
}

/** The values the document-start script publishes to the page. */
export interface PageSettings {
  lowPower: boolean;
  maxDpr: number;
  capDpr: boolean;
  /** What of the page the game should keep clear, in CSS pixels. */
  safeArea?: SafeArea;
  /** Whether the game must be silent at its start, and why. */
  audio?: AudioState;
}

/**
 * The app's native side of the game web view: the method channel "vuro/webview_tools" and the event
 * channel "delvoraChannel". Where no native side exists, `configureWebView` rejects and
 * `receiveNativeEvents` throws.
 */
export interface WebViewToolsPort {
  /** Answers a text that contains "docStart=true" once the scripts are registered. */
  configureWebView(args: ConfigureWebViewArguments): Promise<unknown>;
  receiveNativeEvents(onEvent: (event: unknown) => void, onError: (error: unknown) => void): Subscription;
  /** Gets the native side ready ahead of the first game. */
  prepare(): void;
}

export const METHOD_CHANNEL = 'vuro/webview_tools';
export const EVENT_CHANNEL = 'delvoraChannel';

/** What a platform channel without a native implementation fails with. */
export class MissingPluginError extends Error {
  constructor(what: string, channel: string) {
    super(`No implementation found for ${what} on channel ${channel}`);
    this.name = 'MissingPluginException';
  }
}
