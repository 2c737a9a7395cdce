/*
 * Tests the recorder built on the local capture module, using a fake that logs calls and emits
 * chunk events on demand. Each recording owns one chunk subscription, from before the native start
 * until its stop or a failed start.
 */
import { createFakeCaptureModule } from '../../../test/fakes/captureModule';
import { createCaptureRecorder } from './captureRecorder';

const SETTINGS = { sampleRate: 16000, channels: 1, bitsPerSample: 16, audioSource: 6 } as const;
const ROUTE = { isBluetooth: true, deviceName: 'Ray-Ban Meta', portType: 'bluetoothHFP' };

describe('the capture module as the PCM recorder', () => {
  it('records with the voice-recognition source and hands each chunk over once, none after stop', async () => {
    const fake = createFakeCaptureModule(ROUTE);
    const recorder = createCaptureRecorder(fake.native);
    const chunks: number[][] = [];
    const recording = await recorder.start(SETTINGS, (bytes) => chunks.push(Array.from(bytes)));
    // The logged numbers are sample rate, channels and audio source; `bitsPerSample` is not passed
    // to the module.
    expect(fake.calls).toEqual(['startRecording 16000 1 6']);
    fake.emit('onChunk', { data: 'AQID' });
    await recording.stop();
    // Both calls share one promise, so the log below holds a single `stopRecording`.
    await recording.stop();
    fake.emit('onChunk', { data: 'BAU=' });
    expect(chunks).toEqual([[1, 2, 3]]);
    expect(fake.calls).toEqual(['startRecording 16000 1 6', 'stopRecording']);

    // A second recording has its own handler: the first one hears nothing of it.
    const second: number[][] = [];
    await recorder.start(SETTINGS, (bytes) => second.push(Array.from(bytes)));
    fake.emit('onChunk', { data: 'BAU=' });
    expect(second).toEqual([[4, 5]]);
    expect(chunks).toHaveLength(1);
  });

  it('refuses when the microphone cannot be opened, leaving no listener behind', async () => {
    const fake = createFakeCaptureModule(ROUTE);
    fake.state.failStart = true;
    await expect(
      createCaptureRecorder(fake.native).start(SETTINGS, () => undefined),
    ).rejects.toThrow('The microphone could not be opened');
    // The recorder subscribes before it starts the microphone, so a failed start has to remove
    // that subscription itself.
    expect(fake.listening('onChunk')).toBe(0);
  });
});
