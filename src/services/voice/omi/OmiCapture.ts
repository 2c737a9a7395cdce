/**
 * The one owner of "the Omi is streaming": the device's audio notifications
 * run only while a transcription stream takes their audio. A stream that
 * ends by itself (the user signed out, the headset's Stop ended the shared
 * stream) ends the device's audio with it, and a Stop, even one that a lost
 * link overlaps, is never undone by the link's return.
 */
import type { TranscriptionService } from '../transcription/TranscriptionService';
import type { OmiService } from './OmiService';

export type CaptureTranscription = Pick<
  TranscriptionService,
  'start' | 'stop' | 'pushAudio' | 'onActiveChanged'
>;

export class OmiCapture {
  private forwarding: (() => void) | null = null;
  private starting: Promise<boolean> | null = null;
  /** Bumped by every stop, so a start that a stop overtook ends stopped. */
  private stops = 0;

  constructor(
    private readonly omi: Pick<
      OmiService,
      'getCodec' | 'startAudio' | 'stopAudio' | 'onAudioBytes'
    >,
    private readonly transcription: CaptureTranscription,
  ) {
    transcription.onActiveChanged((active) => {
      if (!active && this.forwarding) void this.stop();
    });
  }

  /** The device's audio goes into a transcription stream. */
  get capturing(): boolean {
    return this.forwarding !== null;
  }

  /** Starts the device audio and the stream; overlapping starts share one attempt. */
  start(): Promise<boolean> {
    this.starting ??= this.run().finally(() => {
      this.starting = null;
    });
    return this.starting;
  }

  async stop(): Promise<void> {
    this.stops++;
    this.forwarding?.();
    this.forwarding = null;
    this.transcription.stop();
    await this.omi.stopAudio();
  }

  private async run(): Promise<boolean> {
    const stops = this.stops;
    const overtaken = () => this.stops !== stops;
    const codec = this.omi.getCodec();
    if (!codec) return false;
    if (!(await this.omi.startAudio())) return false;
    if (overtaken()) {
      await this.omi.stopAudio();
      return false;
    }
    try {
      await this.transcription.start(codec);
    } catch (error) {
      // No stream to take the audio ("Not authenticated"): the device stops too.
      await this.omi.stopAudio();
      throw error;
    }
    if (overtaken()) {
      await this.omi.stopAudio();
      return false;
    }
    this.forwarding?.();
    this.forwarding = this.omi.onAudioBytes((bytes) => this.transcription.pushAudio(bytes));
    return true;
  }
}
