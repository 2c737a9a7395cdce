// Learn more: https://docs.expo.dev/guides/customizing-metro
const path = require('path');

// Exported builds drop the exports nobody imports (Expo's tree shaking, which
// needs the optimised graph). Set here rather than per command so that the
// demo, the checks, the benches and store builds all bundle the same way;
// `=0` in the environment turns either off.
process.env.EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH ??= '1';
process.env.EXPO_UNSTABLE_TREE_SHAKING ??= '1';
// Exports as plain properties, set at the end of each module, rather than a
// getter per exported binding (about 60 bytes of Hermes bytecode each, some
// 1,200 of them: 150 KB of the Android bundle, 12 KB gzipped of the web
// build). A getter is needed only for a binding reassigned after its module
// has run, or read through an import cycle before the module has finished;
// check:export fails on either (scripts/moduleCycles.ts). React Native and
// expo-file-system, which have cycles, are compiled by Babel (babel.config.js).
process.env.EXPO_UNSTABLE_LIVE_BINDINGS ??= '0';

const { getDefaultConfig } = require('expo/metro-config');

const { buildFirebaseNativeSubset } = require('./bundler/firebaseNativeSubset');
const { buildMarkdownItSubset } = require('./bundler/markdownItSubset');
const { buildReactQuerySubset } = require('./bundler/reactQuerySubset');
const { buildValibotSubset } = require('./bundler/valibotSubset');

const config = getDefaultConfig(__dirname);

// Modules run when first used rather than all at startup (the native bundle
// holds every chunk; the web build splits at import() as well).
const expoTransformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (...args) => {
  const options = await expoTransformOptions(...args);
  return { ...options, transform: { ...options.transform, inlineRequires: true } };
};

// The Markdown library's stock fence block brings a syntax highlighter and a
// second icon family; the app draws fences with its own rule, so both are
// left out of the bundle.
const MARKDOWN_LIBRARY = /[\\/]@ronradtke[\\/]react-native-markdown-display[\\/]/;
const LEFT_OUT_OF_MARKDOWN = /^(prism-react-renderer|@react-native-vector-icons\/[^/]+)(\/|$)/;
// Its parser only decodes HTML entities, with the entities package's trie
// (about 19 KB gzipped, and its index brings the encoder's table too); it
// takes decoders of our own instead, which decode exactly as the package's
// do: over a table half that size on phones (scripts/entityTable.test.ts),
// and with the browser's own HTML parser on the web (entities.web.test.tsx).
const MARKDOWN_PARSER = /[\\/]markdown-it[\\/]|[\\/]\.cache[\\/]quillon[\\/]markdown-it\.js$/;
const MARKDOWN_ENTITIES = path.join(__dirname, 'src/components/markdown/entities/index.ts');
const MARKDOWN_ENTITIES_WEB = path.join(__dirname, 'src/components/markdown/entities/index.web.ts');
// On the web the Markdown library and its image view take React Native as a
// whole (a CommonJS require, which Babel points at react-native-web's index);
// a module naming what they use lets the web build load those parts alone.
const MARKDOWN_VIEWS =
  /[\\/](@ronradtke[\\/]react-native-markdown-display|react-native-fit-image)[\\/]/;
const MARKDOWN_REACT_NATIVE = path.join(
  __dirname,
  'src/components/markdown/reactNativeParts.web.ts',
);
// The recorder library's CommonJS build requires its browser recorder (a
// Web Audio worker and a WebAssembly glue text, about 170 KB) by name on
// every platform, and uses it only when Platform.OS is "web": the phone's
// bundle leaves those modules out.
const RECORDER_LIBRARY = /[\\/]@siteed[\\/]audio-studio[\\/]/;
const WEB_ONLY_MODULE = /\.web(\.js)?$/;
// The gesture handler's web build imports its legacy implementation (over
// hammerjs) beside the default one, which is the only one the app runs.
const GESTURE_LIBRARY = /[\\/]react-native-gesture-handler[\\/]/;
const LEGACY_WEB_GESTURES = /(^|\/)web_hammer\//;
const LEGACY_WEB_STAND_IN = path.join(__dirname, 'bundler/standIns/legacyWebGestures.js');
// Its table of web handlers imports every kind; the app creates three.
const WEB_GESTURE_TABLE = /(^|\/)web\/Gestures$/;
const WEB_GESTURE_TABLE_STAND_IN = path.join(__dirname, 'bundler/standIns/webGestureHandlers.js');
// The tab navigator's screen fallback requires react-native-screens whole
// and uses three of its names.
const TABS_SCREEN_FALLBACK =
  /[\\/]@react-navigation[\\/]bottom-tabs[\\/].*[\\/]ScreenFallback\.js$/;
const SCREENS_FOR_TABS = path.join(__dirname, 'bundler/standIns/screensForTabs');
// The Markdown view reads inline styles, which Markdown gives only to table
// cells (their alignment), through a whole CSS value parser.
const CSS_FOR_MARKDOWN = path.join(__dirname, 'bundler/standIns/cssToReactNative.js');
// Each subset is built here, when Metro starts; one that cannot be built stops
// Metro with a message naming it (its test in bundler/ fails the same way).
const VALIBOT_SUBSET = buildValibotSubset(__dirname);
// Phones take Firebase's CommonJS builds, which cannot be shaken; the subset
// holds the functions the native modules import (bundler/firebaseNativeSubset.js).
const FIREBASE_NATIVE_SUBSET = buildFirebaseNativeSubset(__dirname);
const FIREBASE_ENTRIES = new Set(['firebase/app', 'firebase/auth']);
// The Markdown views' parser without its HTML renderer, raw HTML and linkify
// (bundler/markdownItSubset.js).
const MARKDOWN_IT_SUBSET = buildMarkdownItSubset(__dirname);
const REACT_QUERY_SUBSET = buildReactQuerySubset(__dirname);
const REACT_QUERY_FILES =
  /[\\/]@tanstack[\\/]react-query[\\/]|[\\/]\.cache[\\/]quillon[\\/]react-query\.js$/;
const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const resolve = resolveRequest ?? context.resolveRequest;
  if (MARKDOWN_LIBRARY.test(context.originModulePath) && LEFT_OUT_OF_MARKDOWN.test(moduleName)) {
    return { type: 'empty' };
  }
  if (
    platform === 'web' &&
    moduleName === 'react-native-web/dist/index' &&
    MARKDOWN_VIEWS.test(context.originModulePath)
  ) {
    return { type: 'sourceFile', filePath: MARKDOWN_REACT_NATIVE };
  }
  if (
    platform !== 'web' &&
    RECORDER_LIBRARY.test(context.originModulePath) &&
    WEB_ONLY_MODULE.test(moduleName)
  ) {
    return { type: 'empty' };
  }
  if (
    platform === 'web' &&
    GESTURE_LIBRARY.test(context.originModulePath) &&
    LEGACY_WEB_GESTURES.test(moduleName)
  ) {
    return { type: 'sourceFile', filePath: LEGACY_WEB_STAND_IN };
  }
  if (
    platform === 'web' &&
    GESTURE_LIBRARY.test(context.originModulePath) &&
    WEB_GESTURE_TABLE.test(moduleName)
  ) {
    return { type: 'sourceFile', filePath: WEB_GESTURE_TABLE_STAND_IN };
  }
  if (
    moduleName === 'react-native-screens' &&
    TABS_SCREEN_FALLBACK.test(context.originModulePath)
  ) {
    const file = `${SCREENS_FOR_TABS}${platform === 'web' ? '' : '.native'}.js`;
    return { type: 'sourceFile', filePath: file };
  }
  if (MARKDOWN_LIBRARY.test(context.originModulePath) && moduleName === 'css-to-react-native') {
    return { type: 'sourceFile', filePath: CSS_FOR_MARKDOWN };
  }
  if (platform !== 'web' && FIREBASE_ENTRIES.has(moduleName)) {
    return { type: 'sourceFile', filePath: FIREBASE_NATIVE_SUBSET };
  }
  if (moduleName === 'valibot') {
    return { type: 'sourceFile', filePath: VALIBOT_SUBSET };
  }
  if (moduleName === '@tanstack/react-query') {
    return { type: 'sourceFile', filePath: REACT_QUERY_SUBSET.reactQuery };
  }
  if (moduleName === '@tanstack/query-core' && REACT_QUERY_FILES.test(context.originModulePath)) {
    return { type: 'sourceFile', filePath: REACT_QUERY_SUBSET.queryCore };
  }
  if (moduleName === 'markdown-it') {
    return { type: 'sourceFile', filePath: MARKDOWN_IT_SUBSET };
  }
  if (MARKDOWN_PARSER.test(context.originModulePath) && moduleName === 'entities') {
    const filePath = platform === 'web' ? MARKDOWN_ENTITIES_WEB : MARKDOWN_ENTITIES;
    return { type: 'sourceFile', filePath };
  }
  return resolve(context, moduleName, platform);
};

module.exports = config;
