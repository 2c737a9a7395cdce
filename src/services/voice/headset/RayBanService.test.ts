/*
 * Runs RayBanService against a fake recorder and a fake route component, so each test decides when
 * a route answer, a button press, an audio chunk or the end of a recording arrives. The first
 * group covers what the constructor wires up: the current route, route notices and media buttons,
 * and their release on destroy. The second follows a recording from start to stop, including
 * starts and stops that overlap. Most tests read the state and audio logs that setup fills through
 * the service's own listeners.
 */
import { createFakeRecorder, createFakeRoutes } from '../../../../test/fakes/headset';
import { DEFAULT_ROUTE, RayBanService, type RayBanState } from './RayBanService';

const GLASSES = { isBluetooth: true, deviceName: 'Ray-Ban Meta', portType: 'bluetoothHFP' };
/**
 * Pending promise callbacks run before a setImmediate callback, so awaiting this lets the
 * constructor's getCurrentRoute answer reach the state.
 */
const flush = () => new Promise((resolve) => setImmediate(resolve));

function setup(options: { failStart?: boolean } = {}) {
  const mic = createFakeRecorder(options);
  const routes = createFakeRoutes(GLASSES);
  const service = new RayBanService(mic.recorder, routes.component);
  const states: RayBanState[] = [];
  // The listener is called once on subscribing, so states[0] is the state before the route answer
  // has arrived.
  service.onStateChanged((state) => states.push(state));
  const audio: number[][] = [];
  // Copied into plain arrays so that toEqual can compare the chunks with number literals.
  service.onAudioBytes((bytes) => audio.push(Array.from(bytes)));
  return { mic, routes, service, states, audio };
}

describe('RayBanService routes and buttons', () => {
  it('starts on the built-in route, then takes the component’s current one', async () => {
    const { service, states } = setup();
    expect(states[0]).toEqual({ isRecording: false, route: DEFAULT_ROUTE });
    await flush();
    expect(service.getRoute()).toEqual(GLASSES);
    expect(states.at(-1)).toEqual({ isRecording: false, route: GLASSES });
  });

  it('hands a changed route to the state listeners first, then to the route listeners', async () => {
    const { service, routes } = setup();
    await flush();
    const order: string[] = [];
    service.onStateChanged((state) => order.push(`state:${state.route.deviceName}`));
    service.onRouteChange((route) => order.push(`route:${route.deviceName}`));
    // Subscribing to the state has already logged the glasses route; emptying the log leaves only
    // what the change below causes.
    order.length = 0;
    routes.changeRoute(DEFAULT_ROUTE);
    expect(order).toEqual(['state:Built-In', 'route:Built-In']);
  });

  it('keeps a change notice that arrived before the answer about the current route', async () => {
    const { service, routes } = setup();
    // The notice arrives before the pending answer's callback runs and sets routeNoticed, so the
    // later answer is dropped.
    routes.changeRoute({ ...DEFAULT_ROUTE, deviceName: 'USB Mic' });
    await flush();
    expect(service.getRoute().deviceName).toBe('USB Mic');
  });

  it('passes presses and long presses on to their own listeners', () => {
    const { service, routes } = setup();
    const heard: string[] = [];
    service.onMediaButton(() => heard.push('press'));
    service.onMediaButtonLongPress(() => heard.push('long'));
    routes.press();
    routes.longPress();
    expect(heard).toEqual(['press', 'long']);
  });

  it('leaves out a part that is missing or fails, and keeps the others', async () => {
    // With no current route to ask for and route notices that throw, the default route has to
    // stay. The button still works because the constructor guards each subscription separately.
    const routes = createFakeRoutes(GLASSES, ['onMediaButton']);
    const failing = {
      ...routes.component,
      onRouteChange: () => {
        throw new Error('no route notices');
      },
    };
    const service = new RayBanService(null, failing);
    await flush();
    expect(service.getRoute()).toEqual(DEFAULT_ROUTE);
    let presses = 0;
    service.onMediaButton(() => (presses += 1));
    routes.press();
    expect(presses).toBe(1);
    expect(() => new RayBanService(null, null)).not.toThrow();
  });

  it('destroy ends its subscriptions to the component and forgets every listener', async () => {
    const { service, routes, mic, audio } = setup();
    await service.startRecording();
    service.destroy();
    expect(routes.subscriptions).toBe(0);
    expect(mic.liveRecordings).toBe(0);
    // The chunk reaches nobody: destroy has stopped the recording and also cleared the audio
    // listeners.
    mic.emit(1);
    expect(audio).toEqual([]);
  });
});

describe('RayBanService recording', () => {
  it('records 16 kHz mono PCM16 from the voice-recognition input and hands on each chunk', async () => {
    const { service, mic, states, audio } = setup();
    expect(await service.startRecording()).toBe(true);
    expect(mic.starts).toEqual([
      { sampleRate: 16000, channels: 1, bitsPerSample: 16, audioSource: 6 },
    ]);
    expect(states.at(-1)!.isRecording).toBe(true);
    mic.emit(1, 2);
    mic.emit(3);
    expect(audio).toEqual([[1, 2], [3]]);
  });

  it('a start while recording answers true and opens nothing more', async () => {
    const { service, mic } = setup();
    await service.startRecording();
    expect(await service.startRecording()).toBe(true);
    expect(mic.starts).toHaveLength(1);
  });

  it('two starts at once open one recording, so each chunk arrives once', async () => {
    const { service, mic, audio } = setup();
    // The recorder's start stays pending until release, so the second call finds the first under
    // way and gets the same promise. With two recordings open, chunk 7 would be logged twice.
    mic.hold();
    const first = service.startRecording();
    const second = service.startRecording();
    mic.release();
    expect(await Promise.all([first, second])).toEqual([true, true]);
    expect(mic.starts).toHaveLength(1);
    mic.emit(7);
    expect(audio).toEqual([[7]]);
  });

  // The cases take different paths to false: without a recorder nothing is started, while a
  // failing start is caught.
  it.each([
    ['there is no recorder', () => new RayBanService(null, null)],
    [
      'the recorder fails to start',
      () => new RayBanService(createFakeRecorder({ failStart: true }).recorder, null),
    ],
  ])('answers false when %s', async (_case, make) => {
    const service = make();
    expect(await service.startRecording()).toBe(false);
    expect(service.getState().isRecording).toBe(false);
  });

  it('stops: no chunk after it, one notice, and a second stop does nothing', async () => {
    const { service, mic, states, audio } = setup();
    await service.startRecording();
    // Counted after the start, so the slice below holds only notices caused by the two stops.
    const before = states.length;
    service.stopRecording();
    service.stopRecording();
    mic.emit(9);
    expect(audio).toEqual([]);
    expect(states.slice(before).map((state) => state.isRecording)).toEqual([false]);
  });

  it('a recording that ends by itself (the microphone taken) is no longer recording', async () => {
    const { service, mic, states } = setup();
    await service.startRecording();
    // The recorder reports the end through the callback it was given at start. The service then
    // clears its recording, so the next start opens a new one.
    mic.endAll('Another app or a call took the microphone');
    expect(states.at(-1)!.isRecording).toBe(false);
    expect(await service.startRecording()).toBe(true);
  });

  it('a stop asked for while the start is under way ends that start stopped', async () => {
    const { service, mic } = setup();
    mic.hold();
    const started = service.startRecording();
    // Nothing is recording yet, so this stop only sets a flag. Once the recorder answers,
    // openRecording sees the flag, stops the new recording and returns false.
    service.stopRecording();
    mic.release();
    expect(await started).toBe(false);
    expect(service.getState().isRecording).toBe(false);
    expect(mic.liveRecordings).toBe(0);
  });
});
