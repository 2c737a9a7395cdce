/**
 * The pictures of the chat outbox's messages, kept beside them under a key
 * of their own: too big for the message list, and dropped with their message.
 */
import type { KeyValueStore } from '../../platform/plainStorage/types';
import { imageKey, type OutboxMessage } from './outboxRecords';

type WithPicture = Pick<OutboxMessage, 'clientId' | 'hasImage'>;

export class ChatOutboxPictures {
  private readonly data = new Map<string, string>();

  constructor(
    private readonly store: KeyValueStore,
    private readonly uid: string,
  ) {}

  get(clientId: string): string | undefined {
    return this.data.get(clientId);
  }

  /** Reads back the pictures of stored messages (after a restart). */
  async load(messages: readonly WithPicture[]): Promise<void> {
    for (const message of messages) {
      if (!message.hasImage || this.data.has(message.clientId)) continue;
      const data = await this.store.getItem(imageKey(this.uid, message.clientId)).catch(() => null);
      if (data) this.data.set(message.clientId, data);
    }
  }

  /** A picture too big for the store still goes; only a restart would lose it. */
  async keep(clientId: string, data: string): Promise<void> {
    this.data.set(clientId, data);
    await this.store.setItem(imageKey(this.uid, clientId), data).catch(() => undefined);
  }

  /** The message has gone: its picture goes too. */
  async drop(message: WithPicture): Promise<void> {
    this.data.delete(message.clientId);
    if (message.hasImage)
      await this.store.removeItem(imageKey(this.uid, message.clientId)).catch(() => undefined);
  }

  /** Forgets every picture held here; those on the device go with `drop`. */
  forgetAll(): void {
    this.data.clear();
  }
}
