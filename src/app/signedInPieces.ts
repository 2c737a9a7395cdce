/**
 * The services that only the signed-in app uses (the operation table, the
 * voice services, clipboard, picker), which arrive with its chunk rather than
 * with the login screen. The chunk hands them over here as it loads
 * (signedInServices.ts), before any signed-in view can ask for them.
 */
import type { CopyText } from '../platform/clipboard/types';
import type { PickImage } from '../platform/imagePicker/types';
import type { ChatServices } from '../services/chat/ChatCore';
import type { Api } from '../services/middleware/types';
import type { VoiceServices } from '../services/voice/types';

export interface SignedInPieces {
  api: Api;
  voice: () => VoiceServices;
  copyText: CopyText;
  pickImage: PickImage;
  /** The signed-in user's chat outbox and drafts. */
  chat: () => ChatServices;
}

let provided: SignedInPieces | null = null;

export function provideSignedInPieces(pieces: SignedInPieces): void {
  provided = pieces;
}

export function signedInPieces(): SignedInPieces {
  if (!provided) throw new Error('the signed-in services are used before their chunk has loaded');
  return provided;
}
