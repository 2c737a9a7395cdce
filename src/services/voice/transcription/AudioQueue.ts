/**
 * Audio chunks waiting for the socket, oldest first, bounded by the length of
 * audio they hold: past the bound the oldest go first, and are counted.
 * Lengths are whole microseconds, so that the sums stay exact.
 */
export class AudioQueue {
  private chunks: Uint8Array[] = [];
  private micros: number[] = [];
  private head = 0;
  private heldMicros = 0;
  /** Chunks dropped to keep within the bound, since the queue was made. */
  dropped = 0;

  constructor(private readonly maxMicros: number) {}

  get length(): number {
    return this.chunks.length - this.head;
  }

  push(chunk: Uint8Array, micros: number): void {
    this.chunks.push(chunk);
    this.micros.push(micros);
    this.heldMicros += micros;
    while (this.heldMicros > this.maxMicros && this.length > 0) {
      this.heldMicros -= this.micros[this.head]!;
      this.head++;
      this.dropped++;
    }
    // Drop the spent front now and then rather than shifting at every chunk.
    if (this.head > 1024 && this.head * 2 > this.chunks.length) this.compact();
  }

  /** Puts chunks back in front of those waiting, in their order (they were sent into a stalled socket). */
  prepend(chunks: Uint8Array[], micros: (chunk: Uint8Array) => number): void {
    if (chunks.length === 0) return;
    const lengths = chunks.map(micros);
    this.chunks = [...chunks, ...this.chunks.slice(this.head)];
    this.micros = [...lengths, ...this.micros.slice(this.head)];
    this.head = 0;
    for (const length of lengths) this.heldMicros += length;
  }

  /** Seconds of audio waiting. */
  get heldSeconds(): number {
    return this.heldMicros / 1_000_000;
  }

  /** Hands every chunk to `send` in order and empties the queue; a chunk whose send throws stays, with those after it. */
  drain(send: (chunk: Uint8Array) => void): void {
    while (this.head < this.chunks.length) {
      send(this.chunks[this.head]!);
      this.heldMicros -= this.micros[this.head]!;
      this.head++;
    }
    this.clear();
  }

  /** The oldest waiting chunk. */
  first(): Uint8Array | undefined {
    return this.chunks[this.head];
  }

  /** Every waiting chunk, oldest first, leaving the queue empty. */
  take(): Uint8Array[] {
    const waiting = this.chunks.slice(this.head);
    this.clear();
    return waiting;
  }

  clear(): void {
    this.chunks = [];
    this.micros = [];
    this.head = 0;
    this.heldMicros = 0;
  }

  private compact(): void {
    this.chunks = this.chunks.slice(this.head);
    this.micros = this.micros.slice(this.head);
    this.head = 0;
  }
}
