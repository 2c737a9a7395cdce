/** Wires the voice services together over the ports they are given. */
import type { Clock } from '../../lib/clock';
import type { OnForeground } from '../../platform/appState/types';
import type { CreateBleCentral } from '../../platform/ble/types';
import type { CaptureKeeper, CaptureStatus } from '../../platform/captureService/types';
import type { Locks } from '../../platform/locks/types';
import type { Permissions } from '../../platform/permissions/types';
import type { KeyValueStore } from '../../platform/secureStorage/types';
import type { AudioSpool } from '../../platform/audioSpool/types';
import type { NetworkStatus } from '../../platform/network/types';
import type { CreateAudioSocket } from '../../platform/socket/types';
import { ConversationOutbox, type UploadConversation } from './outbox/ConversationOutbox';
import { OmiConnection } from './OmiConnection';
import { requestBlePermissions } from './omi/bluetoothPermissions';
import { endConversationOnLongLinkLoss } from './omi/linkLossConversation';
import { OmiCapture } from './omi/OmiCapture';
import { DEFAULT_SCAN_MS, OmiService } from './omi/OmiService';
import { RayBanController } from './headset/RayBanController';
import { listenerOf } from './conversation/listenerOf';
import { VoiceConversation } from './conversation/VoiceConversation';
import { requestMicPermission } from './headset/micPermission';
import type { RayBanService } from './headset/RayBanService';
import { TranscriptionService } from './transcription/TranscriptionService';
import type { VoiceServices } from './types';

export interface VoiceDeps {
  createCentral: CreateBleCentral;
  createSocket: CreateAudioSocket;
  clock: Clock;
  getToken: () => Promise<string | null>;
  /** A token the middleware refused: a freshly issued one, or null. */
  refreshToken?: () => Promise<string | null>;
  /** A fresh token refused too: the session ends through the app's one clearing. */
  sessionRefused?: () => Promise<void>;
  middlewareBaseUrl: string;
  /** The headset's service, made over its own platform pieces. */
  raybanService: RayBanService;
  permissions: Permissions;
  /** Where conversations wait for upload: the secure store on a phone, the browser's storage on the web. */
  store: KeyValueStore;
  /** Where older builds kept them (plain storage); moved into `store` when read. */
  legacyStore?: KeyValueStore;
  upload: UploadConversation;
  /** Shared by the tabs of one user, so that none writes over another's waiting conversations. */
  locks?: Locks;
  /** Where audio waiting for the transcription socket is kept through reloads and restarts. */
  spool?: AudioSpool | null;
  /** Seconds of audio kept while the transcription socket is down; an hour unless given. */
  keptAudioSeconds?: number;
  /** The device's network, one of the signs that the transcription socket is alive. */
  network?: Pick<NetworkStatus, 'isOnline'>;
  /** Calls whenever the network comes back. */
  onNetworkReturn?: (listener: () => void) => () => void;
  /** Calls whenever any middleware request succeeds. */
  onMiddlewareSuccess?: (listener: () => void) => () => void;
  /** Calls at once with the signed-in user's uid (or null), then at every change. */
  onUserChanged: (listener: (uid: string | null) => void) => () => void;
  onForeground: OnForeground;
  newClientId: () => string;
  random?: () => number;
  /** Keeps capture running with the screen off, where the platform needs that. */
  captureKeeper?: CaptureKeeper | null;
}

const NO_CAPTURE_PROBLEM: CaptureStatus = { problem: null };

export function createVoiceServices(deps: VoiceDeps): VoiceServices {
  const { clock, random } = deps;
  const conversationOutbox = new ConversationOutbox({
    store: deps.store,
    legacyStore: deps.legacyStore,
    upload: deps.upload,
    locks: deps.locks,
    clock,
    newClientId: deps.newClientId,
    random,
  });
  let uid: string | null = null;
  const transcriptionService = new TranscriptionService({
    getToken: deps.getToken,
    refreshToken: deps.refreshToken,
    sessionRefused: deps.sessionRefused,
    baseUrl: deps.middlewareBaseUrl,
    createSocket: deps.createSocket,
    clock,
    random,
    resumeConversation: () => conversationOutbox.takeOpen(),
    onSocketOpen: () => conversationOutbox.middlewareReached(),
    network: deps.network,
    spool: deps.spool,
    maxBufferedSeconds: deps.keptAudioSeconds,
    currentUser: () => uid,
  });
  // Each final line is kept on the device as it arrives, so a restart loses none.
  transcriptionService.onOpenConversation((open) => conversationOutbox.keepOpen(open));
  deps.onNetworkReturn?.(() => conversationOutbox.networkReturned());
  deps.onMiddlewareSuccess?.(() => conversationOutbox.middlewareReached());
  // Capture lives with the services, not a screen: a conversation that ends
  // while the chat screen is gone (sign-out) is still kept for its user.
  transcriptionService.onConversationEnd((segments, startedAt, finishedAt) => {
    void conversationOutbox.add(segments, startedAt, finishedAt);
  });
  deps.onUserChanged((next) => {
    uid = next;
    conversationOutbox.setUser(next);
    // Audio a reload or a restart left waiting goes out now.
    if (next !== null) void transcriptionService.sendKept(next);
  });
  deps.onForeground(() => conversationOutbox.retryNow());
  const omiService = new OmiService(
    new OmiConnection({ createCentral: deps.createCentral, clock }),
    { clock, random },
  );
  endConversationOnLongLinkLoss(omiService, transcriptionService, clock);
  const omiCapture = new OmiCapture(omiService, transcriptionService);
  const keeper = deps.captureKeeper;
  if (keeper) {
    // A lost link still counts: the service keeps the app alive to bring it back.
    const sources = { omi: false, headset: false };
    const update = () => keeper.setCapturing({ ...sources });
    omiService.onStateChanged((state) => {
      sources.omi = state.isStreaming || state.reconnecting;
      update();
    });
    deps.raybanService.onStateChanged((state) => {
      sources.headset = state.isRecording;
      update();
    });
    // The notification's Stop ends every capture, as the sheet's and the header's stops do.
    keeper.onStopPressed(() => {
      deps.raybanService.stopRecording();
      omiService.stopReconnecting();
      void omiCapture.stop().catch(() => undefined);
      transcriptionService.stop();
    });
  }
  return {
    onCaptureStatusChanged: (listener: (status: CaptureStatus) => void) =>
      keeper ? keeper.onStatusChanged(listener) : (listener(NO_CAPTURE_PROBLEM), () => undefined),
    omiService,
    omiCapture,
    transcriptionService,
    raybanService: deps.raybanService,
    permissions: deps.permissions,
    conversationOutbox,
    scanMs: DEFAULT_SCAN_MS,
    requestBlePermissions: (showAlert) => requestBlePermissions(deps.permissions, showAlert),
    createRayBanController: ({ showAlert, speak }) =>
      new RayBanController({
        rayban: deps.raybanService,
        transcription: transcriptionService,
        requestMicPermission: () => requestMicPermission(deps.permissions, showAlert),
        speak,
        clock,
      }),
    createVoiceConversation: ({ controller, send, speak }) =>
      new VoiceConversation({
        listener: listenerOf(controller),
        // Asked without the headset's dialog: the view says a refusal itself.
        microphoneAllowed: () =>
          deps.permissions.request(['RECORD_AUDIO']).then(
            (granted) => granted.RECORD_AUDIO === true,
            () => false,
          ),
        send,
        speak,
        onStreamLive: (listener) => transcriptionService.onLiveChanged(listener),
      }),
  };
}
