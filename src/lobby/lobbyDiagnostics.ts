/** The browser build exposes a few measuring aids for benchmarks; the app on a phone has none. */
export function exposeLobbyDiagnostics(): void {}
