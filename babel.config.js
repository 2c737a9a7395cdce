module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    // Metro turns `import()` into chunks of the web build; Jest has no loader
    // for it, so its tests get a plain deferred require instead.
    env: {
      test: { plugins: ['@babel/plugin-transform-dynamic-import'] },
      // Only exported builds are tree shaken (see metro.config.js).
      production: { plugins: ['./bundler/inlineExportLists'] },
    },
  };
};
