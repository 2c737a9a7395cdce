/**
 * The stream's replies turned into live lines and cut into conversations:
 * every reply goes to the transcript listeners, final ones into the open
 * conversation (or the stopped one they answer), and a conversation ends
 * after 30 s of silence counted while the stream is live, or when told.
 */
import { ListenerList } from '../../../lib/ListenerList';
import type { Clock } from '../../../lib/clock';
import { ConversationCut } from './ConversationCut';
import { SilenceWatch } from './SilenceWatch';
import { clockTime, readTranscriptReply } from './transcriptReply';
import type {
  ConversationEnd,
  ConversationEndListener,
  OpenConversation,
  TranscriptEvent,
  TranscriptListener,
} from './types';

export class TranscriptLines {
  /** The conversation lines go to; a Stop takes it away for its late lines and opens a new one. */
  private cut = new ConversationCut();
  private readonly silence: SilenceWatch;
  private readonly listeners = new ListenerList<TranscriptEvent>();
  private readonly openListeners = new ListenerList<OpenConversation>();
  private readonly endListeners = new ListenerList<ConversationEnd>();

  constructor(
    private readonly clock: Clock,
    silenceLimitMs: number,
  ) {
    this.silence = new SilenceWatch(clock, silenceLimitMs, () => this.finalize(this.cut));
  }

  get current(): ConversationCut {
    return this.cut;
  }

  get countingSilence(): boolean {
    return this.silence.isCounting;
  }

  onTranscript(listener: TranscriptListener): () => void {
    return this.listeners.add(listener);
  }

  onOpenConversation(listener: (open: OpenConversation) => void): () => void {
    return this.openListeners.add(listener);
  }

  onConversationEnd(listener: ConversationEndListener): () => void {
    return this.endListeners.add(({ segments, startedAt, finishedAt }) =>
      listener(segments, startedAt, finishedAt),
    );
  }

  /** Whether audio goes out on a live stream, so that silence counts. */
  setCounting(counting: boolean): void {
    this.silence.setCounting(counting);
  }

  /** Takes up a conversation kept from before a restart, when none is open. */
  resume(open: OpenConversation | null): void {
    if (!open || !this.cut.isEmpty || open.segments.length === 0) return;
    this.cut.resume(open);
    this.silence.restart();
  }

  /** The open conversation leaves with a Stop, to end once its last answers are in. */
  detach(): ConversationCut {
    const cut = this.cut;
    this.cut = new ConversationCut();
    this.silence.disarm();
    return cut;
  }

  /** One message of a socket, for `cut`; true when it was a line not yet final. */
  take(message: string, cut: ConversationCut = this.cut): boolean {
    let interim = false;
    try {
      const reply = readTranscriptReply(message);
      if (!reply) return false;
      interim = !reply.isFinal;
      const now = this.clock.now();
      const event: TranscriptEvent = {
        text: reply.text,
        timestamp: clockTime(now),
        speaker: reply.speaker,
        isFinal: reply.isFinal,
      };
      if (reply.speaker === undefined) delete event.speaker;
      this.listeners.emit(event);
      if (!reply.isFinal) return true;
      const open = cut.addLine(reply.text, reply.speaker ?? 0, now);
      // Late lines of a stopped stream join their own conversation, which is no longer kept open.
      if (cut !== this.cut) return false;
      this.silence.restart();
      this.openListeners.emitEach(open);
    } catch {
      // A failing listener ends the handling of this one message only.
    }
    return interim;
  }

  finalize(cut: ConversationCut = this.cut): void {
    if (cut === this.cut) this.silence.disarm();
    const ended = cut.take(this.clock.now());
    // A failing listener must neither keep the others from the conversation nor stop `stop`.
    if (ended) this.endListeners.emitEach(ended);
  }
}
