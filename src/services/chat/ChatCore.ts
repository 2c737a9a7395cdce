import type { Clock } from '../../lib/clock';
import type { Locks } from '../../platform/locks/types';
import type { NetworkStatus } from '../../platform/network/types';
import type { KeyValueStore } from '../../platform/plainStorage/types';
import type { PendingWork } from '../auth/pendingWork';
import { ChatDrafts, draftsKey } from './ChatDrafts';
import { ChatOutbox } from './ChatOutbox';
import { type ChatOutboxApi, transportFor } from './transports';

/** One user's chat core: the outbox both chats send through, and their drafts. */
export interface ChatServices {
  outbox: ChatOutbox;
  drafts: ChatDrafts;
}

export interface ChatCoreDeps {
  api: ChatOutboxApi;
  store: KeyValueStore;
  network: NetworkStatus;
  clock: Clock;
  newClientId: () => string;
  locks?: Locks;
  onMiddlewareSuccess?: (listener: () => void) => () => void;
}

/** Made once per user on first use; sign-out clears and forgets that user's. */
export class ChatCore {
  private readonly users = new Map<string, ChatServices>();

  constructor(private readonly deps: ChatCoreDeps) {}

  forUser(uid: string): ChatServices {
    let services = this.users.get(uid);
    if (!services) {
      services = {
        outbox: this.outboxFor(uid),
        drafts: new ChatDrafts({ uid, store: this.deps.store, clock: this.deps.clock }),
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
