import type { AudioInputRoute } from './types';

/** What the browser's device labels call a Bluetooth input, across systems. */
const BLUETOOTH_LABEL =
  /bluetooth|blue[\s-]?z|hands[\s-]?free|\bhfp\b|\bhsp\b|airpods|ray[\s-]?ban/i;
// Chromium names the system default "Default - <device>" and the call device "Communications - <device>".
const ROLE_PREFIX = /^(default|communications)\s+-\s+/i;

export const BUILT_IN_ROUTE: AudioInputRoute = {
  isBluetooth: false,
  deviceName: 'Built-In',
  portType: 'builtInMic',
};

/**
 * The input a recording would take: the system default, else the first
 * input. Labels stay empty until the page may use the microphone; an
 * unnamed input counts as the built-in one.
 */
export function routeFromDevices(
  devices: readonly Pick<MediaDeviceInfo, 'kind' | 'deviceId' | 'label'>[],
): AudioInputRoute {
  const inputs = devices.filter((device) => device.kind === 'audioinput');
  const current = inputs.find((device) => device.deviceId === 'default') ?? inputs[0];
  const label = current?.label.replace(ROLE_PREFIX, '').trim() ?? '';
  if (!label) return BUILT_IN_ROUTE;
  const isBluetooth = BLUETOOTH_LABEL.test(label);
  return { isBluetooth, deviceName: label, portType: isBluetooth ? 'bluetoothHFP' : 'builtInMic' };
}

export function sameRoute(a: AudioInputRoute, b: AudioInputRoute): boolean {
  return (
    a.isBluetooth === b.isBluetooth && a.deviceName === b.deviceName && a.portType === b.portType
  );
}
