/** Android builds keep the counters to themselves. */
export function exposeGameHostDiagnostics(): void {}
