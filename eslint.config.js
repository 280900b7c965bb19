// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettierConfig = require('eslint-config-prettier/flat');

const FEATURES = ['lobby', 'gameHost', 'gameSheet', 'rooms'];

// Our demo games and their shared bridge. Any other folder under games/ is a provider's own game (a
// copy of a third-party page to try in the host, docs/PROVIDERS.md): not our code, so neither linted
// nor formatted. .prettierignore names the same folders; scripts/providerGames.test.ts holds both to
// the folders in git.
const DEMO_GAMES = [
  'bridge-lab',
  'fish-hunt',
  'fruit-wheel',
  'horse-race',
  'penalty',
  'plinko',
  'shared',
  'slot-777',
];

/**
 * The layers, lowest first: each may import the layers below it and nothing above. docs/ARCHITECTURE.md
 * ("Layers") shows this table. Values are plain leaf modules every layer may use.
 */
const LAYERS = [
  {
    layer: 'values',
    paths: ['src/kit/Rx.ts', 'src/theme/AppColor.ts', 'packages/game-bridge/src/protocol.ts'],
  },
  { layer: 'platform', paths: ['src/platform'] },
  { layer: 'config', paths: ['src/config'] },
  { layer: 'backend', paths: ['src/backend'] },
  { layer: 'kit', paths: ['src/kit'] },
  { layer: 'theme', paths: ['src/theme'] },
  { layer: 'features', paths: FEATURES.map((f) => `src/${f}`) },
  { layer: 'app', paths: ['src/app'] },
];

/** What a layer imports besides the layers below it; absent: every layer below. */
const MAY_IMPORT = {
  values: [],
  platform: ['values'],
  config: ['values', 'platform'],
  backend: ['values', 'platform', 'config'],
  kit: ['values', 'platform', 'config'],
};

const layerOf = (name) => LAYERS.find((l) => l.layer === name);
const below = (name) => LAYERS.slice(0, LAYERS.indexOf(layerOf(name)));

/** Folders of `from` minus the files of `target` itself and the values it may use. */
function forbiddenFor(name) {
  const allowed = new Set(MAY_IMPORT[name] ?? below(name).map((l) => l.layer));
  allowed.add(name);
  return LAYERS.filter((l) => !allowed.has(l.layer));
}

const zone = (target, from, message) => ({ target: `./${target}`, from: `./${from}`, message });

const layerZones = [
  // A layer imports nothing above it (values excepted: any layer may use them).
  ...LAYERS.flatMap(({ layer, paths }) =>
    forbiddenFor(layer).flatMap((other) =>
      paths.flatMap((target) =>
        other.paths.map((from) => ({
          ...zone(
            target,
            from,
            `${layer} does not import ${other.layer} (the layer table in docs/ARCHITECTURE.md).`,
          ),
          // A folder of values: the values themselves stay importable from below.
          ...(other.layer !== 'values' && ['src/kit', 'src/theme'].includes(from)
            ? {
                except: LAYERS[0].paths
                  .filter((p) => p.startsWith(`${from}/`))
                  .map((p) => `./${p.slice(from.length + 1)}`),
              }
            : {}),
        })),
      ),
    ),
  ),
  // A feature reaches another feature only through that feature's public file.
  ...FEATURES.flatMap((feature) =>
    FEATURES.filter((other) => other !== feature).map((other) => ({
      ...zone(`src/${feature}`, `src/${other}`, `import ${other} through src/${other}/index.ts.`),
      except: ['./index.ts'],
    })),
  ),
  // A controller asks for its dialogs and sheets by name (Nav.showOverlay): it imports no view.
  {
    target: './src/**/*Controller.ts',
    from: './src/**/*.tsx',
    message: 'a controller imports no view: ask for an overlay by name (Nav.showOverlay).',
  },
  // A package is installed on its own: it carries nothing of the app.
  zone('packages', 'src', 'a package imports nothing of src: it is installed without the app.'),
  // Node-side code runs without React Native: no views, no kit, no theme, no app.
  ...['server', 'scripts', 'bench', 'e2e'].flatMap((target) =>
    [
      ['src/**/*.tsx', 'no views of src'],
      ['src/app', 'nothing of src/app'],
      ['src/kit', 'nothing of src/kit'],
      ['src/theme', 'nothing of src/theme'],
    ].map(([from, what]) => zone(target, from, `Node-side code imports ${what}.`)),
  ),
];

const config = defineConfig([
  expoConfig,
  {
    ignores: [
      'tsconfig*.json',
      '.tmp/*',
      'dist/*',
      'dist-test/*',
      'dist-android/*',
      'packages/*/dist/*',
      '.cache/*',
      '.expo/*',
      'test-results/*',
      'playwright-report/*',
      'games/*',
      ...DEMO_GAMES.map((game) => `!games/${game}/`),
      'games/**/vendor/*',
      // Built from packages/game-bridge.
      'games/shared/bridge.js',
      'packages/*/dist/*',
    ],
  },
  {
    rules: {
      'no-console': ['warn', { allow: ['warn', 'error'] }],
    },
  },
  {
    files: ['src/**', 'server/**', 'scripts/**', 'bench/**', 'e2e/**', 'packages/**'],
    rules: { 'import/no-restricted-paths': ['error', { zones: layerZones }] },
  },
  {
    files: ['scripts/**', 'server/**', 'e2e/**', '*.config.*', 'bench/**', 'packages/check-game/**'],
    rules: { 'no-console': 'off' },
  },
  // Formatting is Prettier's (`npm run format`); style rules that fight it are off.
  prettierConfig,
]);

/** What each layer may import, by name: the table the guide shows (checked by test/lint/layers.test.ts). */
const layerTable = LAYERS.map(({ layer, paths }) => ({
  layer,
  paths,
  mayImport: LAYERS.filter((l) => l.layer !== layer && !forbiddenFor(layer).includes(l)).map((l) => l.layer),
}));

module.exports = Object.assign(config, { layerTable });
