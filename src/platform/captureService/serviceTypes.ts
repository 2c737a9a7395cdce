import type { CapturePermissions } from '../../../modules/quillon-capture';
import type { CaptureSources } from './types';

/** The foreground service types a capture needs, named as the manifest names them. */
export interface ServiceTypes {
  microphone: boolean;
  connectedDevice: boolean;
}

export type ServiceTypesChoice =
  { types: ServiceTypes; problem: null } | { types: null; problem: string };

export const CAPTURE_PROBLEM_PREFIX = 'Capture could not start: ';
export const NO_MICROPHONE_PERMISSION = 'Quillon may not use the microphone.';
export const NO_BLUETOOTH_PERMISSION = 'Quillon may not use Nearby devices (Bluetooth).';

/**
 * `microphone` while the headset records and RECORD_AUDIO is granted;
 * `connectedDevice` while the Omi captures and BLUETOOTH_CONNECT is granted.
 * Android 14 refuses to start a type whose permission is missing
 * (SecurityException), so a type is only asked for with its grant.
 */
export function chooseServiceTypes(
  sources: CaptureSources,
  granted: CapturePermissions,
): ServiceTypesChoice {
  const microphone = sources.headset && granted.recordAudio;
  const connectedDevice = sources.omi && granted.bluetoothConnect;
  if (microphone || connectedDevice)
    return { types: { microphone, connectedDevice }, problem: null };
  return {
    types: null,
    problem: sources.headset ? NO_MICROPHONE_PERMISSION : NO_BLUETOOTH_PERMISSION,
  };
}

/** Whether `outer` has every type `inner` has. */
export function coversTypes(outer: ServiceTypes, inner: ServiceTypes): boolean {
  return (
    (outer.microphone || !inner.microphone) && (outer.connectedDevice || !inner.connectedDevice)
  );
}

export const sameTypes = (a: ServiceTypes, b: ServiceTypes) =>
  a.microphone === b.microphone && a.connectedDevice === b.connectedDevice;
