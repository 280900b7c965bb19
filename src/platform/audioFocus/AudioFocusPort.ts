/** The device's audio focus: whether another app (a call, a navigation prompt) took the sound. */
export interface AudioFocusPort {
  /** Whether this build hears focus changes at all; false: `watch` never reports. */
  readonly reportsFocus: boolean;
  /** Reports each change: true when the app lost the focus, false when it has it again. Returns the stop function. */
  watch(onChange: (lost: boolean) => void): () => void;
}
