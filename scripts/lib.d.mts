// Types of the set-up helpers in lib.mjs, for the TypeScript tools that use them.
export const root: string;
export function ensureWebBuild(options?: { force?: boolean }): void;
export function findChromium(options?: { install?: boolean }): string;
