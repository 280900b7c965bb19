import type { ComponentType } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

import type { PageMessage } from './pageMessage';

export interface WebResourceError {
  description: string;
  errorCode: number;
  url?: string;
  /** Absent when the web view does not say which frame failed. */
  isForMainFrame?: boolean;
}

export interface NavigationCallbacks {
  onPageStarted(url: string): void;
  onPageFinished(url: string): void;
  onWebResourceError(error: WebResourceError): void;
  /** The renderer process died; only a fresh native view (`recreate`) can show pages again. */
  onRenderProcessGone(reason: string): void;
}

export interface GameWebViewSettings {
  javaScriptEnabled: boolean;
  /** ARGB. */
  backgroundColor: number;
  overScrollMode: 'always' | 'content' | 'never';
  zoomEnabled: boolean;
  verticalScrollBarEnabled: boolean;
  horizontalScrollBarEnabled: boolean;
  mediaPlaybackRequiresUserGesture: boolean;
  /** Percent. */
  textZoom: number;
}

export const defaultGameWebViewSettings: GameWebViewSettings = {
  javaScriptEnabled: false,
  backgroundColor: 0xffffffff,
  overScrollMode: 'content',
  zoomEnabled: true,
  verticalScrollBarEnabled: true,
  horizontalScrollBarEnabled: true,
  mediaPlaybackRequiresUserGesture: true,
  textZoom: 100,
};

/**
 * One embedded web view: made by the game host's controller, drawn by `GameWebViewPort.View`. The
 * native view may come and go with the screen; the handle and its state outlive it.
 */
export interface GameWebViewHandle {
  /** The platform identifier of this web view instance. */
  readonly id: number;
  updateSettings(patch: Partial<GameWebViewSettings>): Promise<void>;
  setNavigationCallbacks(callbacks: NavigationCallbacks): void;
  /** Adds a global object `window[name]` with `postMessage(text)` to every page; texts reach `onMessage`. */
  addJavaScriptChannel(name: string, onMessage: (message: string) => void): Promise<void>;
  removeJavaScriptChannel(name: string): Promise<void>;
  loadRequest(url: string): Promise<void>;
  reload(): Promise<void>;
  /** Whether `runJavaScript` runs scripts in the page (Android). A browser game frame runs none. */
  readonly runsPageScripts: boolean;
  /** Runs a script in the page's main frame; rejects when it cannot run there. */
  runJavaScript(script: string): Promise<void>;
  /** Tells the page an answer or an event, the adapter's own way (a script, or a frame message). */
  deliver(message: PageMessage): Promise<void>;
  /** Replaces a native view whose renderer died by a fresh one, which loads the current page. */
  recreate(): void;
  /** Releases everything the handle holds outside itself (listeners, registrations). */
  dispose(): void;
}

export interface GameWebViewProps {
  handle: GameWebViewHandle;
  style?: StyleProp<ViewStyle>;
  /** The game's name: what a screen reader says for the view. */
  title?: string;
}

/** The test id of the game's view (the frame on the web): what tests and tools find it by. */
export const GAME_VIEW_TEST_ID = 'game-frame';

export interface GameWebViewPort {
  create(): GameWebViewHandle;
  /** Process-wide: remote debugging of web contents. */
  setWebContentsDebuggingEnabled(enabled: boolean): Promise<void>;
  View: ComponentType<GameWebViewProps>;
}

/** Only these schemes load in the game view. */
export function isLoadableUrl(url: string): boolean {
  return /^https?:\/\//i.test(url.trim());
}

/** Origin of a URL, or undefined when it has none ("about:blank", garbage). */
export function originOf(url: string | undefined): string | undefined {
  if (!url) return undefined;
  try {
    const origin = new URL(url).origin;
    return origin === 'null' ? undefined : origin;
  } catch {
    return undefined;
  }
}
