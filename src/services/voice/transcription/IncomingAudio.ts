/**
 * The stream's audio as it arrives: kept on the device at once, then queued
 * for the socket within an hour's bound (past it the oldest goes, and the
 * seconds lost are told), and watched for gaps, since a source that sends
 * nothing for a second is gone (a dropped link), not silent.
 */
import { ListenerList } from '../../../lib/ListenerList';
import type { Clock } from '../../../lib/clock';
import type { BleAudioCodec } from '../OmiConnection';
import { AudioQueue } from './AudioQueue';
import type { KeptAudio } from './keptAudio';
import { chunkMicros } from './listenUrl';

/** Audio kept while the socket is down; beyond it the oldest goes first, and the user is told. */
export const MAX_BUFFERED_SECONDS = 60 * 60;
/** No chunk for this long and the source counts as gone (a dropped link), not silent. */
export const AUDIO_GAP_MS = 1000;

export class IncomingAudio {
  readonly queue: AudioQueue;
  private flowing = false;
  private lastAt = 0;
  private readonly lostListeners = new ListenerList<number>();

  constructor(
    private readonly clock: Clock,
    private readonly kept: KeptAudio,
    /** Audio began to flow, or stopped (a gap, the stream's end). */
    private readonly flowChanged: () => void,
    maxSeconds = MAX_BUFFERED_SECONDS,
  ) {
    this.queue = new AudioQueue(maxSeconds * 1_000_000);
  }

  /** Audio comes from the source now. */
  get isFlowing(): boolean {
    return this.flowing;
  }

  onLost(listener: (seconds: number) => void): () => void {
    return this.lostListeners.add(listener);
  }

  push(bytes: Uint8Array, codec: BleAudioCodec): void {
    const chunk = bytes.slice();
    const micros = chunkMicros(codec, bytes.byteLength);
    const droppedBefore = this.queue.dropped;
    // On the device before it can count as sent: a kill from here on loses none of it.
    this.kept.keep(chunk, codec);
    this.queue.push(chunk, micros);
    if (this.queue.dropped > droppedBefore) {
      this.kept.givenUpBefore(this.queue.first());
      this.lostListeners.emitEach(((this.queue.dropped - droppedBefore) * micros) / 1_000_000);
    }
    this.lastAt = this.clock.now();
    if (!this.flowing) {
      this.flowing = true;
      this.flowChanged();
    }
  }

  /** Each send tick: a source quiet for a second has gone. */
  checkGap(): void {
    if (this.flowing && this.clock.now() - this.lastAt > AUDIO_GAP_MS) this.flowing = false;
  }

  /** The stream ended: nothing flows. */
  end(): void {
    this.flowing = false;
  }
}
