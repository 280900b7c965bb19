import type { AudioFocusPort } from './AudioFocusPort';

/**
 * Android reports audio focus only to an app that requests it through AudioManager, which needs a
 * native module this build does not have (the web view's own media requests focus for itself, and
 * tells the app nothing). So this adapter says plainly that it hears no focus changes; the game
 * host then never lists "focus" as a reason for silence.
 */
export const noAudioFocus: AudioFocusPort = {
  reportsFocus: false,
  watch: () => () => undefined,
};
