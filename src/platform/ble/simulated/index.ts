export {
  SIMULATED_OMI_ID,
  SIMULATED_OMI_NAME,
  SimulatedOmi,
  createSimulatedCentral,
  recordingFrames,
  type SimulatedOmiOptions,
} from './SimulatedOmi';
