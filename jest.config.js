// Suites: app code as it runs on Android (the default), the web adapters, Node code (the demo
// backend and the developer tools), and the Android web view driver's suite, which runs the
// Android game host against real pages in Chromium once per script timing.
const { watchPlugins: _a, ...android } = require('jest-expo/android/jest-preset.js');
const { watchPlugins: _w, ...web } = require('jest-expo/web/jest-preset.js');

function withNoble(preset) {
  const [first, ...rest] = preset.transformIgnorePatterns;
  return [first.replace('(?!(', '(?!(@noble|'), ...rest];
}

module.exports = {
  // The SDK's script, which the games origin serves, built before any suite plays a game page.
  globalSetup: '<rootDir>/test/jestGlobalSetup.cjs',
  projects: [
    {
      ...android,
      displayName: 'android',
      transformIgnorePatterns: withNoble(android),
      setupFiles: [...android.setupFiles, '<rootDir>/test/jestSetup.ts'],
      setupFilesAfterEnv: ['<rootDir>/test/jestAfterEnv.ts'],
      testMatch: ['<rootDir>/src/**/*.test.{ts,tsx}'],
      testPathIgnorePatterns: ['/node_modules/', '\\.web\\.test\\.tsx?$'],
    },
    ...['early', 'late'].map((timing) => ({
      ...android,
      displayName: `android-driver (${timing})`,
      transformIgnorePatterns: withNoble(android),
      setupFiles: [
        ...android.setupFiles,
        '<rootDir>/test/jestSetup.ts',
        '<rootDir>/test/androidDriver/jestSetup.ts',
      ],
      setupFilesAfterEnv: ['<rootDir>/test/jestAfterEnv.ts'],
      testMatch: ['<rootDir>/test/androidDriver/**/*.test.{ts,tsx}'],
      globals: { ANDROID_DRIVER_TIMING: timing },
      moduleNameMapper: {
        ...android.moduleNameMapper,
        // react-native-webview's native view and module: the driver's.
        '^\\./RNCWebViewNativeComponent$': '<rootDir>/test/androidDriver/webViewNativeComponent.js',
        '^\\./NativeRNCWebViewModule$': '<rootDir>/test/androidDriver/webViewModule.ts',
      },
    })),
    {
      ...web,
      displayName: 'web',
      transformIgnorePatterns: withNoble(web),
      setupFiles: [...(web.setupFiles ?? []), '<rootDir>/test/jestSetup.ts'],
      setupFilesAfterEnv: ['<rootDir>/test/jestAfterEnv.ts'],
      testMatch: ['<rootDir>/src/**/*.web.test.{ts,tsx}'],
    },
    {
      displayName: 'node',
      testEnvironment: 'node',
      // Under Node the app's modules take their web adapters (fetch, Web Crypto), as the tools do.
      moduleFileExtensions: ['web.ts', 'web.tsx', 'ts', 'tsx', 'js', 'mjs', 'cjs', 'json'],
      transform: { '\\.m?[jt]sx?$': 'babel-jest' },
      transformIgnorePatterns: ['/node_modules/(?!(@noble|expo)/)'],
      testMatch: [
        '<rootDir>/server/**/*.test.ts',
        '<rootDir>/scripts/**/*.test.{ts,mjs}',
        '<rootDir>/bench/**/*.test.ts',
        '<rootDir>/test/lint/**/*.test.ts',
        '<rootDir>/packages/*/test/**/*.test.ts',
      ],
    },
  ],
};
