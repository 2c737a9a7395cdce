/** The chat core's single instance, over the real storage, network and middleware. */
import { systemClock } from '../../lib/clock';
import { onForeground } from '../../platform/appState';
import { cryptoPort } from '../../platform/crypto';
import { cacheFiles } from '../../platform/files';
import { pickedCopies } from '../../platform/imagePicker';
import { locks } from '../../platform/locks';
import { network } from '../../platform/network';
import { authService } from '../auth';
import { api, onMiddlewareSuccess } from '../middleware/api';
import { clientIdFrom } from '../voice/clientId';
import { ChatCore } from './ChatCore';
import { chatStore } from './chatStore';
import { PickedPhotos } from './pickedPhotos';

export type { ChatServices } from './ChatCore';

const photos = new PickedPhotos(pickedCopies);

export const chatCore = new ChatCore({
  api,
  store: chatStore,
  network,
  clock: systemClock,
  locks,
  onMiddlewareSuccess,
  onForeground,
  newClientId: () => clientIdFrom(cryptoPort.randomBytes(16)),
  photos,
});

authService.pendingWork.add(chatCore.pendingWork);
// Nothing to ask about; at sign-out no picked photo or played reply stays in the app's cache.
authService.pendingWork.add({
  one: 'file',
  many: 'files',
  count: async () => 0,
  clear: async () => {
    await Promise.all([cacheFiles.emptyCache(), photos.clearAll()]);
  },
});
