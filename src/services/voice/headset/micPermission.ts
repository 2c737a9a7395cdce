/*
 * Turns the RECORD_AUDIO request into a plain yes or no, and shows an alert leading to the
 * settings page on a no. The promise resolves without waiting for a choice in the alert.
 */
import type { AlertButton, ShowAlert } from '../../../platform/alerts/types';
import type { Permissions } from '../../../platform/permissions/types';

const TITLE = 'Microphone Permission Required';
const MESSAGE = 'Please grant microphone permission in Settings for voice input.';

/** Asks for the microphone; a refusal explains itself and offers the app's settings page. */
export async function requestMicPermission(
  permissions: Permissions,
  showAlert: ShowAlert,
): Promise<boolean> {
  let granted = false;
  try {
    // Only an explicit true counts, so an answer without this key is a refusal.
    granted = (await permissions.request(['RECORD_AUDIO'])).RECORD_AUDIO === true;
  } catch {
    granted = false;
  }
  if (granted) return true;
  const buttons: AlertButton[] = [
    { text: 'Cancel', style: 'cancel' },
    {
      text: 'Open Settings',
      onPress: () => {
        permissions.openAppSettings().catch(() => undefined);
      },
    },
  ];
  showAlert(TITLE, MESSAGE, buttons);
  return false;
}
