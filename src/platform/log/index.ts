export { DebugLog, Log, errorText, isDebugBuild } from './DebugLog';
export type { LogPort } from './LogPort';
export { maskTokenQuery, redact, registerRecentToken, registerSecret } from './redact';
