/** The voice subsystem's records and the services that views reach through the provider. */
import type { ShowAlert } from '../../platform/alerts/types';
import type { CaptureStatus } from '../../platform/captureService/types';
import type { Permissions } from '../../platform/permissions/types';
import type { RayBanController } from './headset/RayBanController';
import type { VoiceConversation, VoiceConversationDeps } from './conversation/VoiceConversation';
import type { ConversationOutbox } from './outbox/ConversationOutbox';
import type { OmiCapture } from './omi/OmiCapture';
import type { OmiService } from './omi/OmiService';
import type { RayBanService } from './headset/RayBanService';
import type { TranscriptionService } from './transcription/TranscriptionService';

export { BleAudioCodec, DeviceConnectionState, type OmiDevice } from './OmiConnection';
export type { OmiState } from './omi/OmiService';
export type { AudioRoute, RayBanState } from './headset/RayBanService';
export type { ConversationSegment, TranscriptEvent } from './transcription/TranscriptionService';

/** The long-lived voice services, made once, when the chat tab first asks for them. */
export interface VoiceServices {
  omiService: OmiService;
  /** Streams the Omi's audio into the transcription stream: the one owner of that state. */
  omiCapture: OmiCapture;
  transcriptionService: TranscriptionService;
  raybanService: RayBanService;
  permissions: Permissions;
  /** Uploads every finished conversation, keeping it on the phone until the middleware has it. */
  conversationOutbox: ConversationOutbox;
  /** Calls at once and at every change with what keeping capture alive has to tell ("Capture could not start: …"). */
  onCaptureStatusChanged: (listener: (status: CaptureStatus) => void) => () => void;
  /** How long a scan for Omi devices runs. */
  scanMs: number;
  /** Asks for Bluetooth access, explaining a refusal through the alert. */
  requestBlePermissions: (showAlert: ShowAlert) => Promise<boolean>;
  /** Drives the headset's hands-free talk; one per screen that offers it. */
  createRayBanController: (deps: {
    showAlert: ShowAlert;
    speak: (text: string) => Promise<void>;
  }) => RayBanController;
  /**
   * The voice view's spoken conversation over a screen's headset controller
   * (its listening), the chat's send and the spoken reply.
   */
  createVoiceConversation: (deps: VoiceConversationDeps) => VoiceConversation;
}
