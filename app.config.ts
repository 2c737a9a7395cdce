import type { ConfigContext, ExpoConfig } from 'expo/config';

import { developmentSettingsProblem, middlewareAddressProblem } from './src/lib/middlewareAddress';

const MIDDLEWARE_BASE_URL =
  process.env.EXPO_PUBLIC_MIDDLEWARE_BASE_URL?.trim() || 'https://127.0.0.1:8100';

// The bundle's own check (src/config.ts) would only stop the app once it starts;
// a build for an address that would send the bearer token in the clear stops here.
// Expo sets NODE_ENV before it reads this file: "production" for a release export.
const addressProblem = middlewareAddressProblem(
  MIDDLEWARE_BASE_URL,
  process.env.NODE_ENV !== 'production',
);
// Nor does a release for a real Firebase project that names the emulator or the simulator.
const settingsProblem = developmentSettingsProblem({
  development: process.env.NODE_ENV !== 'production',
  projectId: process.env.EXPO_PUBLIC_FIREBASE_PROJECT_ID?.trim() || 'demo-quillon',
  authEmulatorUrl: process.env.EXPO_PUBLIC_AUTH_EMULATOR_URL,
  simulatedDevice: process.env.EXPO_PUBLIC_SIMULATED_DEVICE,
});
if (addressProblem || settingsProblem) {
  console.error(addressProblem ?? settingsProblem);
  process.exit(1);
}

// The runtime settings themselves are EXPO_PUBLIC_* variables read by
// src/config.ts when the bundle is built; this file holds the native project.
export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Quillon',
  slug: 'quillon',
  version: '0.1.0',
  orientation: 'portrait',
  scheme: 'quillon',
  userInterfaceStyle: 'light',
  backgroundColor: '#F2F3F0',
  ios: { bundleIdentifier: 'app.quillon', supportsTablet: false, usesAppleSignIn: true },
  android: {
    package: 'app.quillon',
    // Bluetooth's come from the react-native-ble-plx plugin: BLUETOOTH_SCAN and
    // BLUETOOTH_CONNECT from Android 12; plugins/androidPermissions.js keeps the
    // location ones (and the library's own) to Android 11 and older.
    permissions: ['android.permission.RECORD_AUDIO'],
  },
  web: { bundler: 'metro', output: 'single', name: 'Quillon', backgroundColor: '#F2F3F0' },
  plugins: [
    // First in the list, so its manifest step runs after every other plugin's.
    './plugins/androidPermissions.js',
    'expo-secure-store',
    // Nothing plays on the lock screen: no media-playback service and none of its permissions.
    ['expo-audio', { enableBackgroundPlayback: false, enableBackgroundRecording: false }],
    'expo-web-browser',
    'expo-apple-authentication',
    '@react-native-google-signin/google-signin',
    [
      'react-native-ble-plx',
      {
        isBackgroundEnabled: false,
        modes: [],
        // The Omi is found by its name, never used to tell where the phone is.
        neverForLocation: true,
        bluetoothAlwaysPermission: 'Quillon connects to your Omi necklace over Bluetooth.',
      },
    ],
    [
      'expo-image-picker',
      {
        photosPermission: 'Quillon attaches the photos you pick to chat.',
        // Photos are picked from the library only.
        cameraPermission: false,
      },
    ],
    // The local capture module: the headset's microphone with the voice-recognition
    // source, its media button, and the foreground service (with its notification)
    // that keeps the Omi and headset capture running with the screen off.
    './modules/quillon-capture/app.plugin.js',
    // audio-studio is the fallback recorder only: its own background recording,
    // notification and phone-state handling stay off, and none of their permissions.
    [
      '@siteed/audio-studio',
      {
        enablePhoneStateHandling: false,
        enableNotifications: false,
        enableBackgroundAudio: false,
        // Its device detection would add Bluetooth permissions again and a made-up USB one;
        // the capture module reports the routes.
        enableDeviceDetection: false,
        iosConfig: { microphoneUsageDescription: 'Quillon listens when you talk to your agent.' },
      },
    ],
  ],
  extra: {
    middlewareBaseUrl: MIDDLEWARE_BASE_URL,
    firebaseProjectId: process.env.EXPO_PUBLIC_FIREBASE_PROJECT_ID ?? 'demo-quillon',
  },
});
