/**
 * Audio waiting for the transcription socket, kept on the device so that a
 * reload, a restart or a long outage loses none of it. Each recording is a
 * list of blocks under a key (the user's id, then the recording's own part):
 * blocks are appended, never rewritten, and read back in order.
 */
export interface AudioSpool {
  /** Appends one block after the key's others. */
  append(key: string, block: Uint8Array): Promise<void>;
  /** The key's blocks, oldest first; none when nothing is kept. */
  read(key: string): Promise<Uint8Array[]>;
  /** The keys that hold blocks and begin with `prefix`. */
  keys(prefix: string): Promise<string[]>;
  remove(key: string): Promise<void>;
}

/** Null where the platform keeps no such storage (the service then holds audio in memory only). */
export type CreateAudioSpool = () => AudioSpool | null;
