/**
 * A conversation in progress read back after a restart. It is held until a
 * capture that starts soon enough resumes it, or until the silence limit
 * after its last line ends it, as it would have ended had the app run on.
 */
import type { Clock, TimerHandle } from '../../../lib/clock';
import { SILENCE_LIMIT_MS, type OpenConversation } from '../transcription/TranscriptionService';

export class RestoredConversation {
  private held: OpenConversation | null = null;
  private timer: TimerHandle | null = null;

  constructor(
    private readonly clock: Clock,
    private readonly end: (open: OpenConversation) => void,
  ) {}

  get current(): OpenConversation | null {
    return this.held;
  }

  hold(open: OpenConversation): void {
    this.drop();
    const left = open.lastLineAt + SILENCE_LIMIT_MS - this.clock.now();
    if (left <= 0) {
      this.end(open);
      return;
    }
    this.held = open;
    this.timer = this.clock.setTimeout(() => {
      this.timer = null;
      if (this.held !== open) return;
      this.held = null;
      this.end(open);
    }, left);
  }

  /** The conversation for a capture that resumes it, or null (none held, or too old: then it ends). */
  take(): OpenConversation | null {
    const open = this.held;
    this.drop();
    if (!open) return null;
    if (this.clock.now() - open.lastLineAt > SILENCE_LIMIT_MS) {
      this.end(open);
      return null;
    }
    return open;
  }

  drop(): void {
    if (this.timer !== null) this.clock.clearTimeout(this.timer);
    this.timer = null;
    this.held = null;
  }
}

/** When a restored conversation ended, in epoch seconds: its silence limit, or now if sooner. */
export function restoredFinishedAt(open: OpenConversation, nowMs: number): number {
  const finishedAt = Math.min(
    Math.floor(nowMs / 1000),
    Math.floor((open.lastLineAt + SILENCE_LIMIT_MS) / 1000),
  );
  return Math.max(open.startedAt, finishedAt);
}
