import type { Clock } from '../../lib/clock';
import type { Locks } from '../../platform/locks/types';
import type { NetworkStatus } from '../../platform/network/types';
import type { KeyValueStore } from '../../platform/plainStorage/types';
import type { PendingWork } from '../auth/pendingWork';
import { ChatDrafts, draftsKey } from './ChatDrafts';
import { ChatOutbox } from './ChatOutbox';
import { Conversation } from './Conversation';
import { PickedPhotos } from './pickedPhotos';
import { type ChatTarget, conversationKey, type ConversationKey } from './conversationKeys';
import { type ChatOutboxApi, historyOf, transportFor } from './transports';

/** One user's chat core: the outbox both chats send through, their drafts, and each chat. */
export interface ChatServices {
  outbox: ChatOutbox;
  drafts: ChatDrafts;
  /** The picker's copies, for the composer to let go of a picture it no longer holds. */
  photos: Pick<PickedPhotos, 'discard' | 'restore'>;
  /** The one object of that chat, made on first use. */
  conversation(target: ChatTarget): Conversation;
}

export interface ChatCoreDeps {
  api: ChatOutboxApi;
  store: KeyValueStore;
  network: NetworkStatus;
  clock: Clock;
  newClientId: () => string;
  locks?: Locks;
  onMiddlewareSuccess?: (listener: () => void) => () => void;
  /** The app came back to the front: what waits goes now. */
  onForeground?: (listener: () => void) => () => void;
  /** The picker's copies of attached photos; none are kept when not given. */
  photos?: PickedPhotos;
}

const NO_COPIES = new PickedPhotos({
  list: async () => [],
  delete: async () => undefined,
  restore: async (uri) => uri,
});

/** Made once per user on first use; sign-out clears and forgets that user's. */
export class ChatCore {
  private readonly users = new Map<string, ChatServices>();
  /** Each user's chats, let go when that user's data is cleared. */
  private readonly chats = new Map<string, Map<ConversationKey, Conversation>>();
  private readonly photos: PickedPhotos;

  constructor(private readonly deps: ChatCoreDeps) {
    this.photos = deps.photos ?? NO_COPIES;
    deps.onForeground?.(() => {
      for (const { outbox } of this.users.values()) outbox.wake();
    });
  }

  forUser(uid: string): ChatServices {
    let services = this.users.get(uid);
    if (!services) {
      const { api, store, clock } = this.deps;
      const outbox = this.outboxFor(uid);
      const conversations = new Map<ConversationKey, Conversation>();
      this.chats.set(uid, conversations);
      const drafts = new ChatDrafts({ uid, store, clock });
      // Read before any composer shows a draft or sends: a copy named then is still needed.
      void this.photos.sweep(
        Promise.all([
          outbox.ready.then(() => outbox.pictures()),
          drafts.ready.then(() => drafts.pictures()),
        ]).then((named) => named.flat()),
      );
      services = {
        outbox,
        drafts,
        photos: this.photos,
        conversation: (target) => {
          const key = conversationKey(target);
          let made = conversations.get(key);
          if (!made) {
            made = new Conversation({ key, history: historyOf(api, target), outbox, clock });
            conversations.set(key, made);
          }
          return made;
        },
      };
      this.users.set(uid, services);
    }
    return services;
  }

  private outboxFor(uid: string): ChatOutbox {
    const { api, store, network, clock, newClientId, locks, onMiddlewareSuccess } = this.deps;
    return new ChatOutbox({
      uid,
      store,
      network,
      clock,
      newClientId,
      locks,
      onMiddlewareSuccess,
      photos: this.photos,
      transportFor: (conversation) => transportFor(api, conversation),
    });
  }

  /** Unsent chat messages of every tab, for the sign-out question. */
  readonly pendingWork: PendingWork = {
    one: 'message',
    many: 'messages',
    count: async (uid) => {
      const live = this.users.get(uid);
      if (live) return live.outbox.countEverywhere();
      const outbox = this.outboxFor(uid);
      outbox.dispose();
      return outbox.countEverywhere();
    },
    clear: async (uid) => {
      const live = this.users.get(uid);
      this.users.delete(uid);
      for (const conversation of this.chats.get(uid)?.values() ?? []) conversation.dispose();
      this.chats.delete(uid);
      if (live) {
        live.outbox.dispose();
        await Promise.all([live.outbox.clear(), live.drafts.clearAll()]);
        return;
      }
      // Never opened since the app started: its records are only in the store.
      const outbox = this.outboxFor(uid);
      outbox.dispose();
      await outbox.clear();
      await this.deps.store.removeItem(draftsKey(uid)).catch(() => undefined);
    },
  };
}
