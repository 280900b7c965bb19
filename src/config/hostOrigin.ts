import Constants from 'expo-constants';

/**
 * On a phone in development the demo backend runs on the machine that serves the bundle, so we take
 * that host (Expo reports it as "host:port") and the backend's port. Release builds set
 * EXPO_PUBLIC_BACKEND_URL; the emulator's alias for the host machine is the last resort.
 */
export function hostOrigin(): string {
  const hostUri = Constants.expoConfig?.hostUri ?? '';
  const host = hostUri.split(':')[0];
  return `http://${host || '10.0.2.2'}:8787`;
}

/** A phone is not told where the games are: they are derived from the backend's address. */
export function servedGamesOrigin(): string | undefined {
  return undefined;
}
