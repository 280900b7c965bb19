// The lobby's named overlays.
declare module '../kit/overlayCatalog' {
  interface OverlayCatalog {
    /** The invitation to get in touch: no arguments, closed by "I understand" or a back. */
    contactUs: { args: undefined; result: undefined };
  }
}

export {};
