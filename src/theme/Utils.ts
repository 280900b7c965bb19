import { showToast } from './toastState';

/**
 * App-wide helpers. Later features add their own members (signing, the demo player) to this object
 * from their own modules.
 */
export const Utils = {
  /** Shows a short message at the bottom of the screen; returns at once. */
  showToast,
};
