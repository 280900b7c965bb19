import type { AudioFocusPort } from './AudioFocusPort';

/** A browser has no audio focus to lose: other tabs and calls play beside the page. */
export const noAudioFocus: AudioFocusPort = {
  reportsFocus: false,
  watch: () => () => undefined,
};
