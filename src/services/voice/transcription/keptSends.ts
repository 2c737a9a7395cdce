/**
 * The device's copy of the audio as the stream's users see it: recordings
 * left by an earlier process are sent, each as a conversation of its own,
 * and a sign-out gives up that user's audio (kept, or still being sent) and
 * no one else's.
 */
import { ConversationCut } from './ConversationCut';
import type { KeptAudio } from './keptAudio';
import type { StopDrains } from './StopDrains';

export class KeptSends {
  constructor(
    private readonly kept: KeptAudio,
    private readonly drains: StopDrains,
  ) {}

  /** Recordings of this user not heard whole; `current` counts the stream's own (it is not live). */
  count(uid: string, current: boolean): Promise<number> {
    return this.kept.count(uid, current);
  }

  /** Gives up what this user's Stops are still sending, with the lines they wait for. */
  cancel(uid: string): void {
    this.drains.cancelFor(uid);
  }

  /** Sign-out: this user's audio is given up and leaves the device. */
  async discard(uid: string): Promise<void> {
    this.cancel(uid);
    await this.kept.removeAll(uid);
  }

  /** Sends what a reload or a restart left on the device, oldest first. */
  async sendLeftovers(uid: string): Promise<void> {
    const leftovers = await this.kept.leftovers(uid).catch(() => []);
    for (const { recording, keys, chunks } of leftovers) {
      // Looked for twice at once: the first look sends it.
      if (this.kept.isOwn(recording)) continue;
      this.kept.claim(recording, keys);
      if (chunks.length === 0) {
        void this.kept.remove(recording);
        continue;
      }
      this.drains.drainKept(chunks, new ConversationCut(), uid, () => this.done(recording));
    }
  }

  /** A recording's drain is over: it leaves the device. */
  done(recording: string): void {
    void this.kept.remove(recording);
  }
}
