import { type RefObject, useEffect, useRef } from 'react';
import type { View } from 'react-native';

export interface FocusReturn {
  /** Gives focus back to what had it when this was taken, if that is still there. */
  restore(): void;
}

/** How many frames a focus return waits for its element to become focusable (a screen coming back). */
const RESTORE_FRAMES = 30;

const TABBABLE = 'a[href],button,input,select,textarea,iframe,[tabindex],[contenteditable="true"]';

function element(ref: RefObject<View | null>): HTMLElement | null {
  const node = ref.current as unknown;
  return node instanceof HTMLElement ? node : null;
}

/** Nothing the user chose has focus: the page itself, or an element gone or made unreachable. */
function focusIsLost(): boolean {
  const active = document.activeElement as HTMLElement | null;
  return !active || active === document.body || !active.isConnected || active.closest('[inert]') !== null;
}

/** What has focus now, to give it back later. */
export function captureFocus(): FocusReturn {
  if (typeof document === 'undefined') return { restore: () => undefined };
  const opener = document.activeElement as HTMLElement | null;
  if (!opener || opener === document.body) return { restore: () => undefined };
  return {
    restore() {
      let frames = 0;
      const attempt = () => {
        if (!opener.isConnected || document.activeElement === opener || !focusIsLost()) return;
        opener.focus({ preventScroll: true });
        if (document.activeElement !== opener && ++frames < RESTORE_FRAMES) requestAnimationFrame(attempt);
      };
      requestAnimationFrame(attempt);
    },
  };
}

function tabbables(container: HTMLElement): HTMLElement[] {
  return Array.from(container.querySelectorAll<HTMLElement>(TABBABLE)).filter(
    (el) =>
      el.tabIndex >= 0 &&
      !(el as HTMLButtonElement).disabled &&
      el.getClientRects().length > 0 &&
      el.closest('[inert]') === null,
  );
}

export interface ModalFocusOptions {
  /** The top overlay: it takes focus and keeps Tab inside. */
  active: boolean;
  onEscape?: () => void;
}

/**
 * Moves focus into an open dialog or sheet (onto the dialog itself, which names it), keeps Tab and
 * Shift+Tab going round inside it, brings back focus that lands outside, and hears Escape.
 */
export function useModalFocus(ref: RefObject<View | null>, { active, onEscape }: ModalFocusOptions): void {
  const escape = useRef(onEscape);
  useEffect(() => {
    escape.current = onEscape;
  });
  useEffect(() => {
    const container = element(ref);
    if (!active || !container) return;
    if (!container.hasAttribute('tabindex')) container.setAttribute('tabindex', '-1');
    if (!container.contains(document.activeElement)) container.focus({ preventScroll: true });

    const onKeyDown = (event: KeyboardEvent) => {
      if (event.defaultPrevented) return;
      if (event.key === 'Escape') {
        event.preventDefault();
        escape.current?.();
        return;
      }
      if (event.key !== 'Tab') return;
      const list = tabbables(container);
      event.preventDefault();
      if (list.length === 0) {
        container.focus({ preventScroll: true });
        return;
      }
      const at = list.indexOf(document.activeElement as HTMLElement);
      const next = event.shiftKey
        ? at <= 0
          ? list.length - 1
          : at - 1
        : at < 0 || at === list.length - 1
          ? 0
          : at + 1;
      list[next].focus();
    };
    const onFocusIn = (event: FocusEvent) => {
      const target = event.target as Node | null;
      if (target && !container.contains(target) && container.isConnected)
        container.focus({ preventScroll: true });
    };
    document.addEventListener('keydown', onKeyDown);
    document.addEventListener('focusin', onFocusIn);
    return () => {
      document.removeEventListener('keydown', onKeyDown);
      document.removeEventListener('focusin', onFocusIn);
    };
  }, [active, ref]);
}

/** Makes a part of the screen unreachable (no focus, no pointer, no screen reader) while `inert`. */
export function useInert(ref: RefObject<View | null>, inert: boolean): void {
  useEffect(() => {
    const el = element(ref);
    if (!el) return;
    el.inert = inert;
    if (inert && el.contains(document.activeElement)) (document.activeElement as HTMLElement).blur();
  }, [inert, ref]);
}
