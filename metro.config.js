// Expo's Metro set-up, with inline requires: a module runs when its export is first used, not when
// the bundle starts, so the start-up pays only for what the first screen uses (Expo leaves them off).
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
const base = config.transformer.getTransformOptions;

config.transformer.getTransformOptions = async (...args) => {
  const options = await base(...args);
  return { ...options, transform: { ...options.transform, inlineRequires: true } };
};

module.exports = config;
