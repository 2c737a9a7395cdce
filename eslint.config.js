const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');
const a11y = require('eslint-plugin-react-native-a11y');

// ---------------------------------------------------------------------------
// Layer rules. Each folder of src/ gets one `no-restricted-imports` entry
// listing everything it may not import (flat config does not merge a rule's
// options across entries, so every list is complete on its own).
// ---------------------------------------------------------------------------

/**
 * Native and Expo modules belong in src/platform behind our own ports. The UI
 * toolkit is allowed in views: react-native itself (and react-native-web, its
 * browser build, for the few light elements of long lists), safe areas, gestures,
 * navigation and the status bar; so is the Markdown renderer, which is plain
 * JavaScript.
 */
const NATIVE_MODULES = [
  {
    regex: '^(expo|firebase)($|/)',
    message: 'Native and Expo modules live in src/platform: use its port (and a provider hook).',
  },
  {
    regex: '^expo-(?!status-bar$)',
    message: 'Expo modules live in src/platform: use its port (and a provider hook).',
  },
  {
    regex: '^@expo/(?!vector-icons($|/))',
    message: 'Expo modules live in src/platform: use its port (and a provider hook).',
  },
  {
    regex: '^@react-native-|^@react-native/',
    message: 'Native modules live in src/platform: use its port (and a provider hook).',
  },
  {
    regex: '^react-native-(?!(safe-area-context|gesture-handler|web)($|/))',
    message: 'Native modules live in src/platform: use its port (and a provider hook).',
  },
];

const ICON_FAMILIES = [
  {
    regex: '^@expo/vector-icons($|/)',
    message: 'Draw icons with src/components/Icon.tsx, the one icon family of the app.',
  },
];

/**
 * Views get services from the provider hooks, never from their modules: of
 * services/** they import only types (checked with `allowTypeImports`), and the
 * provider's hooks from services/context.
 */
const VIEW_LIMITS = [
  {
    regex: '(^|/)services/(?!context$)',
    allowTypeImports: true,
    message:
      'Views import only types from services; instances come from the hooks of services/context.',
  },
  {
    regex: '(^|/)platform/(?![^/]+/types$)',
    message:
      'Views reach device capabilities through useDevice() (services/context); only port types may be imported.',
  },
];

const NOT_SERVICES = [
  { regex: '(^|/)services/', message: 'Platform code never imports services.' },
];
const SERVICE_LIMITS = [
  {
    regex: '(^|/)(app|screens|components)/',
    message: 'Imports run downwards: views use services, not the other way round.',
  },
];
const NOT_VIEWS = [
  {
    regex: '(^|/)(app|screens|components)/',
    message: 'Imports run downwards: views use this layer, not the other way round.',
  },
];
const NOT_LAYERS = [
  {
    regex: '(^|/)(app|screens|components|services|platform)/',
    message: 'src/lib holds generic code: it imports no other layer of the app.',
  },
];

// Plain JavaScript (the one such source, read by Node for app.config.ts, imports
// nothing) has no typescript-eslint to run the layer rules.
const SOURCES_ONLY = ['**/*.test.ts', '**/*.test.tsx', '**/*.js'];

function layer(files, patterns, extra = {}) {
  return {
    files,
    ignores: [...SOURCES_ONLY, ...(extra.ignores ?? [])],
    // typescript-eslint's form of the rule, for its `allowTypeImports`.
    rules: {
      'no-restricted-imports': 'off',
      '@typescript-eslint/no-restricted-imports': ['error', { patterns }],
    },
  };
}

const APP_LIMITS = [
  {
    regex: '(^|/)services/middleware/(?!(api|types)$)',
    message: 'The app root takes the middleware as the operation table (services/middleware/api).',
  },
];

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    ignores: [
      'dist/*',
      'dist-*/*',
      '.expo/*',
      'dev/.data/*',
      'dev/.certs/*',
      'e2e/.artifacts/*',
      'coverage/*',
      '.bench/*',
    ],
  },
  {
    rules: {
      'no-console': ['warn', { allow: ['warn', 'error'] }],
    },
  },
  {
    files: ['dev/**', 'e2e/**', 'bench/**', 'scripts/**', '*.config.js', '*.config.ts'],
    rules: { 'no-console': 'off' },
  },

  layer(['src/**'], [...NATIVE_MODULES, ...ICON_FAMILIES], {
    ignores: ['src/platform/**', 'src/components/Icon.tsx'],
  }),
  // The icon family loads its own font when its module is first read, before
  // any provider is mounted: the one view that takes a platform port itself.
  layer(
    ['src/components/Icon.tsx'],
    [
      ...NATIVE_MODULES,
      ...VIEW_LIMITS.map((limit) =>
        limit.regex.includes('platform')
          ? { ...limit, regex: '(^|/)platform/(?!fonts$)(?![^/]+/types$)' }
          : limit,
      ),
    ],
  ),
  layer(
    ['src/components/**', 'src/screens/**'],
    [...NATIVE_MODULES, ...ICON_FAMILIES, ...VIEW_LIMITS],
    {
      ignores: ['src/components/Icon.tsx'],
    },
  ),
  layer(['src/app/**'], [...NATIVE_MODULES, ...ICON_FAMILIES, ...APP_LIMITS]),
  layer(['src/services/**'], [...NATIVE_MODULES, ...ICON_FAMILIES, ...SERVICE_LIMITS]),
  layer(['src/lib/**'], [...NATIVE_MODULES, ...ICON_FAMILIES, ...NOT_LAYERS]),
  layer(['src/platform/**'], [...ICON_FAMILIES, ...NOT_SERVICES, ...NOT_VIEWS]),

  // Accessibility: React Native's checks, one way to state a control's
  // state (the aria-* props, which react-native-web also maps; it ignores
  // accessibilityState), and a role and a label on every pressable.
  {
    files: ['src/**/*.tsx'],
    plugins: { 'react-native-a11y': a11y },
    rules: {
      ...a11y.configs.all.rules,
      // Asks for a hint beside every label; a hint is for when the label does
      // not say what a press does, which no linter can tell.
      'react-native-a11y/has-accessibility-hint': 'off',
      'no-restricted-syntax': [
        'error',
        {
          selector: "JSXAttribute[name.name='accessibilityState']",
          message: 'State a control with the aria-* props (aria-disabled, aria-selected, ...).',
        },
        {
          selector:
            "JSXOpeningElement[name.name='Pressable']:not(:has(JSXAttribute[name.name='accessibilityRole']))",
          message: 'Every pressable has an accessibilityRole.',
        },
        {
          selector:
            "JSXOpeningElement[name.name='Pressable']:not(:has(JSXAttribute[name.name='accessibilityLabel']))",
          message: 'Every pressable has an accessibilityLabel.',
        },
      ],
    },
  },
]);
