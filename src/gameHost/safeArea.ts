import { type DisplayMode, HOST_EVENTS, type SafeArea } from '../../packages/game-bridge/src/protocol';
import type { PageMessage } from '../platform/gameWebView';

/** The strip at the top of a game in the half-height sheet where the sheet's handle is drawn. */
export const SHEET_HANDLE_CLEARANCE = 16;

export const NO_SAFE_AREA: SafeArea = { top: 0, right: 0, bottom: 0, left: 0 };

/** The screen's system insets (status bar, cut-outs, navigation bar), as the safe-area library gives them. */
export interface ScreenInsets {
  top: number;
  right: number;
  bottom: number;
  left: number;
}

/**
 * What of the game's view the game should keep clear. The host lays the view out inside the system
 * insets wherever a game of the first bridge is shown (full screen, and the sheet's sides and
 * bottom), so those parts are 0. In the sheet the handle is drawn over the view's top; a game the
 * sheet expanded is drawn up to the screen's top edge, under the status bar.
 */
export function pageSafeArea(setting: {
  embedded: boolean;
  display: DisplayMode;
  insets: ScreenInsets;
}): SafeArea {
  if (!setting.embedded) return NO_SAFE_AREA;
  if (setting.display === 'full') return { ...NO_SAFE_AREA, top: Math.round(setting.insets.top) };
  return { ...NO_SAFE_AREA, top: SHEET_HANDLE_CLEARANCE };
}

export function sameSafeArea(a: SafeArea, b: SafeArea): boolean {
  return a.top === b.top && a.right === b.right && a.bottom === b.bottom && a.left === b.left;
}

export function safeAreaMessage(area: SafeArea): PageMessage {
  return {
    kind: 'event',
    name: HOST_EVENTS.safeArea,
    detail: { ...area },
    native: { safeArea: { ...area } },
  };
}
