import OpusScript from 'opusscript';

/** Seconds of audio in each received message, by the codec the stream announced. */
export interface AudioDecoder {
  /** The message's audio length in seconds; null when it cannot be decoded. */
  seconds(message: Buffer): number | null;
  close(): void;
}

const OPUS_RATES = new Set([8000, 12000, 16000, 24000, 48000]);

/**
 * PCM (16-bit mono) is taken as it is. Opus goes through a real decoder, so a
 * stream announced with the wrong codec, or cut packets, show up as such.
 */
export function createAudioDecoder(codec: string, sampleRate: number): AudioDecoder {
  if (codec !== 'opus') {
    return { seconds: (message) => message.length / (sampleRate * 2), close: () => undefined };
  }
  const rate = OPUS_RATES.has(sampleRate) ? sampleRate : 16000;
  const decoder = new OpusScript(rate as 16000, 1, OpusScript.Application.VOIP);
  let closed = false;
  return {
    seconds(message) {
      try {
        return decoder.decode(message).length / 2 / rate;
      } catch {
        return null;
      }
    },
    close() {
      if (closed) return;
      closed = true;
      decoder.delete();
    },
  };
}
