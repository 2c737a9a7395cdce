/**
 * The services only the signed-in app uses, handed to the root's services as
 * its chunk loads (MainApp imports this first), so the login screen's chunk
 * holds none of them.
 */
import { copyText } from '../platform/clipboard';
import { pickImage } from '../platform/imagePicker';
import { authService } from '../services/auth';
import { chatCore } from '../services/chat';
import { api } from '../services/middleware/api';
import { getVoiceServices } from '../services/voice';
import { provideSignedInPieces } from './signedInPieces';

provideSignedInPieces({
  api,
  voice: getVoiceServices,
  copyText,
  pickImage,
  // The tabs that use it exist only while someone is signed in.
  chat: () => chatCore.forUser(authService.getCurrentUser()?.uid ?? ''),
});
