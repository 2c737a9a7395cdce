import { audioDeviceManager } from '@siteed/audio-studio/build/cjs/AudioDeviceManager';
import AudioStudioModule from '@siteed/audio-studio/build/cjs/AudioStudioModule';

import { loadQuillonCapture } from '../../../modules/quillon-capture';
import { decodeBase64 } from '../../lib/base64';
import { createCaptureRecorder } from './captureRecorder';
import type { CreatePcmRecorder, PcmRecorder, PcmRecording, PcmRecorderSettings } from './types';

export type * from './types';

const CHUNK_INTERVAL_MS = 100;

/** The part of the library's native module used here (it ships it untyped). */
interface AudioStudioNative {
  startRecording(config: Record<string, unknown>): Promise<unknown>;
  stopRecording(): Promise<unknown>;
  addListener(
    event: 'AudioData',
    listener: (event: { encoded?: string }) => void,
  ): {
    remove(): void;
  };
}

const studio = AudioStudioModule as AudioStudioNative;

/** Records from the headset when the current input is a Bluetooth device. */
async function bluetoothInputId(): Promise<string | undefined> {
  try {
    const current = await audioDeviceManager.getCurrentDevice();
    return current?.type === 'bluetooth' ? current.id : undefined;
  } catch {
    return undefined;
  }
}

async function openRecording(
  settings: PcmRecorderSettings,
  onChunk: (bytes: Uint8Array) => void,
): Promise<PcmRecording> {
  let active = true;
  // The library's events carry no recording of their own: one subscription
  // per recording, removed at its stop, so no chunk arrives twice.
  const subscription = studio.addListener('AudioData', (event) => {
    if (active && event.encoded) onChunk(decodeBase64(event.encoded));
  });
  const deviceId = await bluetoothInputId();
  try {
    await studio.startRecording({
      sampleRate: settings.sampleRate,
      channels: settings.channels,
      encoding: 'pcm_16bit',
      interval: CHUNK_INTERVAL_MS,
      // Stream only: no file is written.
      output: { primary: { enabled: false } },
      ...(deviceId ? { deviceId } : {}),
    });
  } catch (error) {
    active = false;
    subscription.remove();
    throw error;
  }
  let stopped: Promise<void> | null = null;
  return {
    stop: () =>
      (stopped ??= (async () => {
        active = false;
        subscription.remove();
        await studio.stopRecording();
      })()),
  };
}

/**
 * The local capture module where the build has it: it records with the
 * settings' `audioSource` (voice recognition) from the Bluetooth headset.
 * Otherwise `@siteed/audio-studio`, which records from Android's plain
 * microphone input (it offers no choice of source).
 */
export const createPcmRecorder: CreatePcmRecorder = () => {
  const capture = loadQuillonCapture();
  if (capture) return createCaptureRecorder(capture);
  const recorder: PcmRecorder = { start: openRecording };
  return recorder;
};
