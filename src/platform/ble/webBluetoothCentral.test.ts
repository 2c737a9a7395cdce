/*
 * Runs the Web Bluetooth adapter against a hand-made device instead of a browser. The tests set
 * `navigator.bluetooth`, or its absence, before creating a central, because the central reads it
 * once, at creation. The fake device and its characteristic share one listener map, so a test can
 * raise a value change or a lost link itself and watch what the adapter passes on. Connecting
 * needs a finished scan first, since the adapter knows only the devices its chooser returned.
 */
import { BATTERY_SERVICE_UUID, OMI_AUDIO_SERVICE_UUID } from './types';
import { createWebBluetoothCentral, scanErrorOf } from './webBluetoothCentral';

/** Just enough of a Web Bluetooth device for the adapter. */
function fakeBluetoothDevice() {
  const listeners = new Map<string, Set<() => void>>();
  const on = (type: string, listener: () => void) => {
    if (!listeners.has(type)) listeners.set(type, new Set());
    listeners.get(type)!.add(listener);
  };
  // Copies the set before calling, so a listener that removes itself meanwhile does not disturb
  // the loop.
  const fire = (type: string) => [...(listeners.get(type) ?? [])].forEach((l) => l());
  // The view covers only the middle byte (offset 1, length 1) of a three-byte buffer. Encoding the
  // whole buffer would give 9, 100, 7 instead of 100, so the neighbours expose a forgotten offset
  // or length.
  const value = new DataView(Uint8Array.of(9, 100, 7).buffer, 1, 1);
  const characteristic = {
    uuid: '00002A19-0000-1000-8000-00805F9B34FB',
    readValue: async () => value,
    value,
    addEventListener: on,
    removeEventListener: (type: string, l: () => void) => listeners.get(type)?.delete(l),
    startNotifications: async () => undefined,
    // Rejects on every call, so `remove` has to handle the rejection itself.
    stopNotifications: async () => {
      throw new Error('GATT server is disconnected');
    },
    fire: () => fire('characteristicvaluechanged'),
  };
  const server = {
    connected: true,
    getPrimaryServices: async () => [
      { uuid: BATTERY_SERVICE_UUID, getCharacteristics: async () => [characteristic] },
    ],
    // Fires synchronously, inside the call. `cancelConnection` must therefore be listening before
    // it disconnects, or its promise would never settle.
    disconnect() {
      server.connected = false;
      fire('gattserverdisconnected');
    },
  };
  const device = {
    id: 'web-omi',
    name: 'Omi',
    gatt: { connect: async () => server },
    // Drops the options argument, so a `once` listener stays registered; firing it again would
    // only resolve a settled promise.
    addEventListener: (type: string, listener: () => void) => on(type, listener),
    removeEventListener: (type: string, l: () => void) => listeners.get(type)?.delete(l),
  };
  return { device, characteristic, server };
}

/**
 * `undefined` gives a navigator with no `bluetooth` at all, while `{}` gives one whose methods are
 * missing. `configurable` lets the next call redefine the property.
 */
function withBluetooth(bluetooth: unknown) {
  Object.defineProperty(globalThis, 'navigator', {
    value: bluetooth === undefined ? {} : { bluetooth },
    configurable: true,
  });
}

afterEach(() => withBluetooth(undefined));

describe('the Web Bluetooth central', () => {
  it('says plainly when the browser has no Web Bluetooth, and its scan reports nothing', () => {
    withBluetooth(undefined);
    const central = createWebBluetoothCentral();
    expect(central.unavailableReason()).toMatch(/cannot reach Bluetooth devices/);
    const reports: unknown[] = [];
    central.startScan((...args) => reports.push(args));
    expect(reports).toEqual([]);
  });

  it('opens the chooser for any device, naming the services it will read, and reports the pick', async () => {
    const { device } = fakeBluetoothDevice();
    const requestDevice = jest.fn(async () => device);
    withBluetooth({ requestDevice });
    const central = createWebBluetoothCentral();
    expect(central.unavailableReason()).toBeNull();
    const reports = await new Promise<unknown[]>((resolve) =>
      central.startScan((...args) => resolve(args)),
    );
    expect(requestDevice).toHaveBeenCalledWith({
      acceptAllDevices: true,
      optionalServices: [OMI_AUDIO_SERVICE_UUID, BATTERY_SERVICE_UUID],
    });
    expect(reports).toEqual([null, { id: 'web-omi', name: 'Omi', localName: null, rssi: null }]);
  });

  it('reads values as base64, notifies, and reports the end of the link', async () => {
    const { device, characteristic } = fakeBluetoothDevice();
    withBluetooth({ requestDevice: async () => device });
    const central = createWebBluetoothCentral();
    // The adapter stores the picked device before it calls the listener, so `connect` can find
    // 'web-omi' once this resolves.
    await new Promise((resolve) => central.startScan(resolve));
    const peripheral = await central.connect('web-omi', { mtu: 512 });
    // `services()` returns what the last discovery stored, and an empty list before one.
    await peripheral.discoverAllServicesAndCharacteristics();
    const [service] = await peripheral.services();
    const [level] = await service!.characteristics();
    expect(level!.uuid).toBe('00002a19-0000-1000-8000-00805f9b34fb');
    expect(await level!.read()).toBe('ZA=='); // only the view's one byte, 100

    const values: (string | null)[] = [];
    const subscription = level!.monitor((_error, value) => values.push(value));
    characteristic.fire();
    subscription.remove(); // its failing stopNotifications is swallowed
    // Fired after removal: the single value expected below shows the listener was detached.
    characteristic.fire();
    expect(values).toEqual(['ZA==']);

    const gone: string[] = [];
    peripheral.onDisconnected((id) => gone.push(id));
    await peripheral.cancelConnection();
    expect(gone).toEqual(['web-omi']);
  });

  it('refuses to connect to a device the user never picked', async () => {
    // No scan runs, so the map of picked devices is empty and `connect` rejects without opening
    // the chooser.
    withBluetooth({ requestDevice: async () => ({}) });
    await expect(createWebBluetoothCentral().connect('other', { mtu: 512 })).rejects.toThrow();
  });

  it.each<[string, unknown, string]>([
    ['no Web Bluetooth', undefined, 'unavailable'],
    ['no adapter', { getAvailability: async () => false }, 'unavailable'],
    [
      'an adapter (on or off, the browser does not say)',
      { getAvailability: async () => true },
      'on',
    ],
    ['no availability report', {}, 'unknown'],
  ])('tells the adapter state with %s', async (_name, bluetooth, state) => {
    withBluetooth(bluetooth);
    expect(await createWebBluetoothCentral().adapterState!()).toBe(state);
  });

  it.each<[string, string]>([
    ['User cancelled the requestDevice() chooser.', 'cancelled'],
    ['Bluetooth adapter not available.', 'unavailable'],
    ['Web Bluetooth API globally disabled.', 'unavailable'],
    ['Bluetooth adapter is powered off.', 'off'],
  ])('a refused chooser ("%s") ends the scan as %s', async (message, failure) => {
    withBluetooth({
      requestDevice: async () => {
        // The refusals all carry the same error name, so only the message can tell them apart.
        throw new DOMException(message, 'NotFoundError');
      },
    });
    const error = await new Promise((resolve) => createWebBluetoothCentral().startScan(resolve));
    expect(error).toMatchObject({ failure });
    expect(scanErrorOf(new Error(message)).failure).toBe(failure);
  });
});
