/**
 * `expo prebuild` makes the Android project from the app config: the capture
 * module must be linked and its service and permissions declared in the
 * app's manifest. Runs in a scratch copy of the config, so the checkout
 * never gets an android/ folder.
 */
import { spawnSync } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

// The plugin is CommonJS for the config loader; its lists are what the manifest must hold.
import capturePlugin from '../modules/quillon-capture/app.plugin.js';

const ROOT = join(__dirname, '..');
const { PERMISSIONS, SERVICE } = capturePlugin as unknown as {
  PERMISSIONS: string[];
  SERVICE: string;
};

let scratch = '';
let manifest = '';
let linked: string[] = [];

beforeAll(() => {
  scratch = mkdtempSync(join(tmpdir(), 'quillon-prebuild-'));
  for (const path of ['package.json', 'app.config.ts', 'tsconfig.json', 'modules', 'src/lib']) {
    cpSync(join(ROOT, path), join(scratch, path), { recursive: true });
  }
  symlinkSync(join(ROOT, 'node_modules'), join(scratch, 'node_modules'), 'dir');
  const env = { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1', EXPO_NO_GIT_STATUS: '1' };
  const prebuild = spawnSync(
    join(ROOT, 'node_modules', '.bin', 'expo'),
    ['prebuild', '--platform', 'android', '--no-install'],
    { cwd: scratch, env, encoding: 'utf8' },
  );
  if (prebuild.status !== 0)
    throw new Error(`prebuild failed:\n${prebuild.stdout}\n${prebuild.stderr}`);
  manifest = readFileSync(join(scratch, 'android/app/src/main/AndroidManifest.xml'), 'utf8');
  const resolved = spawnSync(
    join(ROOT, 'node_modules', '.bin', 'expo-modules-autolinking'),
    ['resolve', '-p', 'android', '--json'],
    { cwd: scratch, env, encoding: 'utf8' },
  );
  linked = (JSON.parse(resolved.stdout) as { modules: { packageName: string }[] }).modules.map(
    (module) => module.packageName,
  );
}, 120_000);

afterAll(() => {
  if (scratch) rmSync(scratch, { recursive: true, force: true });
});

describe('the generated Android project', () => {
  it('links the local capture module', () => {
    expect(linked).toContain('quillon-capture');
  });

  it.each(PERMISSIONS)('asks for %s', (permission) => {
    expect(manifest).toContain(`<uses-permission android:name="${permission}"/>`);
  });

  it('declares the capture service as a microphone and connected-device foreground service', () => {
    const service = manifest.match(new RegExp(`<service android:name="${SERVICE}"[^>]*>`))?.[0];
    expect(service).toContain('android:exported="false"');
    expect(service).toContain('android:foregroundServiceType="microphone|connectedDevice"');
  });
});
