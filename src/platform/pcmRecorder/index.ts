import { PCM_PROCESSOR_NAME, PCM_WORKLET_SOURCE, type PcmProcessorOptions } from './pcmWorklet';
import type { CreatePcmRecorder, PcmRecorder, PcmRecording, PcmRecorderSettings } from './types';

export type * from './types';

const CHUNKS_PER_SECOND = 10;

let workletUrl: string | null = null;
function workletModuleUrl(): string {
  workletUrl ??= URL.createObjectURL(
    new Blob([PCM_WORKLET_SOURCE], { type: 'application/javascript' }),
  );
  return workletUrl;
}

async function openRecording(
  settings: PcmRecorderSettings,
  onChunk: (bytes: Uint8Array) => void,
): Promise<PcmRecording> {
  const stream = await navigator.mediaDevices.getUserMedia({
    audio: { channelCount: 1, echoCancellation: true, noiseSuppression: true },
  });
  // The device's own rate; the worklet resamples, since browsers differ in
  // whether a microphone may feed a context of another rate.
  const context = new AudioContext();
  let active = true;
  let node: AudioWorkletNode | null = null;
  const close = async () => {
    active = false;
    if (node) {
      node.port.onmessage = null;
      node.port.postMessage('stop');
      node.disconnect();
    }
    for (const track of stream.getTracks()) track.stop();
    if (context.state !== 'closed') await context.close().catch(() => undefined);
  };
  try {
    await context.audioWorklet.addModule(workletModuleUrl());
    const processorOptions: PcmProcessorOptions = {
      outputRate: settings.sampleRate,
      chunkSamples: Math.round(settings.sampleRate / CHUNKS_PER_SECOND),
    };
    node = new AudioWorkletNode(context, PCM_PROCESSOR_NAME, {
      numberOfInputs: 1,
      numberOfOutputs: 1,
      channelCount: 1,
      channelCountMode: 'explicit',
      processorOptions,
    });
    node.port.onmessage = (event: MessageEvent<ArrayBuffer>) => {
      if (active) onChunk(new Uint8Array(event.data));
    };
    context.createMediaStreamSource(stream).connect(node);
    // The node writes silence; it hangs off the destination only so the graph pulls it.
    node.connect(context.destination);
    await context.resume();
  } catch (error) {
    await close();
    throw error;
  }
  let stopped: Promise<void> | null = null;
  return {
    stop: () => (stopped ??= close()),
  };
}

function isSupported(): boolean {
  return (
    typeof navigator !== 'undefined' &&
    typeof navigator.mediaDevices?.getUserMedia === 'function' &&
    typeof AudioContext !== 'undefined' &&
    typeof AudioWorkletNode !== 'undefined'
  );
}

/** The browser's microphone through `getUserMedia` and an AudioWorklet. */
export const createPcmRecorder: CreatePcmRecorder = () => {
  if (!isSupported()) return null;
  const recorder: PcmRecorder = { start: openRecording };
  return recorder;
};
