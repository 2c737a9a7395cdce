/**
 * The voice subsystem's single instances. They are made on the first call,
 * which the chat tab makes when it is first shown, so signing in pays nothing
 * for Bluetooth or the transcription socket.
 */
import { MIDDLEWARE_BASE_URL } from '../../config';
import { systemClock } from '../../lib/clock';
import { createAudioRouteComponent } from '../../platform/audioRoute';
import { createBleCentral } from '../../platform/ble';
import { createPcmRecorder } from '../../platform/pcmRecorder';
import { permissions } from '../../platform/permissions';
import { createAudioSocket } from '../../platform/socket';
import { authService } from '../auth';
import { OmiConnection } from './OmiConnection';
import { OmiService } from './OmiService';
import { RayBanService } from './RayBanService';
import { TranscriptionService } from './TranscriptionService';
import type { VoiceServices } from './types';

let voiceServices: VoiceServices | null = null;

export function getVoiceServices(): VoiceServices {
  voiceServices ??= {
    omiService: new OmiService(
      new OmiConnection({ createCentral: createBleCentral, clock: systemClock }),
    ),
    transcriptionService: new TranscriptionService({
      getToken: () => authService.getToken(),
      baseUrl: MIDDLEWARE_BASE_URL,
      createSocket: createAudioSocket,
      clock: systemClock,
    }),
    raybanService: new RayBanService(createPcmRecorder(), createAudioRouteComponent()),
    permissions,
  };
  return voiceServices;
}
