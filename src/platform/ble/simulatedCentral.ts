/**
 * Wiring for the simulated Omi device, which is loaded only in builds that ask
 * for it (EXPO_PUBLIC_SIMULATED_DEVICE=1), so the normal bundle carries none of it.
 */
import type { BleCentral, BlePeripheral } from './types';

export type SimulatedModule = typeof import('./simulated');

/** A central whose module arrives later; scans and connects wait for it. */
export function lazyCentral(load: () => Promise<BleCentral>): BleCentral {
  let central: BleCentral | null = null;
  let scanning = false;
  const ready = load().then((loaded) => {
    central = loaded;
    return loaded;
  });
  return {
    unavailableReason: () => null,
    adapterState: async () => {
      const loaded = await ready;
      return loaded.adapterState ? loaded.adapterState() : 'unknown';
    },
    startScan(listener) {
      scanning = true;
      void ready.then((loaded) => {
        if (scanning) loaded.startScan(listener);
      });
    },
    stopScan() {
      scanning = false;
      central?.stopScan();
    },
    connect: async (peripheralId, options) => (await ready).connect(peripheralId, options),
    destroy() {
      scanning = false;
      void ready.then((loaded) => loaded.destroy());
    },
  };
}

/** The platform's own central beside the simulated one; connects go to whichever owns the id. */
export function withSimulated(
  real: BleCentral,
  simulated: BleCentral,
  simulatedId: string,
): BleCentral {
  return {
    unavailableReason: () => null,
    startScan(listener) {
      real.startScan(listener);
      simulated.startScan(listener);
    },
    stopScan() {
      real.stopScan();
      simulated.stopScan();
    },
    connect: (peripheralId, options): Promise<BlePeripheral> =>
      peripheralId === simulatedId
        ? simulated.connect(peripheralId, options)
        : real.connect(peripheralId, options),
    destroy() {
      real.destroy();
      simulated.destroy();
    },
  };
}

/** Loads the simulated device and lets browser tests reach it (to drop its link). */
export async function loadSimulatedCentral(
  load: () => Promise<SimulatedModule>,
): Promise<BleCentral> {
  const { SimulatedOmi, createSimulatedCentral } = await load();
  const device = new SimulatedOmi();
  (globalThis as { quillonSimulatedOmi?: unknown }).quillonSimulatedOmi = device;
  return createSimulatedCentral(device);
}
