import OpusScript from 'opusscript';

/** What one received message holds: its length, and how loud it is. */
export interface AudioMeasure {
  seconds: number;
  /** Root mean square of its 16-bit samples, 0 to 32768. */
  level: number;
}

/** Seconds of audio in each received message, by the codec the stream announced. */
export interface AudioDecoder {
  /** The message's audio; null when it cannot be decoded. */
  measure(message: Buffer): AudioMeasure | null;
  /** The message's audio length in seconds; null when it cannot be decoded. */
  seconds(message: Buffer): number | null;
  close(): void;
}

const OPUS_RATES = new Set([8000, 12000, 16000, 24000, 48000]);

/** Below this level (about -44 dBFS) a message holds no speech. */
export const SILENCE_LEVEL = 200;

function rms(pcm: Buffer): number {
  const samples = Math.floor(pcm.length / 2);
  if (samples === 0) return 0;
  let sum = 0;
  for (let i = 0; i < samples; i++) {
    const sample = pcm.readInt16LE(i * 2);
    sum += sample * sample;
  }
  return Math.sqrt(sum / samples);
}

/**
 * PCM (16-bit mono) is taken as it is. Opus goes through a real decoder, so a
 * stream announced with the wrong codec, or cut packets, show up as such.
 */
export function createAudioDecoder(codec: string, sampleRate: number): AudioDecoder {
  let measure: (message: Buffer) => AudioMeasure | null;
  let close = () => {};
  if (codec !== 'opus') {
    measure = (message) => ({ seconds: message.length / (sampleRate * 2), level: rms(message) });
  } else {
    const rate = OPUS_RATES.has(sampleRate) ? sampleRate : 16000;
    const decoder = new OpusScript(rate as 16000, 1, OpusScript.Application.VOIP);
    let closed = false;
    measure = (message) => {
      try {
        const pcm = decoder.decode(message);
        return { seconds: pcm.length / 2 / rate, level: rms(pcm) };
      } catch {
        return null;
      }
    };
    close = () => {
      if (closed) return;
      closed = true;
      decoder.delete();
    };
  }
  return { measure, seconds: (message) => measure(message)?.seconds ?? null, close };
}
