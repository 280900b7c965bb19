/**
 * Jest runs the app as CommonJS, where Node's own `import()` needs a flag Jest does not pass; there
 * the on-demand imports (Metro's async chunks in the app) become `require` calls in a promise. This
 * is what `@babel/plugin-transform-dynamic-import` does: it asks the CommonJS transform to rewrite them.
 */
const dynamicImportAsRequire = () => ({
  name: 'dynamic-import-as-require',
  pre() {
    this.file.set('@babel/plugin-proposal-dynamic-import', '7.0.0');
  },
});

module.exports = function (api) {
  api.cache.using(() => process.env.NODE_ENV);
  const plugins = process.env.NODE_ENV === 'test' ? [dynamicImportAsRequire] : [];
  return { presets: ['babel-preset-expo'], plugins };
};
