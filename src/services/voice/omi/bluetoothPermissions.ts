import type { ShowAlert } from '../../../platform/alerts/types';
import type { Permissions, RuntimePermission } from '../../../platform/permissions/types';

export const LOCATION_OFF_TITLE = 'Location Is Off';
export const LOCATION_OFF_MESSAGE =
  'Android needs Location turned on to find Bluetooth devices. Turn it on, then scan again.';

/** Android 12 (API 31) split Bluetooth out of location. */
export function bluetoothPermissionsFor(androidApiLevel: number): RuntimePermission[] {
  return androidApiLevel >= 31 ? ['BLUETOOTH_SCAN', 'BLUETOOTH_CONNECT'] : ['ACCESS_FINE_LOCATION'];
}

/** Asks once for what a scan needs; when refused, offers the app's settings page. */
export async function requestBlePermissions(
  permissions: Permissions,
  showAlert: ShowAlert,
): Promise<boolean> {
  const apiLevel = permissions.androidApiLevel;
  if (apiLevel === null) return true;
  const wanted = bluetoothPermissionsFor(apiLevel);
  let granted = false;
  try {
    const results = await permissions.request(wanted);
    granted = wanted.every((name) => results[name]);
  } catch {
    granted = false;
  }
  if (granted && apiLevel <= 30 && permissions.isLocationOn?.() === false) {
    // Up to Android 11 a scan finds nothing while Location is off, whatever was granted.
    showAlert(LOCATION_OFF_TITLE, LOCATION_OFF_MESSAGE, [
      { text: 'Cancel', style: 'cancel' },
      {
        text: 'Open Settings',
        onPress: () => void permissions.openLocationSettings?.().catch(() => undefined),
      },
    ]);
    return false;
  }
  if (!granted) {
    showAlert(
      'Bluetooth Permission Required',
      'Please grant Bluetooth permissions in Settings to scan for devices.',
      [
        { text: 'Cancel', style: 'cancel' },
        {
          text: 'Open Settings',
          onPress: () => void permissions.openAppSettings().catch(() => undefined),
        },
      ],
    );
  }
  return granted;
}
