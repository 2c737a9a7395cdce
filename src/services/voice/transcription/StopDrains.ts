/**
 * The Stops still owing audio or waiting for its answers, and the recordings
 * a reload left on the device: each goes out on a drain of its own, and its
 * lines join the conversation it belongs to, which ends once the drain is
 * done.
 */
import type { Clock } from '../../../lib/clock';
import type { CreateAudioSocket } from '../../../platform/socket/types';
import type { BleAudioCodec } from '../OmiConnection';
import type { ConversationCut } from './ConversationCut';
import type { KeptChunk } from './keptAudio';
import { listenUrl } from './listenUrl';
import { StopDrain, type HandedSocket } from './StopDrain';
import type { TokenRefusals } from './TokenRefusals';

export interface StopDrainsDeps {
  getToken: () => Promise<string | null>;
  baseUrl: string;
  createSocket: CreateAudioSocket;
  clock: Clock;
  random: () => number;
  refusals: TokenRefusals;
  /** A message for this conversation; true when it was a line not yet final. */
  takeMessage: (text: string, cut: ConversationCut) => boolean;
  /** The conversation's audio is done with: it ends. */
  finalize: (cut: ConversationCut) => void;
}

export interface DrainOptions {
  /** The user whose audio it is: a sign-out gives up only that user's drains. */
  owner: string | null;
  onFinished?: () => void;
  /** Whether the drain's end ends the conversation (false for one run of several). */
  finalizes?: boolean;
}

export class StopDrains {
  /** Each drain with its owner. */
  private readonly drains = new Map<StopDrain, string | null>();
  /** Chunks that could not be delivered within a drain's patience. */
  givenUpChunks = 0;
  /** Set while a sign-out gives the drains up: their conversations go with them. */
  private discarding = false;

  constructor(private readonly deps: StopDrainsDeps) {}

  get size(): number {
    return this.drains.size;
  }

  /** Sends `chunks` (on `handed` when it is open), hears the answers, then ends `cut`. */
  drain(
    chunks: Uint8Array[],
    codec: BleAudioCodec,
    cut: ConversationCut,
    handed: HandedSocket | null,
    { owner, onFinished, finalizes = true }: DrainOptions,
  ): void {
    let drain: StopDrain | null = null;
    let finished = false;
    drain = new StopDrain(
      {
        getToken: this.deps.getToken,
        createSocket: this.deps.createSocket,
        clock: this.deps.clock,
        random: this.deps.random,
        refusals: this.deps.refusals,
        urlFor: (token) => listenUrl(this.deps.baseUrl, token, codec),
      },
      chunks,
      {
        onMessage: (text) => this.deps.takeMessage(text, cut),
        onDone: (unsent) => {
          finished = true;
          if (drain) this.drains.delete(drain);
          this.givenUpChunks += unsent;
          if (this.discarding) return;
          if (finalizes) this.deps.finalize(cut);
          onFinished?.();
        },
      },
      handed,
    );
    if (!finished) this.drains.set(drain, owner);
  }

  /** Kept chunks by runs of one codec, each run on its socket after the one before; one conversation. */
  drainKept(
    chunks: KeptChunk[],
    cut: ConversationCut,
    owner: string | null,
    onFinished: () => void,
  ): void {
    const runs: { codec: BleAudioCodec; chunks: Uint8Array[] }[] = [];
    for (const { codec, chunk } of chunks) {
      const last = runs.at(-1);
      if (last && last.codec === codec) last.chunks.push(chunk);
      else runs.push({ codec, chunks: [chunk] });
    }
    const next = (index: number) => {
      const run = runs[index];
      if (!run) {
        this.deps.finalize(cut);
        onFinished();
        return;
      }
      this.drain(run.chunks, run.codec, cut, null, {
        owner,
        onFinished: () => next(index + 1),
        finalizes: false,
      });
    };
    next(0);
  }

  /**
   * Gives up at once the drains of this user (and those of no known user),
   * and the conversations they were finishing (sign-out). Another user's
   * drains go on.
   */
  cancelFor(uid: string): void {
    this.discarding = true;
    try {
      for (const [drain, owner] of [...this.drains])
        if (owner === uid || owner === null) drain.cancel();
    } finally {
      this.discarding = false;
    }
  }
}
