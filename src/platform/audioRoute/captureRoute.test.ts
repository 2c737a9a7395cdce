/*
 * Drives the capture-module route component through a fake native module and, for button timing, a
 * fake clock. Events emitted on the fake pass through the component's route filter or press
 * reader, and the tests check what the listeners heard and which native calls were made. Key
 * events carry their own arrival times, while the clock moves separately and only fires the
 * delayed single press, so a test must advance it before expecting one.
 */
import { FakeClock } from '../../../test/fakes/clock';
import { createFakeCaptureModule } from '../../../test/fakes/captureModule';
import { createCaptureRouteComponent } from './captureRoute';
import { DOUBLE_PRESS_MS, LONG_PRESS_MS } from './mediaButtonPresses';

/**
 * Also the value readRoute falls back to, so it serves both as a reported route and as the
 * expected fallback.
 */
const BUILT_IN = { isBluetooth: false, deviceName: 'Built-In', portType: 'builtInMic' };
const GLASSES = { isBluetooth: true, deviceName: 'Ray-Ban Meta', portType: 'bluetoothHFP' };

describe('routes and buttons from the capture module', () => {
  it('reads the route, passes on only changes of it, and stops at the removal', async () => {
    const fake = createFakeCaptureModule(BUILT_IN);
    const component = createCaptureRouteComponent(fake.native);
    expect(await component.getCurrentRoute!()).toEqual(BUILT_IN);
    const heard: unknown[] = [];
    const remove = component.onRouteChange!((route) => heard.push(route));
    fake.emit('onRouteChange', BUILT_IN); // a device came that is not an input
    fake.emit('onRouteChange', GLASSES);
    fake.emit('onRouteChange', GLASSES);
    remove();
    fake.emit('onRouteChange', BUILT_IN);
    // The first report equals the route read at subscription and the third equals the last one
    // passed on, so neither is heard.
    expect(heard).toEqual([GLASSES]);
    expect(fake.listening('onRouteChange')).toBe(0);
  });

  it.each([
    ['no name', { isBluetooth: true }],
    ['nothing', null],
  ])('takes a route it cannot read (%s) as the phone’s own', async (_name, reported) => {
    const fake = createFakeCaptureModule(reported as never);
    expect(await createCaptureRouteComponent(fake.native).getCurrentRoute!()).toEqual(BUILT_IN);
  });
});

describe('the headset button', () => {
  function setup(route = GLASSES) {
    const clock = new FakeClock();
    const fake = createFakeCaptureModule(route);
    const component = createCaptureRouteComponent(fake.native, clock);
    const heard: string[] = [];
    const presses = component.onMediaButton!(() => heard.push('press'));
    const seconds = component.onMediaButtonLongPress!(() => heard.push('second'));
    // A press as a headset's hook key arrives: DOWN held back, then sent with its UP.
    const tap = (at: number) => {
      fake.emit('onMediaKey', { action: 'down', at });
      fake.emit('onMediaKey', { action: 'up', at });
    };
    return { clock, fake, heard, tap, presses, seconds };
  }

  it('tells a press once the double-press window has passed, and a double press at once', () => {
    const { clock, heard, tap } = setup();
    tap(1000);
    expect(heard).toEqual([]);
    clock.advance(DOUBLE_PRESS_MS);
    expect(heard).toEqual(['press']);
    tap(5000);
    // The releases are 350 ms apart, inside the 400 ms window, so the second gesture is told
    // without advancing the clock.
    tap(5000 + DOUBLE_PRESS_MS - 50);
    expect(heard).toEqual(['press', 'second']);
    // Running well past the window shows that the double press cancelled the first tap's timer;
    // otherwise a stray press would follow.
    clock.advance(DOUBLE_PRESS_MS * 2);
    expect(heard).toEqual(['press', 'second']);
  });

  it('times presses by their arrival, so two taps delivered together far apart in time are two presses', () => {
    const { clock, heard, tap } = setup();
    tap(1000);
    tap(1000 + DOUBLE_PRESS_MS + 200); // delivered late, in one batch with the first
    // The releases are 600 ms apart, so the second tap's arrival already told the first press;
    // this advance releases only the second.
    clock.advance(DOUBLE_PRESS_MS);
    expect(heard).toEqual(['press', 'press']);
  });

  it('counts a hold as the second gesture where its DOWN arrives on time', () => {
    const { fake, heard } = setup();
    fake.emit('onMediaKey', { action: 'down', at: 1000 });
    // Held for exactly 800 ms: the threshold itself counts as a long press.
    fake.emit('onMediaKey', { action: 'up', at: 1000 + LONG_PRESS_MS });
    expect(heard).toEqual(['second']);
  });

  it('offers the media session only while someone listens and a Bluetooth headset is the input', () => {
    const { fake, presses, seconds } = setup(BUILT_IN);
    expect(fake.calls).toEqual([]);
    // Set before the event, because the component reads the route again from the module and
    // ignores the event's payload when deciding on the session.
    fake.state.route = GLASSES;
    fake.emit('onRouteChange', GLASSES);
    presses();
    expect(fake.calls).toEqual(['setMediaButtonsActive true']);
    seconds();
    expect(fake.calls).toEqual(['setMediaButtonsActive true', 'setMediaButtonsActive false']);
    expect(fake.listening('onMediaKey')).toBe(0);
  });
});
