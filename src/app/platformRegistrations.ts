import { DebugLog, errorText } from '../platform/log';
import { Random } from '../platform/random';
import { WebViewTools } from '../platform/webViewTools';

export interface PlatformRegistration {
  name: string;
  register: () => void;
}

/**
 * Platform implementations checked and bound before the first screen, each in its own guard: one
 * that fails is logged and start-up goes on (its feature fails later, where it is handled).
 */
export const platformRegistrations: PlatformRegistration[] = [
  { name: 'secure random source', register: () => void Random.current.bytes(1) },
  // Gets the game web view's native side ready ahead of the first game (nothing to start in a browser).
  { name: 'game host web view', register: () => WebViewTools.current.prepare() },
];

export function registerPlatformImplementations(
  list: readonly PlatformRegistration[] = platformRegistrations,
): void {
  for (const registration of list) {
    try {
      registration.register();
    } catch (error) {
      DebugLog.log(`Failed to register ${registration.name}: ${errorText(error)}`);
    }
  }
}
