/*
 * Drives the route component with a fake capture module: the test emits the module's events and
 * checks what gets through to the listeners. Routes are compared with the last one known, while
 * button events pass straight on.
 */
import { createFakeCaptureModule } from '../../../test/fakes/captureModule';
import { createCaptureRouteComponent } from './captureRoute';

const BUILT_IN = { isBluetooth: false, deviceName: 'Built-In', portType: 'builtInMic' };
const GLASSES = { isBluetooth: true, deviceName: 'Ray-Ban Meta', portType: 'bluetoothHFP' };

describe('routes and buttons from the capture module', () => {
  it('reads the route, passes on only changes of it, and stops at the removal', async () => {
    const fake = createFakeCaptureModule(BUILT_IN);
    const component = createCaptureRouteComponent(fake.native);
    expect(await component.getCurrentRoute!()).toEqual(BUILT_IN);
    const heard: unknown[] = [];
    const remove = component.onRouteChange!((route) => heard.push(route));
    // onRouteChange takes the module's current route as its baseline when it subscribes, so even
    // the first event is dropped if it equals that.
    fake.emit('onRouteChange', BUILT_IN); // a device came that is not an input
    fake.emit('onRouteChange', GLASSES);
    fake.emit('onRouteChange', GLASSES);
    remove();
    // This differs from the last route, GLASSES, so it would be heard if the subscription were
    // still there.
    fake.emit('onRouteChange', BUILT_IN);
    expect(heard).toEqual([GLASSES]);
    expect(fake.listening('onRouteChange')).toBe(0);
  });

  it.each([
    ['no name', { isBluetooth: true }],
    ['nothing', null],
  ])('takes a route it cannot read (%s) as the phone’s own', async (_name, reported) => {
    // Without a name the whole report is discarded, its isBluetooth: true included, rather than
    // mixed with defaults.
    const fake = createFakeCaptureModule(reported as never);
    expect(await createCaptureRouteComponent(fake.native).getCurrentRoute!()).toEqual(BUILT_IN);
  });

  it('tells a press from a long press, each to its own listeners', () => {
    const fake = createFakeCaptureModule(GLASSES);
    const component = createCaptureRouteComponent(fake.native);
    const heard: string[] = [];
    const presses = component.onMediaButton!(() => heard.push('press'));
    const holds = component.onMediaButtonLongPress!(() => heard.push('long'));
    fake.emit('onMediaButton');
    fake.emit('onMediaButtonLongPress');
    presses();
    holds();
    // Both removals have run, so a third entry in heard would mean that a listener was left
    // behind.
    fake.emit('onMediaButton');
    expect(heard).toEqual(['press', 'long']);
  });
});
