/**
 * One conversation as final lines arrive: its segments with their estimated
 * times, and its start. A Stop hands the cut to the socket that still hears
 * the answers to its last audio, so late lines join the conversation they
 * belong to.
 */
import type { ConversationEnd, ConversationSegment, OpenConversation } from './types';

const CHARS_PER_SECOND = 15;

export class ConversationCut {
  private segments: ConversationSegment[] = [];
  private startedAt = 0;
  private elapsedSeconds = 0;

  get isEmpty(): boolean {
    return this.segments.length === 0;
  }

  /** Adds a final line; returns the conversation as it now stands. */
  addLine(text: string, speaker: number, nowMs: number): OpenConversation {
    if (this.startedAt === 0) this.startedAt = Math.floor(nowMs / 1000);
    const duration = text.length / CHARS_PER_SECOND;
    this.segments.push({
      text,
      speaker,
      is_user: true,
      start: this.elapsedSeconds,
      end: this.elapsedSeconds + duration,
    });
    this.elapsedSeconds += duration;
    return { segments: [...this.segments], startedAt: this.startedAt, lastLineAt: nowMs };
  }

  /** Takes up a conversation kept from before a restart. */
  resume(open: OpenConversation): void {
    if (open.segments.length === 0) return;
    this.segments = open.segments.map((segment) => ({ ...segment }));
    this.startedAt = open.startedAt;
    this.elapsedSeconds = open.segments.at(-1)!.end;
  }

  /** The finished conversation (null when it has no line), leaving the cut empty. */
  take(nowMs: number): ConversationEnd | null {
    if (this.segments.length === 0) return null;
    const ended: ConversationEnd = {
      segments: this.segments,
      startedAt: this.startedAt,
      finishedAt: Math.floor(nowMs / 1000),
    };
    this.segments = [];
    this.startedAt = 0;
    this.elapsedSeconds = 0;
    return ended;
  }
}
