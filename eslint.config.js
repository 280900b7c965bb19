// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettierConfig = require('eslint-config-prettier/flat');

const FEATURES = ['lobby', 'gameHost', 'gameSheet', 'rooms'];

// Layers: the shared layers never reach into screens, and a feature reaches another feature only
// through that feature's public file (src/<feature>/index.ts).
const layerZones = [
  ...['platform', 'backend'].map((layer) => ({
    target: `./src/${layer}`,
    from: [
      './src/app',
      ...FEATURES.map((f) => `./src/${f}`),
      './src/kit/AppNavigator.tsx',
      './src/kit/OverlayHost.tsx',
      './src/theme/Toast.tsx',
      './src/theme/gaps.tsx',
    ],
    message: 'platform and backend import no views or features.',
  })),
  ...FEATURES.flatMap((feature) =>
    FEATURES.filter((other) => other !== feature).map((other) => ({
      target: `./src/${feature}`,
      from: `./src/${other}`,
      except: ['./index.ts'],
      message: `import ${other} through src/${other}/index.ts.`,
    })),
  ),
];

module.exports = defineConfig([
  expoConfig,
  {
    ignores: [
      'tsconfig*.json',
      '.tmp/*',
      'dist/*',
      'dist-test/*',
      'dist-android/*',
      '.cache/*',
      '.expo/*',
      'test-results/*',
      'playwright-report/*',
      'games/**/vendor/*',
    ],
  },
  {
    rules: {
      'no-console': ['warn', { allow: ['warn', 'error'] }],
    },
  },
  {
    files: ['src/**'],
    rules: { 'import/no-restricted-paths': ['error', { zones: layerZones }] },
  },
  {
    files: ['scripts/**', 'server/**', 'e2e/**', '*.config.*', 'bench/**'],
    rules: { 'no-console': 'off' },
  },
  // Formatting is Prettier's (`npm run format`); style rules that fight it are off.
  prettierConfig,
]);
