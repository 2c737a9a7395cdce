import { createPlxCentral } from './plxCentral';
import { lazyCentral, loadSimulatedCentral, withSimulated } from './simulatedCentral';
import type { CreateBleCentral } from './types';

export type * from './types';

/** The SIMULATED_OMI_ID of the simulated module, known here without loading it. */
const SIMULATED_ID = 'simulated-omi';

/**
 * react-native-ble-plx, joined in a build with EXPO_PUBLIC_SIMULATED_DEVICE=1
 * by the simulated device. The setting is read by its literal name so that a
 * normal build drops the simulator's import altogether.
 */
export const createBleCentral: CreateBleCentral = () =>
  process.env.EXPO_PUBLIC_SIMULATED_DEVICE === '1'
    ? withSimulated(
        createPlxCentral(),
        lazyCentral(() => loadSimulatedCentral(() => import('./simulated'))),
        SIMULATED_ID,
      )
    : createPlxCentral();
