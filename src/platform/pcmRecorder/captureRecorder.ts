import type { QuillonCaptureModule } from '../../../modules/quillon-capture';
import { type Clock, systemClock } from '../../lib/clock';
import { decodeBase64 } from '../../lib/base64';
import { routeToHeadset } from '../audioRoute/headsetRoute';
import type { PcmRecorder, PcmRecording } from './types';

/**
 * The local capture module's recorder: the audio source the settings name
 * (voice recognition for the headset), from the Bluetooth headset when it is
 * the input, started only once the headset really is the route. One set of
 * subscriptions per recording, removed at its end, so no chunk arrives twice
 * or after the stop. A recording that ends by itself (a read error, the
 * microphone taken by a call) gives the route back and is told through
 * `onEnded`.
 */
export function createCaptureRecorder(
  native: QuillonCaptureModule,
  clock: Clock = systemClock,
): PcmRecorder {
  return {
    async start(settings, onChunk, onEnded): Promise<PcmRecording> {
      const headset = native.getRoute()?.isBluetooth === true;
      if (headset) await routeToHeadset(native, clock);
      let active = true;
      const releaseRoute = () =>
        headset ? native.releaseHeadsetRoute().catch(() => undefined) : Promise.resolve();
      const finish = () => {
        active = false;
        chunks.remove();
        ended.remove();
      };
      const chunks = native.addListener('onChunk', ({ data }) => {
        if (active && data) onChunk(decodeBase64(data));
      });
      const ended = native.addListener('onRecordingEnded', ({ message }) => {
        if (!active) return;
        finish();
        void releaseRoute();
        onEnded?.(message);
      });
      let refusal: string | null;
      try {
        refusal = await native.startRecording(
          settings.sampleRate,
          settings.channels,
          settings.audioSource,
        );
      } catch (error) {
        finish();
        await releaseRoute();
        throw error;
      }
      if (refusal !== null) {
        finish();
        await releaseRoute();
        throw new Error(refusal);
      }
      let stopped: Promise<void> | null = null;
      return {
        stop: () =>
          (stopped ??= (async () => {
            const wasActive = active;
            finish();
            if (!wasActive) return;
            try {
              await native.stopRecording();
            } finally {
              await releaseRoute();
            }
          })()),
      };
    },
  };
}
