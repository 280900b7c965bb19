/** Android builds keep the counters to themselves. */
export function exposeGameHostDiagnostics(): void {}

export function gameHostLoaded(_controller: unknown): void {}
