/**
 * `expo prebuild` makes the Android project from the app config: the capture
 * module must be linked and its service and permissions declared in the
 * app's manifest, and the app must ask for what it needs and no more, also
 * once Gradle merges in the libraries' own manifests (modelled here from
 * their files). Runs in a scratch copy of the config, so the checkout never
 * gets an android/ folder.
 */
import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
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
  for (const path of [
    'package.json',
    'app.config.ts',
    'tsconfig.json',
    'modules',
    'plugins',
    'src/lib',
  ]) {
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

interface PermissionEntry {
  name: string;
  attributes: Record<string, string>;
}

/** The `<uses-permission…>` entries of a manifest, with their attributes. */
function permissionEntries(xml: string): PermissionEntry[] {
  return [...xml.matchAll(/<uses-permission(?:-sdk-23)?\b([^>]*?)\/?>/g)].map((match) => {
    const attributes = Object.fromEntries(
      [...match[1]!.matchAll(/([\w:]+)="([^"]*)"/g)].map((pair) => [pair[1]!, pair[2]!]),
    );
    return { name: attributes['android:name']!, attributes };
  });
}

/** The libraries' own manifests, which Gradle merges under the app's. */
function libraryPermissions(): PermissionEntry[] {
  const { dependencies } = JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8')) as {
    dependencies: Record<string, string>;
  };
  const folders = [
    ...Object.keys(dependencies).map((name) => join(ROOT, 'node_modules', name)),
    join(ROOT, 'modules', 'quillon-capture'),
  ];
  return folders.flatMap((folder) => {
    const path = join(folder, 'android/src/main/AndroidManifest.xml');
    return existsSync(path) ? permissionEntries(readFileSync(path, 'utf8')) : [];
  });
}

/**
 * What the merged manifest grants, as Gradle's merger decides: the app's own
 * entries, and each library entry unless the app's entry of that name removes
 * or replaces it. The maximum API level each applies to (none: every level).
 */
function mergedPermissions(app: PermissionEntry[]): Map<string, string | null> {
  const merged = new Map<string, string | null>();
  const ruled = new Map(app.map((entry) => [entry.name, entry.attributes['tools:node']]));
  for (const entry of app) {
    if (entry.attributes['tools:node'] === 'remove') continue;
    merged.set(entry.name, entry.attributes['android:maxSdkVersion'] ?? null);
  }
  for (const entry of libraryPermissions()) {
    const rule = ruled.get(entry.name);
    if (rule === 'remove' || rule === 'replace') continue;
    if (!merged.has(entry.name))
      merged.set(entry.name, entry.attributes['android:maxSdkVersion'] ?? null);
  }
  return merged;
}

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

  it('names each permission once', () => {
    const names = permissionEntries(manifest).map((entry) => entry.name);
    expect(names.filter((name, index) => names.indexOf(name) !== index)).toEqual([]);
  });

  it('grants, once merged with the libraries, exactly what the app uses', () => {
    const merged = mergedPermissions(permissionEntries(manifest));
    expect(Object.fromEntries([...merged].sort(([a], [b]) => a.localeCompare(b)))).toEqual({
      // Bluetooth scans up to Android 11 need location; from 12, BLUETOOTH_SCAN (neverForLocation).
      'android.permission.ACCESS_COARSE_LOCATION': '30',
      'android.permission.ACCESS_FINE_LOCATION': '30',
      'android.permission.ACCESS_NETWORK_STATE': null,
      'android.permission.ACCESS_WIFI_STATE': null,
      'android.permission.BLUETOOTH': '30',
      'android.permission.BLUETOOTH_ADMIN': '30',
      'android.permission.BLUETOOTH_CONNECT': null,
      'android.permission.BLUETOOTH_SCAN': null,
      'android.permission.FOREGROUND_SERVICE': null,
      'android.permission.FOREGROUND_SERVICE_CONNECTED_DEVICE': null,
      'android.permission.FOREGROUND_SERVICE_MICROPHONE': null,
      'android.permission.INTERNET': null,
      'android.permission.MODIFY_AUDIO_SETTINGS': null,
      'android.permission.POST_NOTIFICATIONS': null,
      'android.permission.RECORD_AUDIO': null,
    });
  });

  it('scans for Bluetooth without asking for location from Android 12', () => {
    const scan = permissionEntries(manifest).find(
      (entry) => entry.name === 'android.permission.BLUETOOTH_SCAN',
    );
    expect(scan?.attributes['android:usesPermissionFlags']).toBe('neverForLocation');
  });

  it('declares no media-playback service, and no service type nothing uses', () => {
    const types = [...manifest.matchAll(/android:foregroundServiceType="([^"]*)"/g)].flatMap(
      (match) => match[1]!.split('|'),
    );
    expect([...new Set(types)].sort()).toEqual(['connectedDevice', 'microphone']);
    expect(manifest).not.toContain('expo.modules.audio.service.AudioControlsService');
  });
});
