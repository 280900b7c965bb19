/** Whether the user asked the system for less motion (Android's remove animations, the browser's prefers-reduced-motion). */
export interface MotionPort {
  /** The latest known answer; false until the platform has said otherwise. */
  isReduced(): boolean;
  /** Calls `onChange` whenever the answer changes; returns the function that stops it. */
  subscribe(onChange: () => void): () => void;
}
