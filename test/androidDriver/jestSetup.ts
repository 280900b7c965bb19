// The Android driver's Jest projects run react-native-webview's own JavaScript over the driver's
// native side (moduleNameMapper in jest.config.js), not the stand-in the other suites use.
jest.unmock('react-native-webview');
jest.setTimeout(60_000);
