import { lazyCentral, loadSimulatedCentral } from './simulatedCentral';
import type { CreateBleCentral } from './types';
import { createWebBluetoothCentral } from './webBluetoothCentral';

export type * from './types';

/**
 * Web Bluetooth, or, in a build with EXPO_PUBLIC_SIMULATED_DEVICE=1, only the
 * simulated device (so the demo never opens the browser's device chooser).
 * The setting is read by its literal name so that a normal build drops the
 * simulator's import altogether.
 */
export const createBleCentral: CreateBleCentral = () =>
  process.env.EXPO_PUBLIC_SIMULATED_DEVICE === '1'
    ? lazyCentral(() => loadSimulatedCentral(() => import('./simulated')))
    : createWebBluetoothCentral();
