/*
 * Covers the browser side of the audio route: first the pure choice of an input from a device
 * list, then the component built on navigator. installFakeBrowser replaces the global navigator
 * and returns handles to change the device list, fire devicechange and call the media key
 * handlers. It must run before createAudioRouteComponent, which looks at navigator when called.
 * The fake has no permissions object, so only devicechange triggers a new check here.
 */
import { createAudioRouteComponent } from './index';
import { BUILT_IN_ROUTE, routeFromDevices } from './routeFromDevices';

const input = (deviceId: string, label: string) => ({
  kind: 'audioinput' as const,
  deviceId,
  label,
});

describe('routeFromDevices', () => {
  // Two rows hinge on order. "USB Mic" is listed first, yet the entry with id "default" wins. In
  // the last row the output comes first and its label would match as Bluetooth, so the name
  // "AirPods Pro" shows that outputs are dropped before the first entry is taken.
  it.each([
    ['no inputs', [], BUILT_IN_ROUTE],
    [
      'labels hidden before the microphone is allowed',
      [input('default', ''), input('x', '')],
      BUILT_IN_ROUTE,
    ],
    [
      'the default input, without its role prefix',
      [input('a', 'USB Mic'), input('default', 'Default - Built-in Audio Analog Stereo')],
      { isBluetooth: false, deviceName: 'Built-in Audio Analog Stereo', portType: 'builtInMic' },
    ],
    [
      'a Bluetooth input on Linux',
      [input('default', 'Default - Ray-Ban Meta (bluez_input.AA_BB)')],
      {
        isBluetooth: true,
        deviceName: 'Ray-Ban Meta (bluez_input.AA_BB)',
        portType: 'bluetoothHFP',
      },
    ],
    [
      'a hands-free input on Windows',
      [input('default', 'Default - Headset (WH-1000XM4 Hands-Free AG Audio)')],
      {
        isBluetooth: true,
        deviceName: 'Headset (WH-1000XM4 Hands-Free AG Audio)',
        portType: 'bluetoothHFP',
      },
    ],
    [
      'the first input when none is the default',
      [
        { kind: 'audiooutput' as const, deviceId: 'o', label: 'Bluetooth Speaker' },
        input('m', 'AirPods Pro'),
      ],
      { isBluetooth: true, deviceName: 'AirPods Pro', portType: 'bluetoothHFP' },
    ],
  ])('%s', (_case, devices, expected) => {
    expect(routeFromDevices(devices)).toEqual(expected);
  });
});

function installFakeBrowser() {
  const state = { devices: [input('default', 'Default - Laptop Mic')] };
  const deviceListeners = new Set<() => void>();
  const actions = new Map<string, (() => void) | null>();
  Object.defineProperty(globalThis, 'navigator', {
    configurable: true,
    value: {
      mediaDevices: {
        // Reads state.devices at the time of the call, so a test swaps the whole array to plug in
        // another device.
        enumerateDevices: async () => state.devices,
        addEventListener: (_: string, listener: () => void) => deviceListeners.add(listener),
        removeEventListener: (_: string, listener: () => void) => deviceListeners.delete(listener),
      },
      mediaSession: {
        setActionHandler: (action: string, handler: (() => void) | null) => {
          actions.set(action, handler);
        },
      },
    },
  });
  const deviceChange = async () => {
    for (const listener of deviceListeners) listener();
    // The listener starts an asynchronous read of the devices. Waiting for setImmediate lets that
    // promise chain settle, so routes can be checked right after deviceChange.
    await new Promise((resolve) => setImmediate(resolve));
  };
  return { state, deviceListeners, actions, deviceChange };
}

describe('web audio route component', () => {
  const saved = (globalThis as Record<string, unknown>).navigator;
  // Puts the real navigator back after each test; configurable is needed in both definitions so
  // that the property can be defined again.
  afterEach(() =>
    Object.defineProperty(globalThis, 'navigator', { configurable: true, value: saved }),
  );

  it('reports the current input and each change of it, once', async () => {
    const browser = installFakeBrowser();
    const component = createAudioRouteComponent()!;
    expect(await component.getCurrentRoute!()).toMatchObject({
      deviceName: 'Laptop Mic',
      isBluetooth: false,
    });

    const routes: string[] = [];
    const remove = component.onRouteChange!((route) => routes.push(route.deviceName));
    // The read begun by onRouteChange settles before this one and becomes the baseline, so an
    // equal route is not reported.
    await browser.deviceChange(); // nothing changed
    browser.state.devices = [input('default', 'Default - Ray-Ban Meta (bluez)')];
    await browser.deviceChange();
    // Same list as the step before: sameRoute holds, and routes keeps its single entry.
    await browser.deviceChange();
    expect(routes).toEqual(['Ray-Ban Meta (bluez)']);

    remove();
    // An empty set shows that the very function that was added is also the one removed.
    expect(browser.deviceListeners.size).toBe(0);
  });

  it('turns play and pause into presses while someone listens, and hands the keys back after', () => {
    const browser = installFakeBrowser();
    const component = createAudioRouteComponent()!;
    expect(component.onMediaButtonLongPress).toBeUndefined();
    let presses = 0;
    const removeFirst = component.onMediaButton!(() => (presses += 1));
    const removeSecond = component.onMediaButton!(() => (presses += 10));
    browser.actions.get('play')!();
    browser.actions.get('pause')!();
    // Both listeners hear both keys: 1 + 10 for play and 1 + 10 for pause make 22.
    expect(presses).toBe(22);

    removeFirst();
    // One listener is left, so the handlers must stay; they are cleared only when the count falls
    // to 0.
    expect(browser.actions.get('play')).not.toBeNull();
    removeSecond();
    expect(browser.actions.get('play')).toBeNull();
    expect(browser.actions.get('pause')).toBeNull();
  });
});
