// The demo backend for the driver's tests: the games origin serves the demo games. Loaded at run
// time: the backend is type-checked with its own settings, not the app's.
export interface GamesBackend {
  /** The app's origin (API, artwork). */
  url: string;
  /** Where the games server listens (its bare address serves no game page). */
  gamesUrl: string;
  /** A page of a demo game folder on that game's own origin, `http://<game>.localhost:<port>`. */
  gameUrl(folder: string, rest?: string): string;
  close(): Promise<void>;
}

export async function startGamesBackend(options: { gamesDir?: string } = {}): Promise<GamesBackend> {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { startDemoServer } = require('../../e2e/support/server') as {
    startDemoServer(o: Record<string, unknown>): Promise<GamesBackend>;
  };
  // No web app: the game route runs here, in the app's own modules.
  return startDemoServer({ webDir: undefined, ...options });
}
