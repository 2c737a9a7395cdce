/**
 * How the chats hear that a message has left the chat outbox or failed for
 * good: an event for each, a promise per message for its sender, and those
 * that came while no chat listened, kept for the chat that mounts late.
 */
import { ListenerList } from '../../lib/ListenerList';
import type { ChatMessage } from '../middleware/types';
import type { OutboxMessage, SendFailureInfo } from './outboxRecords';

export type Settlement = (
  | { type: 'reply'; message: OutboxMessage; reply: ChatMessage }
  /** The history holds the message: with its answer when that came too (null: another tab's). */
  | { type: 'stored'; message: OutboxMessage; answer: ChatMessage | null }
  | { type: 'failed'; message: OutboxMessage; failure: SendFailureInfo }
) & {
  /** The message's picture in Base64, for its bubble to draw once the picker's copy is gone. */
  picture?: string;
};

/** Unheard settlements kept for a chat that mounts late; older ones are in its history by then. */
const MAX_UNHEARD = 50;

export class ChatOutboxSettlements {
  private readonly waiters = new Map<string, ((settlement: Settlement) => void)[]>();
  private readonly listeners = new ListenerList<Settlement>();
  /** Settlements that came while no chat was listening (a chat still loading after a restart). */
  private unheard: Settlement[] = [];

  /** An event for every message that leaves the outbox or fails for good. */
  onSettled(listener: (settlement: Settlement) => void): () => void {
    return this.listeners.add(listener);
  }

  /** The settlements of one chat that came while no chat listened, taken once. */
  takeUnheard(conversation: OutboxMessage['conversation']): Settlement[] {
    const mine = this.unheard.filter((s) => s.message.conversation === conversation);
    this.unheard = this.unheard.filter((s) => s.message.conversation !== conversation);
    return mine;
  }

  /** The next settlement of one message. */
  next(clientId: string): Promise<Settlement> {
    return new Promise((resolve) => {
      this.waiters.set(clientId, [...(this.waiters.get(clientId) ?? []), resolve]);
    });
  }

  /** No settlement is coming for the message after all. */
  forget(clientId: string): void {
    this.waiters.delete(clientId);
  }

  emit(settlement: Settlement): void {
    const { clientId } = settlement.message;
    const waiters = this.waiters.get(clientId) ?? [];
    this.waiters.delete(clientId);
    if (this.listeners.size === 0) this.unheard = [...this.unheard, settlement].slice(-MAX_UNHEARD);
    this.listeners.emitEach(settlement);
    for (const resolve of waiters) resolve(settlement);
  }
}
