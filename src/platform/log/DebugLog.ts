import { makePort } from '../port';
import type { LogPort } from './LogPort';
import { redact } from './redact';

declare const __DEV__: boolean | undefined;

/** Debug builds print; release builds (and production Node runs) stay silent. */
export function isDebugBuild(): boolean {
  if (typeof __DEV__ !== 'undefined') return Boolean(__DEV__);
  return typeof process !== 'undefined' && process.env?.NODE_ENV !== 'production';
}

const consoleLog: LogPort = {
  write(line) {
    // eslint-disable-next-line no-console
    console.log(line);
  },
};

export const Log = makePort<LogPort>(consoleLog);

let enabled = isDebugBuild();

export const DebugLog = {
  log(line: string): void {
    if (!enabled) return;
    Log.current.write(redact(line));
  },
  /** For tests and tools that want the lines whatever the build. */
  setEnabled(on: boolean): void {
    enabled = on;
  },
};

export function errorText(error: unknown): string {
  if (error instanceof Error) return `${error.name}: ${error.message}`;
  return String(error);
}
