import {
  BleErrorCode,
  BleManager,
  ScanMode,
  type Characteristic,
  type Service,
} from 'react-native-ble-plx';

import { ListenerList } from '../../lib/ListenerList';

import {
  BleScanError,
  type BleAdapterState,
  type BleCentral,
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

/** The library's adapter state in the port's terms. */
export function plxAdapterState(state: string): BleAdapterState {
  if (state === 'PoweredOn') return 'on';
  if (state === 'PoweredOff') return 'off';
  return state === 'Unsupported' ? 'unavailable' : 'unknown';
}

/** A scan refused because the radio is off or missing says so; other errors pass as they are. */
function scanError(error: Error & { errorCode?: number }): Error {
  if (error.errorCode === BleErrorCode.BluetoothPoweredOff) {
    return new BleScanError('off', error.message);
  }
  if (error.errorCode === BleErrorCode.BluetoothUnsupported) {
    return new BleScanError('unavailable', error.message);
  }
  return error;
}

/** One `BleManager` per central: the library allows no more than one live manager. */
export const createPlxCentral: CreateBleCentral = () => {
  const manager = new BleManager();
  let adapterState = 'Unknown';
  const reasonListeners = new ListenerList<string | null>();
  try {
    manager.onStateChange((state) => {
      const before = adapterStateReason(adapterState);
      adapterState = state;
      const now = adapterStateReason(state);
      if (now !== before) reasonListeners.emit(now);
    }, true);
  } catch {
    // No state reports: scans tell by failing.
  }
  const central: BleCentral = {
    unavailableReason: () => adapterStateReason(adapterState),
    adapterState: async () => plxAdapterState(adapterState),
    onUnavailableReasonChanged(listener) {
      const remove = reasonListeners.add(listener);
      listener(adapterStateReason(adapterState));
      return { remove };
    },
    startScan(listener) {
      // Only the user's scan runs, with the device sheet open: the library's
      // default LOW_POWER mode scans about a tenth of the time; LOW_LATENCY is
      // the mode Android documents for a scan in the foreground. No service
      // filter: nothing here confirms what the Omi puts in its advertisement,
      // and a filter it does not match would find nothing.
      void manager
        .startDeviceScan(null, { scanMode: ScanMode.LowLatency }, (error, device) => {
          if (error || !device) {
            listener(error ? scanError(error) : null, null);
            return;
          }
          listener(null, {
            id: device.id,
            name: device.name,
            localName: device.localName,
            rssi: device.rssi,
          });
        })
        .catch((error: Error) => listener(scanError(error), null));
    },
    stopScan() {
      void manager.stopDeviceScan().catch(() => undefined);
    },
    async connect(peripheralId, { mtu, autoConnect, timeoutMs }) {
      const device = await manager.connectToDevice(peripheralId, {
        requestMTU: mtu,
        ...(autoConnect ? { autoConnect: true } : {}),
        ...(timeoutMs !== undefined ? { timeout: timeoutMs } : {}),
      });
      const peripheral: BlePeripheral = {
        id: device.id,
        // What the MTU exchange settled on, which may be less than was asked.
        mtu: typeof device.mtu === 'number' ? device.mtu : null,
        async discoverAllServicesAndCharacteristics() {
          await device.discoverAllServicesAndCharacteristics();
        },
        services: async () => (await device.services()).map(serviceOf),
        onDisconnected: (listener) =>
          manager.onDeviceDisconnected(peripheralId, (_error, gone) =>
            listener(gone?.id ?? peripheralId),
          ),
        async cancelConnection() {
          await manager.cancelDeviceConnection(peripheralId);
        },
      };
      return peripheral;
    },
    destroy() {
      void manager.destroy().catch(() => undefined);
    },
  };
  return central;
};
