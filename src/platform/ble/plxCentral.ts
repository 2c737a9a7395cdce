/*
 * Adapts react-native-ble-plx to the app's own BleCentral interface. One manager, made with the
 * central, serves scanning, connecting and disconnect reports, and its state reports feed
 * unavailableReason. Services and characteristics are wrapped afresh on each call, with UUIDs in
 * lower case so that callers can compare them as plain strings. Values stay in the library's
 * base64 form.
 */
import { BleErrorCode, BleManager, type Characteristic, type Service } from 'react-native-ble-plx';

import type {
  BleCentral,
  BleCharacteristic,
  BlePeripheral,
  BleService,
  CreateBleCentral,
} from './types';

/** react-native-ble-plx reports a subscription's own removal as an error: that is not a device fault. */
function isOwnCancellation(error: { errorCode?: number } | null): boolean {
  // With no error the left side is undefined, which matches no code, so ordinary values pass.
  return error?.errorCode === BleErrorCode.OperationCancelled;
}

function characteristicOf(characteristic: Characteristic): BleCharacteristic {
  return {
    uuid: characteristic.uuid.toLowerCase(),
    read: async () => (await characteristic.read()).value,
    monitor: (listener) =>
      characteristic.monitor((error, changed) => {
        if (isOwnCancellation(error)) return;
        // On an error there is no characteristic, so the listener gets the error with a null
        // value.
        listener(error, changed?.value ?? null);
      }),
  };
}

function serviceOf(service: Service): BleService {
  return {
    uuid: service.uuid.toLowerCase(),
    characteristics: async () => (await service.characteristics()).map(characteristicOf),
  };
}

/** What the adapter's state means for the user; null where a scan may work. */
export function adapterStateReason(state: string): string | null {
  switch (state) {
    case 'PoweredOff':
      return 'Bluetooth is off. Turn it on to find your Omi.';
    case 'Unauthorized':
      return 'Quillon may not use Bluetooth. Allow it in Settings to find your Omi.';
    case 'Unsupported':
      return 'This phone has no Bluetooth Low Energy, so it cannot reach an Omi.';
    // PoweredOn, Resetting and Unknown end here: a passing state does not rule out a scan.
    default:
      return null;
  }
}

/** One `BleManager` per central: the library allows no more than one live manager. */
export const createPlxCentral: CreateBleCentral = () => {
  const manager = new BleManager();
  // Until the first report this gives no reason, so a scan may be tried.
  let adapterState = 'Unknown';
  try {
    // The true below also asks for the current state; without it, an adapter already off would go
    // unnoticed until its next change.
    manager.onStateChange((state) => {
      adapterState = state;
    }, true);
  } catch {
    // No state reports: scans tell by failing.
  }
  const central: BleCentral = {
    unavailableReason: () => adapterStateReason(adapterState),
    startScan(listener) {
      // A scan that fails to start rejects the promise, and one that fails later calls back with
      // an error. Both reach the same listener.
      void manager
        .startDeviceScan(null, null, (error, device) => {
          if (error || !device) {
            listener(error ?? null, null);
            return;
          }
          listener(null, {
            id: device.id,
            name: device.name,
            localName: device.localName,
            rssi: device.rssi,
          });
        })
        .catch((error: Error) => listener(error, null));
    },
    stopScan() {
      // Not awaited, so a rejection has to be caught here or it would surface as unhandled.
      void manager.stopDeviceScan().catch(() => undefined);
    },
    async connect(peripheralId, { mtu }) {
      const device = await manager.connectToDevice(peripheralId, { requestMTU: mtu });
      const peripheral: BlePeripheral = {
        id: device.id,
        // The library needs this done before services() can list anything.
        async discoverAllServicesAndCharacteristics() {
          await device.discoverAllServicesAndCharacteristics();
        },
        services: async () => (await device.services()).map(serviceOf),
        // Only an id is passed on, not the cause of the loss. The report may lack a device, hence
        // the fallback to the id that was connected.
        onDisconnected: (listener) =>
          manager.onDeviceDisconnected(peripheralId, (_error, gone) =>
            listener(gone?.id ?? peripheralId),
          ),
        async cancelConnection() {
          // Unlike stopScan and destroy, a failure here reaches the caller.
          await manager.cancelDeviceConnection(peripheralId);
        },
      };
      return peripheral;
    },
    destroy() {
      // Ends the manager for good; scanning again takes a new central.
      void manager.destroy().catch(() => undefined);
    },
  };
  return central;
};
