/**
 * The chunks sent in the last few seconds, kept until the socket is known to
 * have carried them: when it turns out stalled, the ones it may have
 * swallowed are sent again on the next socket instead of being lost.
 */
const KEEP_MS = 10_000;

interface Sent {
  chunk: Uint8Array;
  at: number;
}

export class SentTail {
  private sent: Sent[] = [];
  /** When the socket last delivered something (or opened). */
  private lastDeliveryAt = 0;

  delivered(at: number): void {
    this.lastDeliveryAt = at;
  }

  add(chunk: Uint8Array, at: number): void {
    this.sent.push({ chunk, at });
    let drop = 0;
    while (drop < this.sent.length && at - this.sent[drop]!.at > KEEP_MS) drop++;
    if (drop > 0) this.sent.splice(0, drop);
  }

  /**
   * Oldest first: the chunks sent after the socket last delivered something,
   * and at least those whose bytes it still holds unsent.
   */
  unconfirmed(bufferedAmount: number | undefined): Uint8Array[] {
    let from = this.sent.findIndex((entry) => entry.at > this.lastDeliveryAt);
    if (from === -1) from = this.sent.length;
    let held = bufferedAmount ?? 0;
    let index = this.sent.length;
    while (held > 0 && index > 0) {
      index--;
      held -= this.sent[index]!.chunk.byteLength;
    }
    return this.sent.slice(Math.min(from, index)).map((entry) => entry.chunk);
  }

  /** `unconfirmed`, leaving the tail empty. */
  take(bufferedAmount: number | undefined): Uint8Array[] {
    const chunks = this.unconfirmed(bufferedAmount);
    this.clear();
    return chunks;
  }

  clear(): void {
    this.sent = [];
  }
}
