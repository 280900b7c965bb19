export { DebugLog, LogPort, errorText, isDebugBuild } from './DebugLog';
export type { LogSink } from './DebugLog';
export { maskTokenQuery, redact, registerRecentToken, registerSecret } from './redact';
