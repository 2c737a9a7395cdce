/*
 * Keeps one outbox and one drafts object for each user id, built on first request and handed to
 * later callers, and counts or removes a user's unsent work at sign-out. Counting and clearing go
 * through the live objects when the map holds them, and through the stored records otherwise.
 */
import type { Clock } from '../../lib/clock';
import type { NetworkStatus } from '../../platform/network/types';
import type { KeyValueStore } from '../../platform/plainStorage/types';
import type { PendingWork } from '../auth/pendingWork';
import { ChatDrafts, draftsKey } from './ChatDrafts';
import { ChatOutbox } from './ChatOutbox';
import { outboxKey, readOutbox } from './outboxRecords';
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
}

/** Made once per user on first use; sign-out clears and forgets that user's. */
export class ChatCore {
  private readonly users = new Map<string, ChatServices>();

  constructor(private readonly deps: ChatCoreDeps) {}

  forUser(uid: string): ChatServices {
    let services = this.users.get(uid);
    if (!services) {
      const { api, store, network, clock, newClientId } = this.deps;
      services = {
        outbox: new ChatOutbox({
          uid,
          store,
          network,
          clock,
          newClientId,
          transportFor: (conversation) => transportFor(api, conversation),
        }),
        drafts: new ChatDrafts({ uid, store, clock }),
      };
      this.users.set(uid, services);
    }
    return services;
  }

  /** Unsent chat messages, for the sign-out question. */
  readonly pendingWork: PendingWork = {
    one: 'message',
    many: 'messages',
    count: async (uid) => {
      const live = this.users.get(uid);
      if (live) {
        // The list lacks the stored records until ready resolves, so an earlier count could miss
        // them.
        await live.outbox.ready;
        return live.outbox.size;
      }
      // Only reads the records: building an outbox here would start sending them.
      return readOutbox(await this.deps.store.getItem(outboxKey(uid))).length;
    },
    clear: async (uid) => {
      const live = this.users.get(uid);
      // Forgotten before the first await, so a forUser call during the clearing does not get the
      // disposed outbox.
      this.users.delete(uid);
      if (live) {
        live.outbox.dispose();
        await Promise.all([live.outbox.clear(), live.drafts.clearAll()]);
        return;
      }
      // Never opened since the app started: its records are only in the store.
      const stored = readOutbox(await this.deps.store.getItem(outboxKey(uid)));
      const outbox = new ChatOutbox({
        uid,
        store: this.deps.store,
        network: this.deps.network,
        clock: this.deps.clock,
        newClientId: this.deps.newClientId,
        transportFor: (conversation) => transportFor(this.deps.api, conversation),
      });
      // Disposed before ready resolves: the constructor's pump then finds the flag set and sends
      // nothing of what is about to be removed.
      outbox.dispose();
      await outbox.ready;
      // The loaded records carry the client ids that the picture keys are made from, so clear can
      // remove the pictures too.
      if (stored.length > 0) await outbox.clear();
      await this.deps.store.removeItem(draftsKey(uid)).catch(() => undefined);
    },
  };
}
