import type { QuillonCaptureModule } from '../../../modules/quillon-capture';
import { decodeBase64 } from '../../lib/base64';
import type { PcmRecorder, PcmRecording } from './types';

/**
 * The local capture module's recorder: the audio source the settings name
 * (voice recognition for the headset), from the Bluetooth headset when one
 * is connected. One chunk subscription per recording, removed at its stop,
 * so no chunk arrives twice or after the stop.
 */
export function createCaptureRecorder(native: QuillonCaptureModule): PcmRecorder {
  return {
    async start(settings, onChunk): Promise<PcmRecording> {
      let active = true;
      const subscription = native.addListener('onChunk', ({ data }) => {
        if (active && data) onChunk(decodeBase64(data));
      });
      try {
        await native.startRecording(settings.sampleRate, settings.channels, settings.audioSource);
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
            native.stopRecording();
          })()),
      };
    },
  };
}
