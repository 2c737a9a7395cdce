import { createHash, type Hash } from 'node:crypto';

/** What one transcription socket received, for tests to check that nothing was lost or doubled. */
export interface StreamStats {
  id: number;
  uid: string;
  codec: string;
  sampleRate: number;
  openedAtMs: number;
  closedAtMs: number | null;
  /** Binary messages received. */
  frames: number;
  bytes: number;
  /** Decoded audio. */
  audioSeconds: number;
  /** Messages the decoder could not read. */
  undecodable: number;
  /** Final transcript lines sent back. */
  finalLines: number;
  /** SHA-256 over every frame in order, each preceded by its length as 4 bytes (big-endian). */
  digest: string;
}

const KEPT_STREAMS = 200;

export class ListenStats {
  private nextId = 1;
  private readonly streams: StreamStats[] = [];
  private readonly hashes = new Map<number, Hash>();

  open(uid: string, codec: string, sampleRate: number, now: number): StreamStats {
    const stats: StreamStats = {
      id: this.nextId++,
      uid,
      codec,
      sampleRate,
      openedAtMs: now,
      closedAtMs: null,
      frames: 0,
      bytes: 0,
      audioSeconds: 0,
      undecodable: 0,
      finalLines: 0,
      digest: '',
    };
    this.streams.push(stats);
    this.hashes.set(stats.id, createHash('sha256'));
    while (this.streams.length > KEPT_STREAMS) this.hashes.delete(this.streams.shift()!.id);
    return stats;
  }

  frame(stats: StreamStats, message: Buffer, seconds: number | null): void {
    stats.frames += 1;
    stats.bytes += message.length;
    if (seconds === null) stats.undecodable += 1;
    else stats.audioSeconds += seconds;
    const length = Buffer.alloc(4);
    length.writeUInt32BE(message.length);
    this.hashes.get(stats.id)?.update(length).update(message);
  }

  close(stats: StreamStats, now: number): void {
    stats.closedAtMs = now;
  }

  /** Oldest first; the digest so far of streams still open. */
  list(uid?: string | null): StreamStats[] {
    return this.streams
      .filter((stats) => !uid || stats.uid === uid)
      .map((stats) => ({
        ...stats,
        digest: this.hashes.get(stats.id)?.copy().digest('hex') ?? '',
      }));
  }
}

/** The digest a stream of these frames would show, for the test's side of the comparison. */
export function framesDigest(frames: Uint8Array[]): string {
  const hash = createHash('sha256');
  for (const frame of frames) {
    const length = Buffer.alloc(4);
    length.writeUInt32BE(frame.length);
    hash.update(length).update(frame);
  }
  return hash.digest('hex');
}
