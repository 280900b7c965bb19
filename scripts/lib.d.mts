// Types of the set-up helpers in lib.mjs, for the TypeScript tools that use them.
export const root: string;
export type WebBuildVariant = 'app' | 'test';
export const WEB_BUILDS: Record<WebBuildVariant, { dir: string; diagnostics: boolean }>;
export function webBuildDir(variant?: WebBuildVariant): string;
export function ensureWebBuild(options?: { force?: boolean; variant?: WebBuildVariant }): void;
export function findChromium(options?: { install?: boolean }): string;
export const BRIDGE_OUTPUTS: string[];
export function ensureBridgeBuild(options?: { force?: boolean }): number;
