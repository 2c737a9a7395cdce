const { BABEL_COMMONJS } = require('./bundler/babelCommonJs');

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
      // Packages whose modules import each other in cycles, compiled by Babel
      // (bundler/babelCommonJs.js), whose exports stay live through a cycle.
      {
        test: (filename) => filename != null && BABEL_COMMONJS.test(filename),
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
