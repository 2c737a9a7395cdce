import { createPcm16Chunker } from './pcm16Chunker';

export const PCM_PROCESSOR_NAME = 'quillon-pcm16-capture';

export interface PcmProcessorOptions {
  outputRate: number;
  chunkSamples: number;
}

/**
 * The AudioWorklet module: resamples the microphone on the audio thread and
 * posts each full chunk's buffer (transferred, not copied) to the page. A
 * "stop" message ends processing, so the node never posts again.
 */
export const PCM_WORKLET_SOURCE = `
const createPcm16Chunker = ${createPcm16Chunker.toString()};
class QuillonPcm16Capture extends AudioWorkletProcessor {
  constructor(options) {
    super();
    const settings = options.processorOptions;
    this.running = true;
    this.chunker = createPcm16Chunker(sampleRate, settings.outputRate, settings.chunkSamples, (chunk) => {
      this.port.postMessage(chunk.buffer, [chunk.buffer]);
    });
    this.port.onmessage = (event) => {
      if (event.data === 'stop') this.running = false;
    };
  }
  process(inputs) {
    if (!this.running) return false;
    const input = inputs[0];
    if (input && input.length > 0) this.chunker.push(input);
    return true;
  }
}
registerProcessor(${JSON.stringify(PCM_PROCESSOR_NAME)}, QuillonPcm16Capture);
`;
