import { Rx } from '../kit/Rx';
import { AppColor, type Argb } from './AppColor';

// The toast's state, apart from its view (`Toast.tsx`): controllers show toasts without a view.
export interface ToastMessage {
  id: number;
  text: string;
  backgroundColor: Argb;
}

/** The platform's short toast. */
export const TOAST_DURATION_MS = 2000;

/** The toast on show, if any: one at a time, a newer one replaces it. */
export const currentToast = new Rx<ToastMessage | undefined>(undefined);

let nextId = 1;
let hideTimer: ReturnType<typeof setTimeout> | undefined;

export function showToast(text: string, options: { backgroundColor?: Argb } = {}): void {
  const message = { id: nextId++, text, backgroundColor: options.backgroundColor ?? AppColor.accent };
  currentToast.value = message;
  if (hideTimer) clearTimeout(hideTimer);
  hideTimer = setTimeout(() => {
    hideTimer = undefined;
    if (currentToast.value?.id === message.id) currentToast.value = undefined;
  }, TOAST_DURATION_MS);
}

/** Takes the toast off the screen now (a newer screen state, or a test ending). */
export function dismissToast(): void {
  if (hideTimer) clearTimeout(hideTimer);
  hideTimer = undefined;
  currentToast.value = undefined;
}
