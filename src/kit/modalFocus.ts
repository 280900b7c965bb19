import type { RefObject } from 'react';
import type { View } from 'react-native';

// On the phone the overlay layer hides what is under an open dialog from the screen reader with
// `importantForAccessibility`; there is no keyboard focus to move or keep.

export interface FocusReturn {
  /** Gives focus back to what had it when this was taken, if that is still there. */
  restore(): void;
}

/** What has focus now, to give it back later. */
export function captureFocus(): FocusReturn {
  return { restore: () => undefined };
}

export interface ModalFocusOptions {
  /** The top overlay: it takes focus and keeps Tab inside. */
  active: boolean;
  onEscape?: () => void;
}

/** Moves focus into an open dialog or sheet, keeps it there and hears Escape (web). */
export function useModalFocus(_ref: RefObject<View | null>, _options: ModalFocusOptions): void {}

/** Makes a part of the screen unreachable (no focus, no pointer, no screen reader) while `inert` (web). */
export function useInert(_ref: RefObject<View | null>, _inert: boolean): void {}
