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
    overrides: [
      // Tree shaking writes each exported binding as a getter, about 60 bytes
      // of Hermes bytecode apiece; React Native's own modules, nearly all of
      // which the phone runs, have some 500 and lose nothing worth shaking.
      // They are compiled to CommonJS by Babel instead, as in a build without
      // tree shaking (about 10 KB of the Android bundle). Other libraries and
      // the app's own code come out larger that way.
      {
        test: (filename) =>
          filename != null && /[\\/]node_modules[\\/]react-native[\\/]/.test(filename),
        env: {
          production: {
            plugins: [
              [
                '@babel/plugin-transform-modules-commonjs',
                { strict: false, strictMode: false, allowTopLevelThis: true },
              ],
            ],
          },
        },
      },
    ],
  };
};
