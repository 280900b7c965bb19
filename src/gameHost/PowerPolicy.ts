import type { BatteryPort, Subscription } from '../platform/battery';
import type { AppLifecycleState } from '../platform/lifecycle';
import { DebugLog, errorText } from '../platform/log';
import { WakeLock } from '../platform/wakeLock';
import { lowPowerMessage, type PageMessage, visibilityMessage } from '../platform/gameWebView';
import { cancelCountedSubscription, GameHostDiagnostics } from './diagnostics';

export const THROTTLE_WINDOW_MS = 100;
export const LOW_POWER_KEY = 'low_power';

/** The timer the throttle uses; tests give a fake clock. */
export interface Timers {
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export const realTimers: Timers = {
  setTimeout: (run, ms) => setTimeout(run, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

export interface PowerPolicyHost {
  /** Tells the page, not waiting; does nothing once the game is torn down. */
  deliver(message: PageMessage, what: string): void;
  isDisposed(): boolean;
  /** Battery saver changed: what later documents get at their start must say so too. */
  lowPowerChanged?(isLowPower: boolean): void;
}

/**
 * Tells the game whether battery saver is on (at start, after battery events and on return to the
 * foreground, only changes, at most one update per window edge), whether the app is visible, and
 * keeps the screen awake. The host only informs: it never changes the page's frame rate.
 */
export class PowerPolicy {
  lastLowPower: boolean | undefined = undefined;
  batterySubscription: Subscription | undefined = undefined;
  readonly throttleTimers = new Map<string, unknown>();
  readonly pendingThrottledJs = new Map<string, PageMessage>();
  private pageVisible = true;

  constructor(
    readonly battery: BatteryPort,
    private readonly host: PowerPolicyHost,
    private readonly timers: Timers = realTimers,
  ) {}

  async readIsLowPower(): Promise<boolean> {
    try {
      return (await this.battery.isInBatterySaveMode()) === true;
    } catch {
      return false;
    }
  }

  async refreshLowPowerMode(): Promise<void> {
    if (this.host.isDisposed()) return;
    const value = await this.readIsLowPower();
    if (this.host.isDisposed() || value === this.lastLowPower) return;
    const known = this.lastLowPower !== undefined;
    this.lastLowPower = value;
    if (known) this.host.lowPowerChanged?.(value);
    this.scheduleThrottledJs(lowPowerMessage(value));
  }

  startBatteryMonitor(): void {
    try {
      this.batterySubscription = this.battery.onBatteryStateChanged(() => void this.refreshLowPowerMode());
      GameHostDiagnostics.subscriptions += 1;
    } catch (error) {
      DebugLog.log(`Battery listener setup error: ${errorText(error)}`);
    }
  }

  /** First change at once; later ones within the window merge into one run at its end. */
  scheduleThrottledJs(message: PageMessage, key: string = LOW_POWER_KEY): void {
    if (this.host.isDisposed()) return;
    this.pendingThrottledJs.set(key, message);
    if (this.throttleTimers.has(key)) return;
    this.pendingThrottledJs.delete(key);
    this.host.deliver(message, 'running throttled script');
    GameHostDiagnostics.openTimers += 1;
    const timer = this.timers.setTimeout(() => {
      GameHostDiagnostics.openTimers -= 1;
      this.throttleTimers.delete(key);
      const pending = this.pendingThrottledJs.get(key);
      this.pendingThrottledJs.delete(key);
      if (this.host.isDisposed() || pending === undefined) return;
      this.host.deliver(pending, 'running throttled script');
    }, THROTTLE_WINDOW_MS);
    this.throttleTimers.set(key, timer);
  }

  async setWakelock(enable: boolean): Promise<void> {
    try {
      await (enable ? WakeLock.current.enable() : WakeLock.current.disable());
    } catch (error) {
      DebugLog.log(`Wakelock error (${enable}): ${errorText(error)}`);
    }
  }

  onLifecycle(state: AppLifecycleState): void {
    if (this.host.isDisposed()) return;
    if (state === 'resumed') void this.refreshLowPowerMode();
    // Games pause their loop and sound while the app is away.
    const visible = state === 'resumed' ? true : state === 'paused' ? false : undefined;
    if (visible === undefined || visible === this.pageVisible) return;
    this.pageVisible = visible;
    this.host.deliver(visibilityMessage(visible), 'sending visibility change');
  }

  /** Cancels every timer and empties the throttle; then the battery subscription. */
  stop(): void {
    for (const timer of this.throttleTimers.values()) {
      this.timers.clearTimeout(timer);
      GameHostDiagnostics.openTimers -= 1;
    }
    this.throttleTimers.clear();
    this.pendingThrottledJs.clear();
  }

  cancelBatterySubscription(): void {
    const subscription = this.batterySubscription;
    if (!subscription) return;
    this.batterySubscription = undefined;
    cancelCountedSubscription(subscription, 'batterySubscription');
  }
}
