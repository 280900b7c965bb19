// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['tsconfig*.json', 'dist/*', 'dist-android/*', '.cache/*', '.expo/*', 'test-results/*', 'playwright-report/*', 'games/**/vendor/*'],
  },
  {
    rules: {
      'no-console': ['warn', { allow: ['warn', 'error'] }],
    },
  },
  {
    files: ['scripts/**', 'server/**', 'e2e/**', '*.config.*', 'bench/**'],
    rules: { 'no-console': 'off' },
  },
  {
    // Tests and tools swap platform adapters with `Port.use(fake)`, which is not React's `use`.
    files: ['**/*.test.ts', '**/*.test.tsx', 'test/**', 'bench/**', 'scripts/**', 'e2e/**'],
    rules: { 'react-hooks/rules-of-hooks': 'off' },
  },
]);
