/*
 * Checks that the decoder reports duration and loudness for raw PCM and for Opus, and that
 * `SILENCE_LEVEL` separates speech from quiet input in both.
 */
import { recordingFrames } from '../../../src/platform/ble/simulated/SimulatedOmi';
import { createAudioDecoder, SILENCE_LEVEL } from '../audioDecoder';

/**
 * Makes a 440 Hz sine as 16-bit little-endian samples; 0.1 s at 16000 Hz is 1600 samples, or 3200
 * bytes.
 */
function tone(seconds: number, amplitude: number, rate = 16000): Buffer {
  const samples = Math.round(seconds * rate);
  const pcm = Buffer.alloc(samples * 2);
  for (let i = 0; i < samples; i++) {
    pcm.writeInt16LE(
      Math.round(amplitude * 32767 * Math.sin((2 * Math.PI * 440 * i) / rate)),
      i * 2,
    );
  }
  return pcm;
}

describe('audio decoder levels', () => {
  it('measures PCM: silence is below the speech level, a tone far above it', () => {
    const decoder = createAudioDecoder('pcm16', 16000);
    expect(decoder.measure(Buffer.alloc(3200))).toEqual({ seconds: 0.1, level: 0 });
    const loud = decoder.measure(tone(0.1, 0.5))!;
    expect(loud.seconds).toBeCloseTo(0.1);
    expect(loud.level).toBeGreaterThan(10000);
    // The peak is about 66 of 32767, so a faint but non-zero signal must still count as silence.
    expect(decoder.measure(tone(0.1, 0.002))!.level).toBeLessThan(SILENCE_LEVEL);
  });

  it('measures Opus after decoding: the spoken recording has speech, a zero packet none', () => {
    const decoder = createAudioDecoder('opus', 16000);
    // One frame above the threshold is enough, since a recording may contain pauses.
    const levels = recordingFrames()
      .slice(0, 150)
      .map((frame) => decoder.measure(Buffer.from(frame))!.level);
    expect(levels.some((level) => level > SILENCE_LEVEL)).toBe(true);
    expect(decoder.measure(Buffer.alloc(80))!.level).toBeLessThan(SILENCE_LEVEL);
    decoder.close();
  });
});
