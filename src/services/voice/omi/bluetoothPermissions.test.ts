/*
 * Checks when a granted Bluetooth scan request is still turned down because Location is off. Each
 * row sets an Android API level and a Location state on fake permissions, then compares the result
 * and the number of alerts. Where an alert is shown, its settings button is pressed as well.
 */
import { FakePermissions } from '../../../../test/fakes/permissions';
import type { AlertButton } from '../../../platform/alerts/types';
import {
  LOCATION_OFF_MESSAGE,
  LOCATION_OFF_TITLE,
  requestBlePermissions,
} from './bluetoothPermissions';

function setup(apiLevel: number, locationOn: boolean | null) {
  const permissions = new FakePermissions(apiLevel);
  permissions.locationOn = locationOn;
  const alerts: { title: string; message?: string; buttons?: AlertButton[] }[] = [];
  const showAlert = (title: string, message?: string, buttons?: AlertButton[]) => {
    alerts.push({ title, message, buttons });
  };
  return { permissions, alerts, showAlert };
}

describe('asking for what a Bluetooth scan needs', () => {
  // Only a definite false blocks the scan: null, an unknown state, passes. API 31 skips the
  // Location check because it applies up to 30.
  it.each([
    ['Android 11, Location off: told, with its settings', 30, false, false, 1],
    ['Android 11, Location on', 30, true, true, 0],
    ['Android 11, Location unknown', 30, null, true, 0],
    ['Android 12, Location off does not matter', 31, false, true, 0],
  ] as const)('%s', async (_case, apiLevel, locationOn, result, shown) => {
    const { permissions, alerts, showAlert } = setup(apiLevel, locationOn);
    expect(await requestBlePermissions(permissions, showAlert)).toBe(result);
    expect(alerts).toHaveLength(shown);
    // Rows without an alert end here, as there is no button to press.
    if (!shown) return;
    expect(alerts[0]).toMatchObject({ title: LOCATION_OFF_TITLE, message: LOCATION_OFF_MESSAGE });
    alerts[0]!.buttons!.find((button) => button.text === 'Open Settings')!.onPress!();
    expect(permissions.locationSettingsOpened).toBe(1);
  });
});
