/** The keep-screen-on lock: one for the whole app. */
export interface WakeLockPort {
  enable(): Promise<void>;
  disable(): Promise<void>;
}
