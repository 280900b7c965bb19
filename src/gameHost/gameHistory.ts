import { BackHandler } from 'react-native';

import { Nav } from '../kit/Nav';
import type { GameHostPlacement } from './gameClose';

/**
 * The browser's history under the game route: the phone has none, so the navigator's own back is
 * always right there.
 */
export function watchGameHistory(_routeKey: string): () => void {
  return () => undefined;
}

/** Leaves the game route through the browser's history when that is the way out; false when not. */
export function leaveGameRouteThroughHistory(_routeKey: string): boolean {
  return false;
}

/** Whether the host hears the player's back before it leaves a game shown there: on the phone, always. */
export function hearsGameBack(_placement: GameHostPlacement, _isBottomSheet: boolean): boolean {
  return true;
}

/**
 * Hears the back button while the game is what it closes: `onBack` true keeps the game (the back is
 * used up), false lets the back go on to the sheet or the navigator, which leave the game. Added
 * after theirs, so it runs first; a dialog over the game keeps its own back.
 */
export function watchGameBack(placement: GameHostPlacement, onBack: () => boolean): () => void {
  const sub = BackHandler.addEventListener('hardwareBackPress', () => {
    const overlays = Nav.overlays.value;
    const top = overlays[overlays.length - 1];
    if (placement.overlayId !== undefined ? top?.id !== placement.overlayId : top !== undefined) return false;
    return onBack();
  });
  return () => sub.remove();
}

/** The game claimed the back: on the phone the back button is always heard first. */
export function guardGameBack(_routeKey: string): void {}
