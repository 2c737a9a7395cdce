import { developmentSettingsProblem, middlewareAddressProblem } from './middlewareAddress';

describe('middlewareAddressProblem', () => {
  it.each<[string, boolean]>([
    ['https://api.quillon.app:8100', false],
    ['https://api.quillon.app:8100', true],
    ['HTTPS://API.QUILLON.APP', false],
    ['https://127.0.0.1:8100', false],
    ['http://127.0.0.1:8100', true],
    ['http://localhost:8100', true],
    ['http://LOCALHOST', true],
    ['http://[::1]:8100', true],
  ])('accepts %s (development %s)', (address, development) => {
    expect(middlewareAddressProblem(address, development)).toBeNull();
  });

  it.each<[string, string, boolean, string]>([
    ['plain http to a remote host', 'http://api.quillon.app:8100', true, 'http://api.quillon.app'],
    ['loopback http in a release', 'http://127.0.0.1:8100', false, 'release build'],
    ['loopback http to ::1 in a release', 'http://[::1]:8100', false, 'release build'],
    // The host is what follows the user part, whatever the user part looks like.
    ['a loopback user part', 'http://127.0.0.1@evil.example:8100', true, 'http://evil.example'],
    ['a look-alike host', 'http://127.0.0.1.evil.example', true, 'http://127.0.0.1.evil.example'],
    ['another loopback spelling', 'http://localhost.:8100', true, 'http://localhost.'],
    ['another scheme', 'ws://api.quillon.app', true, 'ws://api.quillon.app'],
    ['no scheme', 'api.quillon.app:8100', true, 'with a host'],
    ['no host', 'https://', true, 'with a host'],
    ['text', 'not an address', true, 'with a host'],
  ])('refuses %s', (_name, address, development, said) => {
    const problem = middlewareAddressProblem(address, development);
    expect(problem).toContain('EXPO_PUBLIC_MIDDLEWARE_BASE_URL');
    expect(problem).toContain(said);
    expect(problem).not.toContain('\n');
  });

  it('names the address without its user part', () => {
    const problem = middlewareAddressProblem('http://me:secret@api.quillon.app', true);
    expect(problem).not.toContain('secret');
  });
});

describe('the middleware address setting', () => {
  const saved = process.env.EXPO_PUBLIC_MIDDLEWARE_BASE_URL;
  const global = globalThis as { __DEV__?: boolean };
  afterEach(() => {
    process.env.EXPO_PUBLIC_MIDDLEWARE_BASE_URL = saved;
    delete global.__DEV__;
  });

  function loadConfig(address: string, development?: boolean): { MIDDLEWARE_BASE_URL: string } {
    process.env.EXPO_PUBLIC_MIDDLEWARE_BASE_URL = address;
    if (development !== undefined) global.__DEV__ = development;
    let config: { MIDDLEWARE_BASE_URL: string } | undefined;
    jest.isolateModules(() => {
      // The setting is read once, when the module loads: each case loads it anew.
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      config = require('../config');
    });
    return config!;
  }

  it('takes an https address without its trailing slash', () => {
    expect(loadConfig('https://api.quillon.app:8100/').MIDDLEWARE_BASE_URL).toBe(
      'https://api.quillon.app:8100',
    );
  });

  it('takes loopback http in a development build', () => {
    expect(loadConfig('http://127.0.0.1:8100', true).MIDDLEWARE_BASE_URL).toBe(
      'http://127.0.0.1:8100',
    );
  });

  it.each([
    ['remote http in development', 'http://api.quillon.app:8100', true],
    ['loopback http in a release', 'http://127.0.0.1:8100', false],
    ['loopback http where the build says nothing', 'http://127.0.0.1:8100', undefined],
  ])('stops the start for %s', (_name, address, development) => {
    expect(() => loadConfig(address, development)).toThrow(/^EXPO_PUBLIC_MIDDLEWARE_BASE_URL /);
  });
});

describe('developmentSettingsProblem', () => {
  const release = { development: false, projectId: 'quillon-prod' };
  it.each<[string, Parameters<typeof developmentSettingsProblem>[0], string | null]>([
    [
      'a release naming the emulator',
      { ...release, authEmulatorUrl: 'http://127.0.0.1:9099', simulatedDevice: undefined },
      'EXPO_PUBLIC_AUTH_EMULATOR_URL is for development builds only.',
    ],
    [
      'a release with the simulated device',
      { ...release, authEmulatorUrl: undefined, simulatedDevice: '1' },
      'EXPO_PUBLIC_SIMULATED_DEVICE is for development builds only.',
    ],
    [
      'a release with the emulator off',
      { ...release, authEmulatorUrl: 'off', simulatedDevice: '0' },
      null,
    ],
    [
      'a demo project',
      {
        ...release,
        projectId: 'demo-quillon',
        authEmulatorUrl: 'http://127.0.0.1:9099',
        simulatedDevice: '1',
      },
      null,
    ],
    [
      'a development build',
      {
        ...release,
        development: true,
        authEmulatorUrl: 'http://10.0.2.2:9099',
        simulatedDevice: '1',
      },
      null,
    ],
  ])('%s', (_case, build, problem) => {
    expect(developmentSettingsProblem(build)).toBe(problem);
  });
});
