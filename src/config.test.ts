/**
 * Checks how the settings module turns environment variables into exported values or a refusal to
 * start. The module reads its variables while it loads, so each case prepares the environment,
 * loads a fresh copy and looks at an export or at the error thrown. The listed variables are
 * cleared before every load and put back after every test, which keeps the cases independent of
 * one another.
 */
type Env = Record<string, string | undefined>;

/**
 * A variable set by a case belongs in this list; otherwise it would leak into later loads and stay
 * set after the test.
 */
const NAMES = [
  'EXPO_PUBLIC_FIREBASE_PROJECT_ID',
  'EXPO_PUBLIC_AUTH_EMULATOR_URL',
  'EXPO_PUBLIC_SIMULATED_DEVICE',
  'EXPO_PUBLIC_SITE_BASE_URL',
];
const saved: Env = Object.fromEntries(NAMES.map((name) => [name, process.env[name]]));
const global = globalThis as { __DEV__?: boolean };

afterEach(() => {
  for (const name of NAMES) {
    // Assigning undefined to `process.env` would store the text "undefined", which the settings
    // would read as a real value.
    if (saved[name] === undefined) delete process.env[name];
    else process.env[name] = saved[name];
  }
  delete global.__DEV__;
});

/** The settings as a build with these variables reads them. */
function loadConfig(env: Env, development = false): typeof import('./config') {
  for (const name of NAMES) delete process.env[name];
  Object.assign(process.env, env);
  // Must be set before the module is required, since `development` is worked out once during
  // loading.
  global.__DEV__ = development;
  let config: typeof import('./config') | undefined;
  // Without its own registry a second require would return the cached module with the first case's
  // settings. The callback runs synchronously, so `config` is filled by the return, and an error
  // thrown while loading reaches the caller.
  jest.isolateModules(() => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    config = require('./config');
  });
  return config!;
}

const REAL = { EXPO_PUBLIC_FIREBASE_PROJECT_ID: 'quillon-prod' };

describe('development-only settings', () => {
  it.each<[string, Env]>([
    ['the Auth emulator', { ...REAL, EXPO_PUBLIC_AUTH_EMULATOR_URL: 'http://127.0.0.1:9099' }],
    ['the simulated device', { ...REAL, EXPO_PUBLIC_SIMULATED_DEVICE: '1' }],
  ])('a release build for a real project refuses %s', (_name, env) => {
    expect(() => loadConfig(env)).toThrow(/is for development builds only/);
  });

  // The demo row names no project, so the default `demo-quillon` applies and brings the local
  // emulator with it. The development row also loses its trailing slash.
  it.each<[string, Env, boolean, string | null]>([
    ['a demo project', { EXPO_PUBLIC_SIMULATED_DEVICE: '1' }, false, 'http://127.0.0.1:9099'],
    [
      'a real project in development',
      { ...REAL, EXPO_PUBLIC_AUTH_EMULATOR_URL: 'http://10.0.2.2:9099/' },
      true,
      'http://10.0.2.2:9099',
    ],
    ['a real project in a release', REAL, false, null],
  ])('%s keeps its emulator setting', (_name, env, development, emulator) => {
    expect(loadConfig(env, development).AUTH_EMULATOR_URL).toBe(emulator);
  });
});

describe('the product site address', () => {
  it('is held to https like the middleware', () => {
    expect(() => loadConfig({ EXPO_PUBLIC_SITE_BASE_URL: 'http://quillon.example' })).toThrow(
      /^EXPO_PUBLIC_SITE_BASE_URL must be https:\/\//,
    );
    expect(
      loadConfig({ EXPO_PUBLIC_SITE_BASE_URL: 'https://quillon.example/' }).SITE_BASE_URL,
    ).toBe('https://quillon.example');
  });
});
