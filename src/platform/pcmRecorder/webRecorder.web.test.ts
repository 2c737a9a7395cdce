import { createPcmRecorder } from './index';
import { PCM_PROCESSOR_NAME } from './pcmWorklet';

const SETTINGS = { sampleRate: 16000, channels: 1, bitsPerSample: 16, audioSource: 6 } as const;

/** Just enough of a browser's audio stack to see what the adapter wires and releases. */
function installFakeBrowser(options: { failModule?: boolean } = {}) {
  // Filled in creation order, so index 0 belongs to a test's first recording and index 1 to its
  // second.
  const nodes: FakeNode[] = [];
  const tracks: { stopped: boolean }[] = [];
  const contexts: FakeContext[] = [];

  class FakeNode {
    port = {
      onmessage: null as ((event: { data: ArrayBuffer }) => void) | null,
      sent: [] as unknown[],
      // Collects what the page sends towards the worklet, so a test can see that "stop" went out
      // exactly once.
      postMessage(message: unknown) {
        this.sent.push(message);
      },
    };
    connected = false;
    constructor(
      readonly context: FakeContext,
      readonly name: string,
      readonly options: { processorOptions: { outputRate: number; chunkSamples: number } },
    ) {
      nodes.push(this);
    }
    connect() {
      this.connected = true;
    }
    disconnect() {
      this.connected = false;
    }
    /** What the audio thread posts; the handler taken now, as a queued message would have it. */
    post(values: number[]) {
      // Because the handler is read here and not inside the returned function, clearing
      // `onmessage` later does not hold this chunk back; the recorder itself has to ignore it.
      const handler = this.port.onmessage;
      return () => handler?.({ data: Int16Array.from(values).buffer });
    }
  }

  class FakeContext {
    state = 'running';
    destination = {};
    audioWorklet = {
      addModule: async () => {
        if (options.failModule) throw new Error('module failed');
      },
    };
    constructor() {
      contexts.push(this);
    }
    /**
     * Only `connect` is needed: the samples come from `post`, not from the stream.
     */
    createMediaStreamSource() {
      return { connect: () => undefined };
    }
    async resume() {}
    async close() {
      this.state = 'closed';
    }
  }

  const globals = globalThis as Record<string, unknown>;
  const saved = ['navigator', 'AudioContext', 'AudioWorkletNode'].map((name) => [
    name,
    globals[name],
  ]);
  // Defined rather than assigned, since `navigator` may be a getter without a setter;
  // `configurable` lets the restore define it again.
  Object.defineProperty(globalThis, 'navigator', {
    configurable: true,
    value: {
      mediaDevices: {
        getUserMedia: async () => {
          const track = { stopped: false, stop: () => (track.stopped = true) };
          tracks.push(track);
          return { getTracks: () => [track] };
        },
      },
    },
  });
  globals.AudioContext = FakeContext;
  globals.AudioWorkletNode = FakeNode;
  const restore = () => {
    // `writable` matters for the next install, which assigns AudioContext and AudioWorkletNode
    // plainly and would throw on a read-only property.
    for (const [name, value] of saved) {
      Object.defineProperty(globalThis, name as string, {
        configurable: true,
        writable: true,
        value,
      });
    }
  };
  return { nodes, tracks, contexts, restore };
}

describe('web PCM recorder', () => {
  let browser: ReturnType<typeof installFakeBrowser>;
  afterEach(() => browser.restore());

  it('asks the worklet for 100 ms chunks at the requested rate', async () => {
    browser = installFakeBrowser();
    const recording = await createPcmRecorder()!.start(SETTINGS, () => undefined);
    expect(browser.nodes[0]!.name).toBe(PCM_PROCESSOR_NAME);
    // 16000 samples per second over 0.1 s make 1600 samples per chunk.
    expect(browser.nodes[0]!.options.processorOptions).toEqual({
      outputRate: 16000,
      chunkSamples: 1600,
    });
    await recording.stop();
  });

  it('delivers each chunk once, to the recording it belongs to, across stop and start', async () => {
    browser = installFakeBrowser();
    const recorder = createPcmRecorder()!;
    const first: number[][] = [];
    const second: number[][] = [];
    // The slice copies the view into a buffer of its own, so the Int16Array covers just this
    // chunk's bytes even if the view began partway into a larger buffer.
    const toValues = (bytes: Uint8Array) => Array.from(new Int16Array(bytes.slice().buffer));

    const recordingA = await recorder.start(SETTINGS, (bytes) => first.push(toValues(bytes)));
    const nodeA = browser.nodes[0]!;
    nodeA.post([1, 2])();
    // Captures the live handler before the stop but runs it after, so [3, 4] must not turn up in
    // `first`.
    const queuedBeforeStop = nodeA.post([3, 4]);
    await recordingA.stop();
    queuedBeforeStop(); // arrives after the stop

    const recordingB = await recorder.start(SETTINGS, (bytes) => second.push(toValues(bytes)));
    browser.nodes[1]!.post([5, 6])();
    browser.nodes[1]!.post([7, 8])();
    await recordingB.stop();
    // A repeated stop has to resolve as well, and the release checks below must still hold after
    // it.
    await recordingB.stop();

    expect(first).toEqual([[1, 2]]);
    expect(second).toEqual([
      [5, 6],
      [7, 8],
    ]);
    expect(nodeA.port.sent).toEqual(['stop']);
    expect(nodeA.connected).toBe(false);
    expect(browser.tracks.map((track) => track.stopped)).toEqual([true, true]);
    expect(browser.contexts.map((context) => context.state)).toEqual(['closed', 'closed']);
  });

  it('releases the microphone when the worklet cannot be loaded', async () => {
    // The track and the context already exist when `start` rejects. The caller gets no recording
    // to stop, so the recorder must release both itself.
    browser = installFakeBrowser({ failModule: true });
    await expect(createPcmRecorder()!.start(SETTINGS, () => undefined)).rejects.toThrow(
      'module failed',
    );
    expect(browser.tracks[0]!.stopped).toBe(true);
    expect(browser.contexts[0]!.state).toBe('closed');
  });

  it('is missing where the browser has no AudioWorklet', () => {
    browser = installFakeBrowser();
    // The restore after the test defines this name again, so the deletion does not leak into other
    // tests.
    delete (globalThis as Record<string, unknown>).AudioWorkletNode;
    expect(createPcmRecorder()).toBeNull();
  });
});
