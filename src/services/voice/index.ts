/**
 * The voice subsystem's single instances. They are made on the first call,
 * which the chat tab makes when it is first shown, so signing in pays nothing
 * for Bluetooth or the transcription socket.
 */
import { MIDDLEWARE_BASE_URL } from '../../config';
import { systemClock } from '../../lib/clock';
import { onForeground } from '../../platform/appState';
import { createAudioRouteComponent } from '../../platform/audioRoute';
import { createAudioSpool } from '../../platform/audioSpool';
import { createBleCentral } from '../../platform/ble';
import { createCaptureKeeper } from '../../platform/captureService';
import { cryptoPort } from '../../platform/crypto';
import { locks } from '../../platform/locks';
import { createPcmRecorder } from '../../platform/pcmRecorder';
import { network } from '../../platform/network';
import { permissions } from '../../platform/permissions';
import { plainStore } from '../../platform/plainStorage';
import { secureStore } from '../../platform/secureStorage';
import { createAudioSocket } from '../../platform/socket';
import { authService } from '../auth';
import { api, onMiddlewareSuccess } from '../middleware/api';
import { clientIdFrom } from './clientId';
import { createVoiceServices } from './createVoiceServices';
import { RayBanService } from './headset/RayBanService';
import type { VoiceServices } from './types';

let voiceServices: VoiceServices | null = null;

/**
 * Browser tests of a simulated-device build may shorten the hour of audio
 * kept through an outage (a number set on the page before it loads), to
 * reach its end in seconds. Other builds keep the hour.
 */
function keptAudioSecondsForTests(): number | undefined {
  if (process.env.EXPO_PUBLIC_SIMULATED_DEVICE !== '1') return undefined;
  const seconds = (globalThis as { quillonKeptAudioSeconds?: unknown }).quillonKeptAudioSeconds;
  return typeof seconds === 'number' && seconds > 0 ? seconds : undefined;
}

export function getVoiceServices(): VoiceServices {
  if (voiceServices) return voiceServices;
  voiceServices = createVoiceServices({
    createCentral: createBleCentral,
    createSocket: createAudioSocket,
    clock: systemClock,
    getToken: () => authService.getToken(),
    refreshToken: () => authService.refreshToken(),
    sessionRefused: () => authService.sessionRefused(),
    middlewareBaseUrl: MIDDLEWARE_BASE_URL,
    raybanService: new RayBanService(createPcmRecorder(), createAudioRouteComponent()),
    permissions,
    // Transcripts are the user's words: the secure store on a phone. On the web it is the
    // browser's storage, which the README says plainly.
    store: secureStore,
    legacyStore: plainStore,
    upload: (...args) => api.uploadConversation(...args),
    locks,
    onMiddlewareSuccess,
    network,
    onNetworkReturn: (listener) => {
      let online = network.isOnline();
      return network.subscribe((now) => {
        if (now && !online) listener();
        online = now;
      });
    },
    onUserChanged: (listener) =>
      authService.onAuthStateChanged((state) => listener(state.user?.uid ?? null)),
    onForeground,
    newClientId: () => clientIdFrom(cryptoPort.randomBytes(16)),
    captureKeeper: createCaptureKeeper(),
    spool: createAudioSpool(),
    keptAudioSeconds: keptAudioSecondsForTests(),
  });
  const { conversationOutbox, transcriptionService } = voiceServices;
  // Sign-out asks about conversations not yet on the middleware, then leaves no transcript behind.
  authService.pendingWork.add({
    one: 'conversation',
    many: 'conversations',
    unsent: 'uploaded',
    count: (uid) => conversationOutbox.unsentCount(uid),
    clear: (uid) => {
      transcriptionService.cancelDrains(uid);
      return conversationOutbox.clearUser(uid);
    },
  });
  // Audio kept on the device for the transcriber is asked about the same way, then removed.
  authService.pendingWork.add({
    one: 'recording',
    many: 'recordings',
    unsent: 'transcribed',
    count: (uid) => transcriptionService.keptRecordings(uid),
    clear: (uid) => transcriptionService.discardKept(uid),
  });
  return voiceServices;
}
