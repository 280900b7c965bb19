import { DebugLog, errorText } from '../platform/log';

/**
 * Counters of what the game host holds outside its controllers (timers, subscriptions), so leak
 * checks can see that a closed game left nothing behind.
 */
export const GameHostDiagnostics = {
  openTimers: 0,
  subscriptions: 0,
  controllersAlive: 0,
};

/** Cancels a counted subscription; a cancel that throws is logged, and the subscription counts as gone. */
export function cancelCountedSubscription(subscription: { cancel(): void }, name: string): void {
  GameHostDiagnostics.subscriptions -= 1;
  try {
    subscription.cancel();
  } catch (error) {
    DebugLog.log(`Error cancelling ${name}: ${errorText(error)}`);
  }
}
