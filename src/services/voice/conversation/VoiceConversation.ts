import { ListenerList } from '../../../lib/ListenerList';
import type { RayBanController } from '../headset/RayBanController';

export type ConversationStatus = 'idle' | 'listening' | 'processing' | 'responding';

/** What went wrong last, for the view's status line; cleared by the next turn. */
export type ConversationProblem =
  | 'microphone refused'
  | 'listening failed'
  | 'listening stopped'
  | 'connection lost'
  | 'turn held'
  | 'send failed'
  | 'speech failed';

export interface ConversationView {
  status: ConversationStatus;
  problem: ConversationProblem | null;
}

/**
 * The headset path's listening (microphone or headset, the transcription
 * stream, the 2.5 s pause): the chat's own controller, whose finished
 * utterances the chat hands to `handleUtterance` while the conversation is open.
 */
export interface ConversationListener {
  startListening(): Promise<boolean>;
  stopListening(): void;
  /** Ends the turn now with what it holds (nothing happens when it holds nothing). */
  sendNow(): void;
  /** Whether the current turn holds any words. */
  hasWords(): boolean;
}

export interface VoiceConversationPorts {
  listener: ConversationListener;
  /** Asks for the microphone without any dialog of its own; false when refused. */
  microphoneAllowed(): Promise<boolean>;
  /** Sends through the chat (and its outbox); the reply, or null when the send failed. */
  send(text: string): Promise<{ text: string } | null>;
  /** Plays a reply; `onEnd(played)` runs once when it ends, is stopped, or could not play. */
  speak(text: string, speaking: { onEnd: (played: boolean) => void; signal: AbortSignal }): void;
  /** The transcription stream's liveness (its current value at once, then each change). */
  onStreamLive?(listener: (live: boolean) => void): () => void;
}

/** What a screen hands over; the microphone check comes from the voice services. */
export interface VoiceConversationDeps extends Omit<
  VoiceConversationPorts,
  'listener' | 'microphoneAllowed' | 'onStreamLive'
> {
  controller: Pick<RayBanController, 'startListening' | 'stopListening' | 'sendNow' | 'getView'>;
}

const IDLE: ConversationView = { status: 'idle', problem: null };

/**
 * A spoken conversation with the agent: listen until the speaker pauses, send
 * the words as a chat message, speak the reply, listen again. The button
 * starts it, ends a turn early, or stops a reply and listens (barge-in).
 */
export class VoiceConversation {
  private view: ConversationView = IDLE;
  private readonly listeners = new ListenerList<ConversationView>();
  private speech: AbortController | null = null;
  /** Bumped by every press that changes course and by close, so late answers know they are stale. */
  private turn = 0;
  private closed = false;
  /** The listener records for this conversation's current turn. */
  private live = false;
  /** Closed while the speaker was mid-turn: that turn is still sent, and not answered aloud. */
  private lastTurnOnClose = false;

  private readonly stopFollowingStream: () => void;

  constructor(private readonly ports: VoiceConversationPorts) {
    this.stopFollowingStream = ports.onStreamLive?.((live) => this.handleLive(live)) ?? (() => {});
  }

  getView = (): ConversationView => this.view;

  subscribe = (listener: () => void): (() => void) => this.listeners.add(listener);

  /** Whether a finished utterance is the conversation's (and not the headset's own send). */
  takesUtterance(): boolean {
    return this.lastTurnOnClose || (!this.closed && this.view.status === 'listening');
  }

  /** The microphone button. */
  press = (): void => {
    if (this.closed) return;
    switch (this.view.status) {
      case 'idle':
        void this.listen();
        return;
      case 'listening':
        // Done talking: what was said goes now; with nothing said, the conversation rests.
        if (this.ports.listener.hasWords()) this.ports.listener.sendNow();
        else {
          this.turn += 1;
          this.live = false;
          this.ports.listener.stopListening();
          this.update(IDLE);
        }
        return;
      case 'processing':
        return;
      case 'responding':
        this.stopSpeech();
        void this.listen();
    }
  };

  /** A finished turn of the listener while this conversation listens. */
  async handleUtterance(text: string): Promise<void> {
    if (this.lastTurnOnClose) {
      this.lastTurnOnClose = false;
      await this.ports.send(text);
      return;
    }
    if (!this.takesUtterance()) return;
    this.live = false;
    const turn = ++this.turn;
    this.update({ status: 'processing', problem: null });
    const reply = await this.ports.send(text);
    if (this.closed || turn !== this.turn) return;
    if (!reply) {
      // The chat keeps the message (waiting or with its error); the view says so and rests.
      this.update({ status: 'idle', problem: 'send failed' });
      return;
    }
    this.respond(reply.text, turn);
  }

  /**
   * The listener stopped without handing over a turn: a press of the header
   * or media button, a lost stream, or a turn held back because part of it
   * was lost (`held`; the chat's panel offers it).
   */
  handleListenerStopped(held: boolean): void {
    if (!this.takesUtterance() || !this.live) return;
    this.live = false;
    this.turn += 1;
    this.update({ status: 'idle', problem: held ? 'turn held' : 'listening stopped' });
  }

  /** An outage while listening is said, and unsaid when the stream is back (what was said is kept meanwhile). */
  private handleLive(live: boolean): void {
    if (this.closed || !this.live || this.view.status !== 'listening') return;
    if (!live) this.update({ ...this.view, problem: 'connection lost' });
    else if (this.view.problem === 'connection lost') this.update({ ...this.view, problem: null });
  }

  /** The view goes away: words said so far are still sent, nothing more is spoken. */
  close(): void {
    if (this.closed) return;
    const listening = this.view.status === 'listening';
    this.closed = true;
    this.live = false;
    this.stopFollowingStream();
    this.turn += 1;
    this.stopSpeech();
    if (listening && this.ports.listener.hasWords()) {
      this.lastTurnOnClose = true;
      this.ports.listener.sendNow();
    } else if (listening) this.ports.listener.stopListening();
    this.listeners.clear();
  }

  /** Listens for the next turn; `problem` stays on the status line meanwhile (a reply not heard). */
  private async listen(problem: ConversationProblem | null = null): Promise<void> {
    const turn = ++this.turn;
    this.live = false;
    this.update({ status: 'listening', problem });
    if (!(await this.ports.microphoneAllowed())) {
      if (turn === this.turn && !this.closed) {
        this.update({ status: 'idle', problem: 'microphone refused' });
      }
      return;
    }
    if (turn !== this.turn || this.closed) return;
    let started = false;
    try {
      started = await this.ports.listener.startListening();
    } catch {
      started = false;
    }
    if (turn !== this.turn || this.closed) {
      if (started) this.ports.listener.stopListening();
      return;
    }
    if (!started) {
      this.ports.listener.stopListening();
      this.update({ status: 'idle', problem: 'listening failed' });
      return;
    }
    this.live = true;
  }

  private respond(text: string, turn: number): void {
    const speech = new AbortController();
    this.speech = speech;
    this.update({ status: 'responding', problem: null });
    this.ports.speak(text, {
      signal: speech.signal,
      onEnd: (played) => {
        if (this.speech === speech) this.speech = null;
        // A barge-in or close has moved on already.
        if (speech.signal.aborted || this.closed || turn !== this.turn) return;
        void this.listen(played ? null : 'speech failed');
      },
    });
  }

  private stopSpeech(): void {
    this.speech?.abort();
    this.speech = null;
  }

  private update(view: ConversationView): void {
    this.view = view;
    this.listeners.emit(view);
  }
}
