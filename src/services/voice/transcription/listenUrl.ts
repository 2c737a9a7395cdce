/** The listen socket's address and the length of the audio a chunk holds, by codec. */
import { BleAudioCodec } from '../OmiConnection';

/** One Omi notification carries one 20 ms Opus frame. */
const OPUS_CHUNK_MICROS = 20_000;

export function sampleRateFor(codec: BleAudioCodec): '8000' | '16000' {
  return codec === BleAudioCodec.PCM8 ? '8000' : '16000';
}

export function listenUrl(baseUrl: string, token: string, codec: BleAudioCodec): string {
  const query = [
    ['token', token],
    ['codec', codec],
    ['sample_rate', sampleRateFor(codec)],
  ]
    .map(([key, value]) => `${encodeURIComponent(key!)}=${encodeURIComponent(value!)}`)
    .join('&');
  return `${baseUrl.replace(/^https?:\/\//i, 'wss://')}/v1/listen?${query}`;
}

/** Microseconds of audio in a chunk; PCM is 16-bit mono at the stream's sample rate. */
export function chunkMicros(codec: BleAudioCodec, byteLength: number): number {
  return codec === BleAudioCodec.OPUS
    ? OPUS_CHUNK_MICROS
    : Math.round((byteLength * 1_000_000) / (Number(sampleRateFor(codec)) * 2));
}
