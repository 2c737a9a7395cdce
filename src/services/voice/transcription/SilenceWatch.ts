/**
 * The 30-second silence rule, counting only time during which the stream is
 * connected and receiving audio: an outage of the socket or of the source
 * pauses the count instead of ending the conversation.
 */
import type { Clock, TimerHandle } from '../../../lib/clock';

export class SilenceWatch {
  private remaining: number;
  /** A conversation is open, so silence is being measured. */
  private armed = false;
  private counting = false;
  private countingSince = 0;
  private timer: TimerHandle | null = null;

  constructor(
    private readonly clock: Clock,
    private readonly limitMs: number,
    private readonly onSilence: () => void,
  ) {
    this.remaining = limitMs;
  }

  /** A final line arrived: the full limit again from now. */
  restart(): void {
    this.clearTimer();
    this.armed = true;
    this.remaining = this.limitMs;
    if (this.counting) this.startTimer();
  }

  /** The conversation ended or the stream stopped: nothing to measure until the next line. */
  disarm(): void {
    this.clearTimer();
    this.armed = false;
    this.remaining = this.limitMs;
  }

  /** Whether the stream is connected and audio is arriving. */
  setCounting(counting: boolean): void {
    if (counting === this.counting) return;
    this.counting = counting;
    if (!this.armed) return;
    if (counting) {
      this.startTimer();
    } else {
      this.remaining = Math.max(0, this.remaining - (this.clock.now() - this.countingSince));
      this.clearTimer();
    }
  }

  get isCounting(): boolean {
    return this.counting;
  }

  private startTimer(): void {
    this.countingSince = this.clock.now();
    this.timer = this.clock.setTimeout(() => {
      this.timer = null;
      this.armed = false;
      this.remaining = this.limitMs;
      this.onSilence();
    }, this.remaining);
  }

  private clearTimer(): void {
    if (this.timer !== null) this.clock.clearTimeout(this.timer);
    this.timer = null;
  }
}
