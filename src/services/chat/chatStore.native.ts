import { plainStore } from '../../platform/plainStorage';
import { movingStore } from '../../platform/secureStorage/movingStore';
import { secureStore } from '../../platform/secureStorage';

/**
 * Where the chat outbox and drafts (texts and photos) are kept: on a phone
 * they are the user's words and pictures, so the secure store, as the
 * transcripts. What older builds left in plain storage moves over when read.
 */
export const chatStore = movingStore(secureStore, plainStore);
