import { createContext, type ReactNode, useContext } from 'react';

import type { GameHostClock } from './GameWebViewController';

// Empty: each controller takes the real timers and frame wait.
const GameHostClockContext = createContext<GameHostClock>({});

/**
 * Gives every game screen below it (on routes and in overlays alike) this clock for its controller;
 * tests put it around the navigator to move time and frames by hand.
 */
export function GameHostClockProvider({ clock, children }: { clock: GameHostClock; children: ReactNode }) {
  return <GameHostClockContext.Provider value={clock}>{children}</GameHostClockContext.Provider>;
}

/** The clock a game screen gives its controller. */
export function useGameHostClock(): GameHostClock {
  return useContext(GameHostClockContext);
}
