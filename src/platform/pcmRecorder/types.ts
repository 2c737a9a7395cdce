export interface PcmRecorderSettings {
  sampleRate: number;
  channels: 1 | 2;
  bitsPerSample: 16;
  /** Android's `MediaRecorder.AudioSource` number; ignored where the platform has no such choice. */
  audioSource: number;
}

/** One recording, from `start` to `stop`. */
export interface PcmRecording {
  /** Ends the recording; no chunk reaches its handler after this has been called. */
  stop(): Promise<void>;
}

/**
 * A microphone that streams little-endian PCM in chunks of about 100 ms.
 * Each `start` takes its own chunk handler, which receives each chunk once
 * and nothing after its recording stopped.
 */
export interface PcmRecorder {
  /**
   * Resolves once audio flows; rejects, with a message for the user where
   * there is one, when the microphone cannot be opened. `onEnded` hears of a
   * recording that ended by itself (the microphone failed or was taken), with
   * the reason; nothing more arrives after it.
   */
  start(
    settings: PcmRecorderSettings,
    onChunk: (bytes: Uint8Array) => void,
    onEnded?: (reason: string) => void,
  ): Promise<PcmRecording>;
}

/** `null` where the platform has no PCM recorder. */
export type CreatePcmRecorder = () => PcmRecorder | null;
