// Puts the capture service and its permissions into the app's own manifest,
// so that the generated project says what the app may do without waiting for
// Gradle's manifest merge.
const { AndroidConfig, withAndroidManifest } = require('expo/config-plugins');

const SERVICE = 'app.quillon.capture.CaptureService';
const PERMISSIONS = [
  'android.permission.RECORD_AUDIO',
  'android.permission.MODIFY_AUDIO_SETTINGS',
  'android.permission.FOREGROUND_SERVICE',
  'android.permission.FOREGROUND_SERVICE_MICROPHONE',
  'android.permission.FOREGROUND_SERVICE_CONNECTED_DEVICE',
  'android.permission.POST_NOTIFICATIONS',
];

function withQuillonCapture(config) {
  config = AndroidConfig.Permissions.withPermissions(config, PERMISSIONS);
  return withAndroidManifest(config, (modified) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(modified.modResults);
    const services = (application.service ??= []);
    if (!services.some((service) => service.$['android:name'] === SERVICE)) {
      services.push({
        $: {
          'android:name': SERVICE,
          'android:exported': 'false',
          'android:foregroundServiceType': 'microphone|connectedDevice',
        },
      });
    }
    return modified;
  });
}

module.exports = withQuillonCapture;
module.exports.SERVICE = SERVICE;
module.exports.PERMISSIONS = PERMISSIONS;
