/** The voice subsystem's records and the services that views reach through the provider. */
import type { Permissions } from '../../platform/permissions/types';
import type { ConversationOutbox } from './ConversationOutbox';
import type { OmiService } from './OmiService';
import type { RayBanService } from './RayBanService';
import type { TranscriptionService } from './TranscriptionService';

export { BleAudioCodec, DeviceConnectionState, type OmiDevice } from './OmiConnection';
export type { OmiState } from './OmiService';
export type { AudioRoute, RayBanState } from './RayBanService';
export type { ConversationSegment, TranscriptEvent } from './TranscriptionService';

/** The long-lived voice services, made once, when the chat tab first asks for them. */
export interface VoiceServices {
  omiService: OmiService;
  transcriptionService: TranscriptionService;
  raybanService: RayBanService;
  permissions: Permissions;
  /** Uploads every finished conversation, keeping it on the phone until the middleware has it. */
  conversationOutbox: ConversationOutbox;
}
