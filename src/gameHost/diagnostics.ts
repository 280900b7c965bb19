/**
 * Counters of what the game host holds outside its controllers (timers, subscriptions), so leak
 * checks can see that a closed game left nothing behind.
 */
export const GameHostDiagnostics = {
  openTimers: 0,
  subscriptions: 0,
  controllersAlive: 0,
};
