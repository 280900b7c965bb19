// The game sheet's named overlays.
declare module '../kit/overlayCatalog' {
  interface OverlayCatalog {
    /** The half-view game sheet over a room: the picker, then the chosen game. */
    gameSheet: { args: undefined; result: undefined };
  }
}

export {};
