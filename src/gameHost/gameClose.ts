import { Nav } from '../kit/Nav';
import { leaveGameRouteThroughHistory } from './gameHistory';

/** Where the game is shown: what a close requested by the game must remove, and nothing else. */
export interface GameHostPlacement {
  /** The route the game screen is the page of. */
  routeKey?: string;
  /** The sheet (or other overlay) the game screen sits in. */
  overlayId?: number;
}

/** Removes what shows the game: its sheet, or its route (through the browser's history on the web). */
export function closeGamePlacement({ routeKey, overlayId }: GameHostPlacement): void {
  // Only what shows this game goes: a dialog that happens to be on top stays, and a second close
  // request after the first finds nothing left to remove.
  if (overlayId !== undefined) {
    Nav.closeOverlay(overlayId);
    return;
  }
  if (routeKey !== undefined) {
    // On the web the browser's back does the pop when the game's frame left entries in the history.
    if (Nav.liveRouteKeys.includes(routeKey) && !leaveGameRouteThroughHistory(routeKey))
      Nav.removeRoute(routeKey);
    return;
  }
  if (Nav.navigation.isReady() && Nav.navigation.canGoBack()) Nav.back();
}
