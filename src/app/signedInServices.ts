/**
 * The services only the signed-in app uses, made in its chunk so that the
 * login screen's chunk holds none of them; `MainApp` hands them to
 * `MainTabs`.
 */
import { copyText } from '../platform/clipboard';
import { pickImage } from '../platform/imagePicker';
import { authService } from '../services/auth';
import { chatCore } from '../services/chat';
import type { SignedInServices } from '../services/context';
import { api } from '../services/middleware/api';
import { getVoiceServices } from '../services/voice';

export const signedInServices: SignedInServices = {
  api,
  voice: getVoiceServices,
  copyText,
  pickImage,
  // The tabs that use it exist only while someone is signed in.
  chat: () => chatCore.forUser(authService.getCurrentUser()?.uid ?? ''),
};
