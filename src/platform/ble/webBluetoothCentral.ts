/// <reference types="web-bluetooth" />
import { encodeBase64 } from '../../lib/base64';
import {
  BleScanError,
  BATTERY_SERVICE_UUID,
  OMI_AUDIO_SERVICE_UUID,
  type BleCentral,
  type BleCharacteristic,
  type BlePeripheral,
  type BleService,
  type CreateBleCentral,
} from './types';

const NO_WEB_BLUETOOTH =
  'This browser cannot reach Bluetooth devices. Open the app in Chrome or Edge, over https or on localhost.';

/**
 * What a refused chooser means. The browser names the reason only in the
 * message: a closed chooser, no adapter, or Web Bluetooth turned off; any
 * other refusal also means no scan can run here now.
 */
export function scanErrorOf(error: unknown): BleScanError {
  const message = error instanceof Error ? error.message : String(error);
  if (/cancel/i.test(message)) return new BleScanError('cancelled', message);
  if (/powered off|turned off|adapter is off|is off/i.test(message)) {
    return new BleScanError('off', message);
  }
  return new BleScanError('unavailable', message);
}

function valueText(view: DataView | undefined | null): string | null {
  if (!view) return null;
  return encodeBase64(new Uint8Array(view.buffer, view.byteOffset, view.byteLength));
}

function characteristicOf(characteristic: BluetoothRemoteGATTCharacteristic): BleCharacteristic {
  return {
    uuid: characteristic.uuid.toLowerCase(),
    read: async () => valueText(await characteristic.readValue()),
    monitor(listener) {
      const onChange = () => listener(null, valueText(characteristic.value));
      characteristic.addEventListener('characteristicvaluechanged', onChange);
      characteristic.startNotifications().catch((error: Error) => listener(error, null));
      return {
        remove() {
          characteristic.removeEventListener('characteristicvaluechanged', onChange);
          // Fails once the link is gone, which is no fault of the caller.
          characteristic.stopNotifications().catch(() => undefined);
        },
      };
    },
  };
}

function serviceOf(service: BluetoothRemoteGATTService): BleService {
  return {
    uuid: service.uuid.toLowerCase(),
    characteristics: async () => (await service.getCharacteristics()).map(characteristicOf),
  };
}

function peripheralOf(device: BluetoothDevice, server: BluetoothRemoteGATTServer): BlePeripheral {
  let services: BleService[] = [];
  return {
    id: device.id,
    async discoverAllServicesAndCharacteristics() {
      services = (await server.getPrimaryServices()).map(serviceOf);
    },
    services: async () => services,
    onDisconnected(listener) {
      const onGone = () => listener(device.id);
      device.addEventListener('gattserverdisconnected', onGone);
      return { remove: () => device.removeEventListener('gattserverdisconnected', onGone) };
    },
    async cancelConnection() {
      if (!server.connected) return;
      const ended = new Promise<void>((resolve) =>
        device.addEventListener('gattserverdisconnected', () => resolve(), { once: true }),
      );
      server.disconnect();
      await ended;
    },
  };
}

/**
 * Web Bluetooth has no scan list: the browser shows its own chooser (only from
 * a user gesture) and hands back the one device picked. Services read later
 * must be named here, so the chooser asks for the Omi audio and Battery services.
 */
export const createWebBluetoothCentral: CreateBleCentral = () => {
  const bluetooth: Bluetooth | undefined =
    typeof navigator === 'undefined' ? undefined : navigator.bluetooth;
  const picked = new Map<string, BluetoothDevice>();
  const central: BleCentral = {
    unavailableReason: () => (bluetooth ? null : NO_WEB_BLUETOOTH),
    async adapterState() {
      if (!bluetooth) return 'unavailable';
      if (typeof bluetooth.getAvailability !== 'function') return 'unknown';
      try {
        return (await bluetooth.getAvailability()) ? 'on' : 'unavailable';
      } catch {
        return 'unknown';
      }
    },
    startScan(listener) {
      if (!bluetooth) return;
      bluetooth
        .requestDevice({
          acceptAllDevices: true,
          optionalServices: [OMI_AUDIO_SERVICE_UUID, BATTERY_SERVICE_UUID],
        })
        .then((device) => {
          picked.set(device.id, device);
          listener(null, { id: device.id, name: device.name ?? null, localName: null, rssi: null });
        })
        .catch((error: unknown) => listener(scanErrorOf(error), null));
    },
    stopScan() {
      // The chooser cannot be closed from the page, and a device picked after the
      // scan's time is still the user's choice, so its answer is let through.
    },
    async connect(peripheralId) {
      const device = picked.get(peripheralId);
      if (!device?.gatt) throw new Error('Unknown device');
      const server = await device.gatt.connect();
      return peripheralOf(device, server);
    },
    destroy() {
      for (const device of picked.values()) device.gatt?.disconnect();
      picked.clear();
    },
  };
  return central;
};
