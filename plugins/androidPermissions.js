// The app's Android permissions, settled after every other plugin has added
// its own: one entry per permission, none the app does not use, and location
// only where Bluetooth scans need it. Entries with tools:node also rule over
// what the libraries' own manifests bring in at Gradle's merge.
const { AndroidConfig, withAndroidManifest } = require('expo/config-plugins');

/** Declared by the template or a library, used by nothing in the app (photos are picked, never taken). */
const REMOVED = [
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
  'android.permission.CAMERA',
  'android.permission.VIBRATE',
  'android.permission.FOREGROUND_SERVICE_MEDIA_PLAYBACK',
];

/** Not a permission at all (a USB intent's name); dropped without trace. */
const NOT_PERMISSIONS = ['android.permission.USB_PERMISSION'];

/**
 * Up to Android 11 (API 30) a BLE scan needs location; from 12 BLUETOOTH_SCAN
 * with neverForLocation replaces it. tools:node="replace" puts this entry in
 * place of react-native-ble-plx's, which has no maxSdkVersion.
 */
const UP_TO_ANDROID_11 = [
  'android.permission.ACCESS_FINE_LOCATION',
  'android.permission.ACCESS_COARSE_LOCATION',
  'android.permission.BLUETOOTH',
  'android.permission.BLUETOOTH_ADMIN',
];
const MAX_SDK_ANDROID_11 = '30';

function settle(manifest) {
  const entries = [
    ...(manifest.manifest['uses-permission'] ?? []),
    ...(manifest.manifest['uses-permission-sdk-23'] ?? []),
  ];
  const byName = new Map();
  for (const entry of entries) {
    const name = entry.$['android:name'];
    if (NOT_PERMISSIONS.includes(name)) continue;
    // The first entry's attributes, with any the later duplicates add.
    byName.set(name, { $: { ...entry.$, ...byName.get(name)?.$ } });
  }
  for (const name of REMOVED)
    byName.set(name, { $: { 'android:name': name, 'tools:node': 'remove' } });
  for (const name of UP_TO_ANDROID_11) {
    if (!byName.has(name)) continue;
    const attributes = { ...byName.get(name).$ };
    delete attributes['tools:replace'];
    byName.set(name, {
      $: { ...attributes, 'android:maxSdkVersion': MAX_SDK_ANDROID_11, 'tools:node': 'replace' },
    });
  }
  manifest.manifest['uses-permission'] = [...byName.values()];
  delete manifest.manifest['uses-permission-sdk-23'];
  return manifest;
}

function withAndroidPermissions(config) {
  return withAndroidManifest(config, (modified) => {
    modified.modResults = settle(AndroidConfig.Manifest.ensureToolsAvailable(modified.modResults));
    return modified;
  });
}

module.exports = withAndroidPermissions;
module.exports.REMOVED = REMOVED;
module.exports.NOT_PERMISSIONS = NOT_PERMISSIONS;
module.exports.UP_TO_ANDROID_11 = UP_TO_ANDROID_11;
