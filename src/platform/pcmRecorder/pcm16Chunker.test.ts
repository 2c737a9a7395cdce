/*
 * Tests the resampler that turns blocks of float samples into fixed-size 16-bit mono chunks, first
 * called directly and then as worklet source text. Input is averaged over each output sample's
 * span, and what does not fill a chunk waits for later blocks.
 */
import { createPcm16Chunker } from './pcm16Chunker';
import { PCM_PROCESSOR_NAME, PCM_WORKLET_SOURCE } from './pcmWorklet';

function collect(inputRate: number, outputRate: number, chunkSamples: number) {
  const chunks: number[][] = [];
  // Copies each chunk into a plain array, which `toEqual` can compare with the literals.
  const chunker = createPcm16Chunker(inputRate, outputRate, chunkSamples, (chunk) =>
    chunks.push(Array.from(chunk)),
  );
  return {
    chunks,
    push: (...channels: number[][]) => chunker.push(channels.map((c) => Float32Array.from(c))),
  };
}

describe('createPcm16Chunker', () => {
  it.each([
    // 48 kHz to 16 kHz averages each group of three samples.
    { inputRate: 48000, input: [0.25, 0.5, 0.75, -1, -1, -1], expected: [16384, -32768] },
    // A span that does not divide evenly shares the sample on the border.
    // (1 + half of 0) / 1.5 and (the other half of 0 + 0.5) / 1.5; the last 0.5 waits.
    { inputRate: 24000, input: [1, 0, 0.5, 0.5], expected: [21845, 10922] },
    // Upsampling holds each sample.
    { inputRate: 8000, input: [0.5, -0.5], expected: [16384, 16384, -16384, -16384] },
  ])('resamples $inputRate Hz to 16 kHz', ({ inputRate, input, expected }) => {
    // Only full chunks are handed over, so the chunk size equals the number of expected samples.
    const { chunks, push } = collect(inputRate, 16000, expected.length);
    push(input);
    expect(chunks).toEqual([expected]);
  });

  it('clamps samples beyond full scale', () => {
    const { chunks, push } = collect(16000, 16000, 4);
    push([1.5, -2, 1, -1]);
    expect(chunks).toEqual([[32767, -32768, 32767, -32768]]);
  });

  it('fills whole chunks across blocks and keeps the rest for the next one', () => {
    const { chunks, push } = collect(48000, 16000, 100);
    // 128-frame blocks as the audio thread hands them: 10 blocks = 1280 frames = 426 samples.
    for (let block = 0; block < 10; block++) push(new Array(128).fill(0.5));
    // The 426 samples fill four chunks of 100 and leave 26 waiting.
    expect(chunks).toHaveLength(4);
    expect(chunks.every((chunk) => chunk.length === 100 && chunk.every((s) => s === 16384))).toBe(
      true,
    );
    push(new Array(128).fill(0.5)); // 469 samples in all
    expect(chunks).toHaveLength(4);
    push(new Array(128).fill(0.5)); // 512
    expect(chunks).toHaveLength(5);
  });

  it('mixes channels to mono', () => {
    const { chunks, push } = collect(16000, 16000, 2);
    // Each frame is averaged over its channels: (1 + 0) / 2 = 0.5 gives 16384, and (0.5 - 0.5) / 2
    // gives 0.
    push([1, 0.5], [0, -0.5]);
    expect(chunks).toEqual([[16384, 0]]);
  });

  it('runs as the worklet module, whose scope has only the worklet globals', () => {
    const posted: ArrayBuffer[] = [];
    let registered: {
      name: string;
      Processor: new (options: unknown) => {
        process: (inputs: Float32Array[][]) => boolean;
        port: { onmessage: (event: { data: unknown }) => void };
      };
    } | null = null;
    class AudioWorkletProcessor {
      /**
       * The processor must replace the null `onmessage` itself, since the test calls it later to
       * send the stop.
       */
      port = { postMessage: (buffer: ArrayBuffer) => posted.push(buffer), onmessage: null };
    }
    const registerProcessor = (name: string, Processor: never) => {
      registered = { name, Processor };
    };
    // The three worklet globals come in as parameters. A function built from text cannot see this
    // module's imports, so source that relied on one would fail here.
    new Function('AudioWorkletProcessor', 'registerProcessor', 'sampleRate', PCM_WORKLET_SOURCE)(
      AudioWorkletProcessor,
      registerProcessor,
      48000,
    );
    expect(registered!.name).toBe(PCM_PROCESSOR_NAME);
    const processor = new registered!.Processor({
      processorOptions: { outputRate: 16000, chunkSamples: 1600 },
    });
    // 38 blocks are 4864 frames, or 1621 samples at 16 kHz, just past one chunk of 1600; 37 blocks
    // would give only 1578.
    for (let block = 0; block < 38; block++) {
      expect(processor.process([[new Float32Array(128).fill(0.25)]])).toBe(true);
    }
    expect(posted).toHaveLength(1);
    expect(new Int16Array(posted[0]!)).toHaveLength(1600);
    processor.port.onmessage({ data: 'stop' });
    // Returning false tells the audio engine that the processor no longer needs to be kept alive.
    expect(processor.process([[new Float32Array(128)]])).toBe(false);
  });
});
