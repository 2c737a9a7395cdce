/*
 * Drives the capture recorder through a fake native module and a hand-moved clock, checking the
 * order of native calls from start to stop. Each test gets a fresh recorder from setup, with the
 * chunks and end reasons it reported. The fake logs calls, emits events and counts listeners, so a
 * test can show what a start, stop or failure leaves behind.
 */
import { FakeClock, flushPromises } from '../../../test/fakes/clock';
import { createFakeCaptureModule } from '../../../test/fakes/captureModule';
import {
  HEADSET_DID_NOT_ANSWER,
  HEADSET_NO_MICROPHONE,
  HEADSET_ROUTE_TIMEOUT_MS,
} from '../audioRoute/headsetRoute';
import { createCaptureRecorder } from './captureRecorder';

const SETTINGS = { sampleRate: 16000, channels: 1, bitsPerSample: 16, audioSource: 6 } as const;
const GLASSES = { isBluetooth: true, deviceName: 'Ray-Ban Meta', portType: 'bluetoothHFP' };
const BUILT_IN = { isBluetooth: false, deviceName: 'Built-In', portType: 'builtInMic' };

/**
 * With the default Bluetooth route a start must first win the headset route; BUILT_IN starts
 * without that request.
 */
function setup(route = GLASSES) {
  const clock = new FakeClock();
  const fake = createFakeCaptureModule(route);
  const recorder = createCaptureRecorder(fake.native, clock);
  const chunks: number[][] = [];
  const ends: string[] = [];
  const start = () =>
    recorder.start(
      SETTINGS,
      (bytes) => chunks.push(Array.from(bytes)),
      (reason) => ends.push(reason),
    );
  return { clock, fake, recorder, chunks, ends, start };
}

describe('the capture module as the PCM recorder', () => {
  it('records only once the headset really is the route, and gives the route back at stop', async () => {
    const { fake, chunks, start } = setup();
    const starting = start();
    // Lets start run as far as its wait for the route.
    await flushPromises();
    expect(fake.calls).toEqual(['requestHeadsetRoute']); // not recording yet
    fake.emit('onCommunicationRoute', { headset: false }); // another device first
    await flushPromises();
    expect(fake.calls).toEqual(['requestHeadsetRoute']);
    fake.emit('onCommunicationRoute', { headset: true });
    const recording = await starting;
    // Sample rate, channels and audio source from SETTINGS, in that order.
    expect(fake.calls).toEqual(['requestHeadsetRoute', 'startRecording 16000 1 6']);
    fake.emit('onChunk', { data: 'AQID' });
    await recording.stop();
    // A second stop must add no native call: the log below holds one stopRecording and one
    // releaseHeadsetRoute.
    await recording.stop();
    // Comes after the stop, so it must not reach chunks.
    fake.emit('onChunk', { data: 'BAU=' });
    expect(chunks).toEqual([[1, 2, 3]]);
    expect(fake.calls.slice(2)).toEqual(['stopRecording', 'releaseHeadsetRoute']);
    expect(fake.listening('onCommunicationRoute')).toBe(0);
  });

  it('records at once when the headset already is the route, and from the phone without asking', async () => {
    const headset = setup();
    // The request is answered with the route already active, so no onCommunicationRoute event is
    // needed.
    headset.fake.state.headsetRoute = 'active';
    await headset.start();
    expect(headset.fake.calls).toEqual(['requestHeadsetRoute', 'startRecording 16000 1 6']);
    const phone = setup(BUILT_IN);
    await phone.start();
    expect(phone.fake.calls).toEqual(['startRecording 16000 1 6']);
  });

  it.each([
    ['the switch never comes', 'requested', HEADSET_DID_NOT_ANSWER],
    ['the headset has no microphone to offer', 'unavailable', HEADSET_NO_MICROPHONE],
  ] as const)(
    'refuses with a message when %s, recording nothing',
    async (_case, answer, message) => {
      const { clock, fake, start } = setup();
      fake.state.headsetRoute = answer;
      const starting = start();
      // Attached before the clock moves, so the rejection has a handler by the time it happens.
      const outcome = expect(starting).rejects.toThrow(message);
      await flushPromises();
      // With the answer 'requested' no route event follows, and only the elapsed timeout can end
      // the wait.
      clock.advance(HEADSET_ROUTE_TIMEOUT_MS);
      await outcome;
      expect(fake.calls.some((call) => call.startsWith('startRecording'))).toBe(false);
      if (answer === 'requested') expect(fake.calls.at(-1)).toBe('releaseHeadsetRoute');
      expect(clock.pending).toBe(0);
    },
  );

  it('tells a recording that ended by itself once, gives the route back, and hears nothing after', async () => {
    const { fake, chunks, ends, start } = setup();
    fake.state.headsetRoute = 'active';
    const recording = await start();
    fake.emit('onRecordingEnded', { message: 'Another app or a call took the microphone' });
    // Only the first end may be reported; the chunk after it must be dropped too.
    fake.emit('onRecordingEnded', { message: 'again' });
    fake.emit('onChunk', { data: 'AQID' });
    await flushPromises();
    expect(ends).toEqual(['Another app or a call took the microphone']);
    expect(chunks).toEqual([]);
    expect(fake.calls.at(-1)).toBe('releaseHeadsetRoute');
    await recording.stop();
    // The recording is already over, so stop must not ask the module to end it again.
    expect(fake.calls).not.toContain('stopRecording');
  });

  it.each([
    ['says why', false, /^The microphone is in use by another app or a call$/],
    ['fails outright', true, /react context has been lost/],
  ] as const)(
    'refuses when the module %s, leaving no listener and no route behind',
    async (_case, rejects, message) => {
      const { fake, start } = setup();
      fake.state.headsetRoute = 'active';
      fake.state.failStart = true;
      // Swapped on the module after setup, so it takes effect only if the recorder looks the
      // method up at start.
      if (rejects)
        fake.native.startRecording = async () => {
          throw new Error('The react context has been lost');
        };
      await expect(start()).rejects.toThrow(message);
      expect(fake.listening('onChunk')).toBe(0);
      expect(fake.listening('onRecordingEnded')).toBe(0);
      expect(fake.calls.at(-1)).toBe('releaseHeadsetRoute');
    },
  );
});
