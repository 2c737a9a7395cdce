// Three projects: plain TypeScript (services, cleaning, records, the development
// middleware) under Node, views under jest-expo's Android preset with Testing
// Library, and the browser-only pieces (`*.web.test.tsx`: the list cell and
// scroll view, light elements, the hold area) under its web preset in jsdom.
const esmPackages = [
  '((jest-)?react-native|@react-native(-community)?)',
  'expo(nent)?',
  '@expo(nent)?/.*',
  '@expo-google-fonts/.*',
  'react-navigation',
  '@react-navigation/.*',
  '@unimodules/.*',
  'unimodules',
  'native-base',
  'react-native-svg',
  '@ronradtke/.*',
  'firebase',
  '@firebase/.*',
].join('|');

module.exports = {
  // A loaded machine can take seconds over a view's first render (module
  // loading included); the default 5 s turned that into false failures.
  testTimeout: 20_000,
  projects: [
    {
      displayName: 'node',
      testEnvironment: 'node',
      testMatch: [
        '<rootDir>/src/**/*.test.ts',
        '<rootDir>/dev/**/*.test.ts',
        '<rootDir>/test/**/*.test.ts',
        '<rootDir>/e2e/**/*.test.ts',
        '<rootDir>/scripts/**/*.test.ts',
        '<rootDir>/bundler/**/*.test.ts',
      ],
      transform: { '^.+\\.[jt]sx?$': 'babel-jest' },
      // babel-preset-expo routes EXPO_PUBLIC_* reads through this ESM module.
      transformIgnorePatterns: ['node_modules/(?!expo/virtual/)'],
      setupFiles: ['<rootDir>/test/setup-fastCheck.ts'],
    },
    {
      displayName: 'views',
      preset: 'jest-expo/android',
      testMatch: ['<rootDir>/src/**/*.test.tsx', '<rootDir>/test/**/*.test.tsx'],
      testPathIgnorePatterns: ['/node_modules/', '\\.web\\.test\\.tsx$'],
      transformIgnorePatterns: [`node_modules/(?!(${esmPackages}))`],
      setupFiles: ['<rootDir>/test/setup-fastCheck.ts'],
      setupFilesAfterEnv: ['<rootDir>/test/setup-views.ts'],
    },
    {
      displayName: 'web',
      preset: 'jest-expo/web',
      testMatch: ['<rootDir>/src/**/*.web.test.tsx'],
      transformIgnorePatterns: [`node_modules/(?!(${esmPackages}))`],
      setupFilesAfterEnv: ['<rootDir>/test/setup-web.ts'],
    },
  ],
};
