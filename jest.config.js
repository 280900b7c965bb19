// Three suites: app code as it runs on Android (the default), the web adapters, and Node code
// (the demo backend and the developer tools).
const { watchPlugins: _a, ...android } = require('jest-expo/android/jest-preset.js');
const { watchPlugins: _w, ...web } = require('jest-expo/web/jest-preset.js');

function withNoble(preset) {
  const [first, ...rest] = preset.transformIgnorePatterns;
  return [first.replace('(?!(', '(?!(@noble|'), ...rest];
}

module.exports = {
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
      transform: { '\\.[jt]sx?$': 'babel-jest' },
      transformIgnorePatterns: ['/node_modules/(?!(@noble|expo)/)'],
      testMatch: ['<rootDir>/server/**/*.test.ts', '<rootDir>/scripts/**/*.test.{ts,mjs}', '<rootDir>/bench/**/*.test.ts'],
    },
  ],
};
