// Native modules the app reaches only through its platform ports; tests use fakes of the ports, so
// these mocks only keep module loading quiet.
/* eslint-disable @typescript-eslint/no-require-imports */
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock('expo-crypto', () => ({
  getRandomBytes: (n: number) => {
    const out = new Uint8Array(n);
    require('crypto').randomFillSync(out);
    return out;
  },
}));

jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);

// The game host reaches these through its ports; tests use fakes of the ports.
jest.mock('react-native-webview', () => {
  const { View } = require('react-native');
  return { __esModule: true, WebView: View, default: View };
});
jest.mock('expo-navigation-bar', () => {
  const NavigationBar = Object.assign(() => null, { setHidden: () => undefined, setStyle: () => undefined });
  return { NavigationBar, setStyle: () => undefined, setVisibilityAsync: async () => undefined };
});

// Frames are counted, so tests can wait for the animations they start to end.
// eslint-disable-next-line import/first
import { countAnimationFrames } from './frames';
countAnimationFrames();

// Icon fonts count as loaded, as in a built app: otherwise every icon updates its state when the
// font's load resolves, after the test that drew it may have ended.
jest.mock('expo-font', () => ({
  ...jest.requireActual('expo-font'),
  isLoaded: () => true,
  loadAsync: () => Promise.resolve(),
}));
