export interface Subscription {
  cancel(): void;
}

/** Battery-saver state and battery-state changes (charging, unplugged, full…). */
export interface BatteryPort {
  isInBatterySaveMode(): Promise<boolean>;
  /** Calls `onChange` on every battery-state event; may throw when the platform has no such stream. */
  onBatteryStateChanged(onChange: () => void): Subscription;
}
