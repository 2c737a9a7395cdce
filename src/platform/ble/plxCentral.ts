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
  return error?.errorCode === BleErrorCode.OperationCancelled;
}

function characteristicOf(characteristic: Characteristic): BleCharacteristic {
  return {
    uuid: characteristic.uuid.toLowerCase(),
    read: async () => (await characteristic.read()).value,
    monitor: (listener) =>
      characteristic.monitor((error, changed) => {
        if (isOwnCancellation(error)) return;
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

/** One `BleManager` per central: the library allows no more than one live manager. */
export const createPlxCentral: CreateBleCentral = () => {
  const manager = new BleManager();
  const central: BleCentral = {
    unavailableReason: () => null,
    startScan(listener) {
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
      void manager.stopDeviceScan().catch(() => undefined);
    },
    async connect(peripheralId, { mtu }) {
      const device = await manager.connectToDevice(peripheralId, { requestMTU: mtu });
      const peripheral: BlePeripheral = {
        id: device.id,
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
