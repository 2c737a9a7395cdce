/**
 * The build's own check of the middleware address: app.config.ts runs when
 * Expo builds or starts the app, and stops it with one line for an address
 * that would carry the bearer token in the clear.
 */
import type { ConfigContext, ExpoConfig } from 'expo/config';

const saved = { address: process.env.EXPO_PUBLIC_MIDDLEWARE_BASE_URL, mode: process.env.NODE_ENV };

afterEach(() => {
  process.env.EXPO_PUBLIC_MIDDLEWARE_BASE_URL = saved.address;
  process.env.NODE_ENV = saved.mode;
  jest.restoreAllMocks();
});

/** Loads app.config.ts as Expo does for one build; what it printed and whether it stopped. */
function build(address: string, mode: 'development' | 'production') {
  process.env.EXPO_PUBLIC_MIDDLEWARE_BASE_URL = address;
  process.env.NODE_ENV = mode;
  const printed: string[] = [];
  jest.spyOn(console, 'error').mockImplementation((line: string) => void printed.push(line));
  const exit = jest.spyOn(process, 'exit').mockImplementation((() => {
    throw new Error('stopped');
  }) as () => never);
  let config: ExpoConfig | undefined;
  let stopped = false;
  jest.isolateModules(() => {
    try {
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      const make = require('../app.config').default as (context: ConfigContext) => ExpoConfig;
      config = make({ config: {} } as ConfigContext);
    } catch {
      stopped = true;
    }
  });
  return { config, printed, stopped, exitCode: exit.mock.calls[0]?.[0] };
}

describe('app.config.ts', () => {
  it.each<[string, 'development' | 'production']>([
    ['https://agent.example.com:8100', 'production'],
    ['https://127.0.0.1:8100', 'production'],
    ['http://127.0.0.1:8100', 'development'],
    ['http://localhost:8100', 'development'],
  ])('builds for %s in a %s build', (address, mode) => {
    const { config, stopped } = build(address, mode);
    expect(stopped).toBe(false);
    expect(config?.extra?.middlewareBaseUrl).toBe(address);
  });

  it.each<[string, 'development' | 'production']>([
    ['http://agent.example.com:8100', 'production'],
    ['http://agent.example.com:8100', 'development'],
    ['http://127.0.0.1:8100', 'production'],
    ['ftp://agent.example.com', 'development'],
  ])('stops the build for %s in a %s build with one line naming the variable', (address, mode) => {
    const { stopped, printed, exitCode } = build(address, mode);
    expect(stopped).toBe(true);
    expect(exitCode).toBe(1);
    expect(printed).toHaveLength(1);
    expect(printed[0]).toMatch(/^EXPO_PUBLIC_MIDDLEWARE_BASE_URL must be https:\/\/[^\n]*$/);
  });
});
