/*
 * Binds a permission source and an alert function into one argument-free request that resolves to
 * true or false. A false comes with an alert offering the settings page, and does not wait for the
 * user's choice there.
 */
import type { AlertButton, ShowAlert } from '../../platform/alerts/types';
import type { MicrophonePermission } from '../../platform/micPermission/types';

const TITLE = 'Microphone Permission Required';
const MESSAGE = 'Please grant microphone permission in Settings for voice input.';

/** Asks for the microphone; a refusal explains itself and offers the app's settings page. */
export function createMicPermissionRequest(
  permission: MicrophonePermission,
  showAlert: ShowAlert,
): () => Promise<boolean> {
  return async () => {
    let granted = false;
    try {
      granted = await permission.request();
    } catch {
      // A request that throws ends like a refusal, so the caller gets false and the user the
      // alert.
      granted = false;
    }
    if (granted) return true;
    const buttons: AlertButton[] = [
      { text: 'Cancel', style: 'cancel' },
      {
        text: 'Open Settings',
        onPress: () => {
          permission.openAppSettings().catch(() => undefined);
        },
      },
    ];
    showAlert(TITLE, MESSAGE, buttons);
    return false;
  };
}
