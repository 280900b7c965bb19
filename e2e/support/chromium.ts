// Every browser run here (tests, benchmarks, the game checker) drives Debian's Chromium, never a
// downloaded browser, with the same quiet flags.

/** CHROMIUM_PATH (set by `npm test` and `check-game`), else Debian's package. */
export const chromiumPath = (): string => process.env.CHROMIUM_PATH || '/usr/bin/chromium';

/** No updates, sync or first-run pages to make noise, and no GPU in headless runs. */
export const CHROMIUM_ARGS: readonly string[] = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-gpu',
];
