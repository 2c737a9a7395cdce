/**
 * Turns blocks of float samples at the audio device's rate into fixed-size
 * chunks of 16-bit PCM at the output rate. It runs inside the AudioWorklet,
 * whose scope is built from this function's own source text, so the
 * function must stay self-contained: no imports, no outside names, no
 * syntax that the build would replace with shared helpers.
 *
 * Downsampling averages the input over each output sample's span (a box
 * filter, enough against aliasing for speech); upsampling holds each input
 * sample. Channels are mixed to mono.
 */
export function createPcm16Chunker(
  inputRate: number,
  outputRate: number,
  chunkSamples: number,
  onChunk: (chunk: Int16Array) => void,
): { push: (channels: Float32Array[]) => void } {
  const span = inputRate / outputRate;
  let chunk = new Int16Array(chunkSamples);
  let written = 0;
  let sum = 0;
  let filled = 0;

  function emit(value: number) {
    const clamped = value > 1 ? 1 : value < -1 ? -1 : value;
    chunk[written] = clamped < 0 ? Math.round(clamped * 0x8000) : Math.round(clamped * 0x7fff);
    written += 1;
    if (written === chunkSamples) {
      const full = chunk;
      chunk = new Int16Array(chunkSamples);
      written = 0;
      onChunk(full);
    }
  }

  function push(channels: Float32Array[]) {
    const count = channels.length;
    if (count === 0) return;
    const frames = channels[0]!.length;
    for (let frame = 0; frame < frames; frame++) {
      let sample = 0;
      for (let channel = 0; channel < count; channel++) sample += channels[channel]![frame]!;
      sample /= count;
      // Each input sample carries a weight of 1 input period, spread over the
      // output samples whose spans it covers.
      let weight = 1;
      while (filled + weight >= span) {
        const taken = span - filled;
        sum += sample * taken;
        emit(sum / span);
        sum = 0;
        filled = 0;
        weight -= taken;
      }
      sum += sample * weight;
      filled += weight;
    }
  }

  return { push };
}
