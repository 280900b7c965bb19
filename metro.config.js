// Expo's Metro set-up, with inline requires on Android: a module runs when its export is first used,
// not when the bundle starts, so the start-up pays only for what the first screen uses (Expo leaves
// them off). Not on the web: there the order in which modules install their window listeners counts
// (the game host's history watch and the navigator's), and it would change.
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
const base = config.transformer.getTransformOptions;

config.transformer.getTransformOptions = async (entryPoints, options, ...rest) => {
  const transformOptions = await base(entryPoints, options, ...rest);
  return {
    ...transformOptions,
    transform: { ...transformOptions.transform, inlineRequires: options.platform === 'android' },
  };
};

module.exports = config;
