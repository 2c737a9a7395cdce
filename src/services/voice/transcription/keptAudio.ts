/**
 * Audio waiting for the socket, kept on the device while the socket is down
 * or stalled: chunks are gathered into blocks (each chunk with its codec and
 * length in front) and appended to the user's recording at most once a
 * second. A recording is removed once its audio has gone out on a live
 * socket; one left by a reload or a restart is sent when the user is next
 * seen.
 */
import type { Clock, TimerHandle } from '../../../lib/clock';
import type { AudioSpool } from '../../../platform/audioSpool/types';
import { BleAudioCodec } from '../OmiConnection';

const CODECS: BleAudioCodec[] = [BleAudioCodec.PCM16, BleAudioCodec.PCM8, BleAudioCodec.OPUS];
const PERSIST_MS = 1000;
const BLOCK_MAX_BYTES = 64 * 1024;

export interface KeptChunk {
  codec: BleAudioCodec;
  chunk: Uint8Array;
}

export function encodeBlock(chunks: readonly KeptChunk[]): Uint8Array {
  const size = chunks.reduce((sum, kept) => sum + 5 + kept.chunk.byteLength, 0);
  const block = new Uint8Array(size);
  const view = new DataView(block.buffer);
  let at = 0;
  for (const { codec, chunk } of chunks) {
    view.setUint8(at, CODECS.indexOf(codec));
    view.setUint32(at + 1, chunk.byteLength, true);
    block.set(chunk, at + 5);
    at += 5 + chunk.byteLength;
  }
  return block;
}

/** The chunks of blocks, in order; what cannot be read (a block cut short) ends the reading. */
export function decodeBlocks(blocks: readonly Uint8Array[]): KeptChunk[] {
  const chunks: KeptChunk[] = [];
  for (const block of blocks) {
    const view = new DataView(block.buffer, block.byteOffset, block.byteLength);
    let at = 0;
    while (at + 5 <= block.byteLength) {
      const codec = CODECS[view.getUint8(at)];
      const length = view.getUint32(at + 1, true);
      if (!codec || at + 5 + length > block.byteLength) return chunks;
      chunks.push({ codec, chunk: block.slice(at + 5, at + 5 + length) });
      at += 5 + length;
    }
  }
  return chunks;
}

export class KeptAudio {
  private key: string | null = null;
  private batch: KeptChunk[] = [];
  private batchBytes = 0;
  private timer: TimerHandle | null = null;
  private writing: Promise<void> = Promise.resolve();
  private recordings = 0;

  constructor(
    private readonly spool: AudioSpool | null,
    private readonly clock: Clock,
    private readonly currentUser: () => string | null,
  ) {}

  /** The recording being kept now, if any. */
  get currentKey(): string | null {
    return this.key;
  }

  keep(chunks: readonly Uint8Array[], codec: BleAudioCodec): void {
    if (!this.spool || chunks.length === 0) return;
    if (this.key === null) {
      const uid = this.currentUser();
      if (uid === null) return;
      this.key = `${uid}/${this.clock.now()}-${++this.recordings}`;
    }
    for (const chunk of chunks) {
      this.batch.push({ codec, chunk });
      this.batchBytes += chunk.byteLength;
    }
    if (this.batchBytes >= BLOCK_MAX_BYTES) this.persist();
    else this.timer ??= this.clock.setTimeout(() => this.persist(), PERSIST_MS);
  }

  /** The kept recording went out on a live socket: it is no longer needed. */
  sent(): void {
    const key = this.detach();
    if (key !== null) void this.remove(key);
  }

  /** Ends the current recording and hands its key over (to the drain that will send it). */
  detach(): string | null {
    this.persist();
    const key = this.key;
    this.key = null;
    return key;
  }

  remove(key: string): Promise<void> {
    const spool = this.spool;
    if (!spool) return Promise.resolve();
    // After the blocks still being written, so that none lands once the recording is gone.
    this.writing = this.writing.then(() => spool.remove(key)).catch(() => undefined);
    return this.writing;
  }

  /** Recordings of this user left from before (a reload, a restart), oldest first. */
  async leftovers(uid: string): Promise<{ key: string; chunks: KeptChunk[] }[]> {
    const spool = this.spool;
    if (!spool) return [];
    await this.writing;
    const keys = (await spool.keys(`${uid}/`)).filter((key) => key !== this.key).sort(byTime);
    const found: { key: string; chunks: KeptChunk[] }[] = [];
    for (const key of keys) found.push({ key, chunks: decodeBlocks(await spool.read(key)) });
    return found;
  }

  /** Every recording of this user (sign-out), the current one included. */
  async removeAll(uid: string): Promise<void> {
    const spool = this.spool;
    if (!spool) return;
    if (this.key?.startsWith(`${uid}/`)) {
      this.batch = [];
      this.batchBytes = 0;
      this.key = null;
    }
    await this.writing;
    for (const key of await spool.keys(`${uid}/`)) await this.remove(key);
  }

  async count(uid: string): Promise<number> {
    if (!this.spool) return 0;
    await this.writing;
    const keys = new Set(await this.spool.keys(`${uid}/`));
    if (this.key?.startsWith(`${uid}/`) && this.batch.length > 0) keys.add(this.key);
    return keys.size;
  }

  private persist(): void {
    if (this.timer !== null) this.clock.clearTimeout(this.timer);
    this.timer = null;
    const spool = this.spool;
    const key = this.key;
    if (!spool || key === null || this.batch.length === 0) return;
    const block = encodeBlock(this.batch);
    this.batch = [];
    this.batchBytes = 0;
    // Blocks go in the order they were made; a failed write loses that block only.
    this.writing = this.writing.then(() => spool.append(key, block)).catch(() => undefined);
  }
}

const timeOf = (key: string) => Number(key.slice(key.lastIndexOf('/') + 1).split('-')[0]);
const byTime = (a: string, b: string) => timeOf(a) - timeOf(b) || a.localeCompare(b);
