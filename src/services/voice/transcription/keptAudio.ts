/**
 * Every chunk of the stream is kept on the device from the moment it
 * arrives, so a kill or a reload loses none of it, and is given up only once
 * the middleware has answered for it. A recording (one stream, Start to Stop)
 * is kept in segments of about 10 s: a segment goes once all its chunks are
 * answered for, and one answered in part gets a mark, so that a restart sends
 * again only what may not have been heard. Writes are appended in blocks,
 * one under way at a time; what arrives meanwhile goes in the next block.
 */
import type { Clock } from '../../../lib/clock';
import type { AudioSpool } from '../../../platform/audioSpool/types';
import type { BleAudioCodec } from '../OmiConnection';
import { decodeBlocks, encodeAnswered, encodeBlock, type KeptChunk } from './keptBlocks';

export type { KeptChunk } from './keptBlocks';

const SEGMENT_MS = 10_000;
const BLOCK_MAX_BYTES = 64 * 1024;

interface Segment {
  key: string;
  /** Sequence numbers of its first and last chunk. */
  first: number;
  last: number;
  startedAt: number;
  /** Chunks of it already marked answered. */
  marked: number;
}

type Write = { key: string; chunk: KeptChunk } | { key: string; answered: number };

export interface KeptRecording {
  recording: string;
  chunks: KeptChunk[];
}

export class KeptAudio {
  private readonly seqs = new WeakMap<Uint8Array, number>();
  private nextSeq = 0;
  private answeredThrough = -1;
  private recording: string | null = null;
  private segments: Segment[] = [];
  private segmentCount = 0;
  private recordings = 0;
  /** Recordings of this process: the current one and those a drain is sending. */
  private readonly own = new Map<string, string[]>();
  /** Recordings whose audio has all gone out on a live socket: only their answers are awaited. */
  private readonly sentWhole = new Set<string>();
  private pending: Write[] = [];
  private writingNow = false;
  private writing: Promise<void> = Promise.resolve();

  constructor(
    private readonly spool: AudioSpool | null,
    private readonly clock: Clock,
    private readonly currentUser: () => string | null,
  ) {}

  /** A chunk has arrived: it goes to the device now. */
  keep(chunk: Uint8Array, codec: BleAudioCodec): void {
    if (!this.spool) return;
    if (this.recording === null) {
      const uid = this.currentUser();
      if (uid === null) return;
      this.recording = `${uid}/${this.clock.now()}-${++this.recordings}`;
      this.own.set(this.recording, []);
    }
    const now = this.clock.now();
    let segment = this.segments.at(-1);
    if (!segment || now - segment.startedAt >= SEGMENT_MS) {
      const key = `${this.recording}.${++this.segmentCount}`;
      segment = { key, first: this.nextSeq, last: this.nextSeq, startedAt: now, marked: 0 };
      this.segments.push(segment);
      this.own.get(this.recording)!.push(key);
    }
    const seq = this.nextSeq++;
    this.seqs.set(chunk, seq);
    segment.last = seq;
    this.write({ key: segment.key, chunk: { codec, chunk } });
  }

  /** The middleware answered after `chunk` went out: it and every chunk before it were heard. */
  answered(chunk: Uint8Array): void {
    const seq = this.seqs.get(chunk);
    if (seq !== undefined) this.answeredUpTo(seq);
  }

  /** The chunks before `chunk` were given up (more waited than is kept): none is needed any more. */
  givenUpBefore(chunk: Uint8Array | undefined): void {
    const seq = chunk === undefined ? this.nextSeq : this.seqs.get(chunk);
    if (seq !== undefined) this.answeredUpTo(seq - 1);
  }

  /** The stream ends: its recording goes to the drain that sends its last audio (null when none is left). */
  detach(): string | null {
    const recording = this.recording;
    this.recording = null;
    this.segments = [];
    if (recording === null) return null;
    if (this.own.get(recording)?.length === 0) {
      this.own.delete(recording);
      return null;
    }
    return recording;
  }

  /** The stream ended with no one left to send it (signed out): it waits as a leftover. */
  release(): void {
    const recording = this.detach();
    if (recording !== null) this.own.delete(recording);
  }

  /** All of the recording went out on a live socket; it stays on the device until answered for. */
  sent(recording: string): void {
    this.sentWhole.add(recording);
  }

  /** Marks a leftover as being sent by this process. */
  claim(recording: string, keys: string[]): void {
    this.own.set(recording, keys);
  }

  isOwn(recording: string): boolean {
    return this.own.has(recording);
  }

  /** The recording is done with (its drain is over): it leaves the device. */
  remove(recording: string): Promise<void> {
    const keys = this.own.get(recording) ?? [];
    this.own.delete(recording);
    this.sentWhole.delete(recording);
    return this.removeKeys(keys);
  }

  /** This user's recordings left by an earlier process (a reload, a restart), oldest first. */
  async leftovers(uid: string): Promise<(KeptRecording & { keys: string[] })[]> {
    const spool = this.spool;
    if (!spool) return [];
    await this.writing;
    const byRecording = new Map<string, string[]>();
    for (const key of await spool.keys(`${uid}/`)) {
      const recording = recordingOf(key);
      if (this.own.has(recording)) continue;
      byRecording.set(recording, [...(byRecording.get(recording) ?? []), key]);
    }
    const found: (KeptRecording & { keys: string[] })[] = [];
    for (const recording of [...byRecording.keys()].sort(byTime)) {
      const keys = byRecording.get(recording)!.sort((a, b) => segmentOf(a) - segmentOf(b));
      const chunks: KeptChunk[] = [];
      for (const key of keys) chunks.push(...decodeBlocks(await spool.read(key)));
      found.push({ recording, keys, chunks });
    }
    return found;
  }

  /** Every recording of this user (sign-out), the current one included. */
  async removeAll(uid: string): Promise<void> {
    const spool = this.spool;
    if (!spool) return;
    const mine = (key: string) => key.startsWith(`${uid}/`);
    if (this.recording !== null && mine(this.recording)) {
      this.recording = null;
      this.segments = [];
    }
    this.pending = this.pending.filter((write) => !mine(write.key));
    for (const recording of [...this.own.keys()]) if (mine(recording)) this.own.delete(recording);
    await this.writing;
    await this.removeKeys(await spool.keys(`${uid}/`));
  }

  /**
   * Recordings of this user whose audio has not all gone out; `current`
   * counts the stream's own when it waits too. Audio sent whole, whose
   * answers are still awaited, is the conversation's to ask about.
   */
  async count(uid: string, current: boolean): Promise<number> {
    if (!this.spool) return 0;
    await this.writing;
    const recordings = new Set((await this.spool.keys(`${uid}/`)).map(recordingOf));
    for (const recording of this.sentWhole) recordings.delete(recording);
    if (this.recording !== null) {
      if (current && this.recording.startsWith(`${uid}/`)) recordings.add(this.recording);
      else recordings.delete(this.recording);
    }
    return recordings.size;
  }

  private answeredUpTo(seq: number): void {
    if (seq <= this.answeredThrough) return;
    this.answeredThrough = seq;
    const recording = this.recording;
    while (this.segments.length > 0) {
      const segment = this.segments[0]!;
      if (segment.last <= seq) {
        this.segments.shift();
        if (recording !== null) {
          const keys = this.own.get(recording);
          keys?.splice(keys.indexOf(segment.key), 1);
        }
        void this.removeKeys([segment.key]);
        continue;
      }
      const count = seq - segment.first + 1;
      if (count > segment.marked) {
        segment.marked = count;
        this.write({ key: segment.key, answered: count });
      }
      break;
    }
  }

  private removeKeys(keys: string[]): Promise<void> {
    const spool = this.spool;
    if (!spool || keys.length === 0) return Promise.resolve();
    // After the blocks still being written, so that none lands once the segment is gone.
    const gone = new Set(keys);
    this.pending = this.pending.filter((write) => !gone.has(write.key));
    this.writing = this.writing
      .then(async () => {
        for (const key of keys) await spool.remove(key);
      })
      .catch(() => undefined);
    return this.writing;
  }

  private write(write: Write): void {
    this.pending.push(write);
    this.startWriting();
  }

  private startWriting(): void {
    const spool = this.spool;
    if (this.writingNow || !spool || this.pending.length === 0) return;
    this.writingNow = true;
    this.writing = this.writing
      .then(async () => {
        while (this.pending.length > 0) {
          const { key, block } = this.nextBlock();
          // A failed write loses that block only.
          await spool.append(key, block).catch(() => undefined);
        }
      })
      .finally(() => {
        this.writingNow = false;
        this.startWriting();
      });
  }

  /** The oldest waiting writes of one segment, as one block. */
  private nextBlock(): { key: string; block: Uint8Array } {
    const first = this.pending.shift()!;
    if ('answered' in first) return { key: first.key, block: encodeAnswered(first.answered) };
    const chunks = [first.chunk];
    let bytes = first.chunk.chunk.byteLength;
    while (bytes < BLOCK_MAX_BYTES) {
      const next = this.pending[0];
      if (!next || next.key !== first.key || 'answered' in next) break;
      this.pending.shift();
      chunks.push(next.chunk);
      bytes += next.chunk.chunk.byteLength;
    }
    return { key: first.key, block: encodeBlock(chunks) };
  }
}

/** Keys are "uid/startMs-n.segment"; those of an older build have no segment. */
const recordingOf = (key: string) => key.replace(/\.\d+$/, '');
const segmentOf = (key: string) => Number(/\.(\d+)$/.exec(key)?.[1] ?? 0);
const timeOf = (recording: string) =>
  Number(recording.slice(recording.lastIndexOf('/') + 1).split('-')[0]);
const byTime = (a: string, b: string) => timeOf(a) - timeOf(b) || a.localeCompare(b);
