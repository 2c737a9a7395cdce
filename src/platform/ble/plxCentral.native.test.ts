/*
 * Runs the central built on react-native-ble-plx against a hand-made manager, so no radio or
 * native module is needed. The fake keeps the callbacks that the central registers with the
 * library, and the tests fire them by hand to play the part of the phone and the device. What
 * comes out is then checked in the port's terms: scan reports, lower-case UUIDs, reasons for the
 * user and scan failures. The fake has to be set up before a central is created, because the
 * central makes its manager and subscribes to adapter states at once.
 */
import { BleManager } from 'react-native-ble-plx';

import { createPlxCentral } from './plxCentral';

jest.mock('react-native-ble-plx', () => ({
  BleErrorCode: { OperationCancelled: 2, BluetoothUnsupported: 100, BluetoothPoweredOff: 102 },
  BleManager: jest.fn(),
  ScanMode: { LowPower: 0, Balanced: 1, LowLatency: 2 },
}));

type Monitor = (error: { errorCode: number } | null, changed: { value: string } | null) => void;

/**
 * Each call builds a new manager with empty call records, which is why the tests can read
 * `mock.calls[0]` as their own scan. The three callbacks start as no-ops and are replaced when the
 * central or a test subscribes.
 */
function fakeManager() {
  let monitor: Monitor = () => undefined;
  let stateListener: (state: string) => void = () => undefined;
  let disconnected: (error: unknown, device: { id: string } | null) => void = () => undefined;
  const characteristic = {
    uuid: '19B10001-E8F2-537E-4F6C-D104768A1214',
    read: jest.fn(async () => ({ value: 'AAE=' })),
    monitor: jest.fn((listener: Monitor) => {
      monitor = listener;
      return { remove: jest.fn() };
    }),
  };
  const device = {
    id: 'AA:BB',
    mtu: 247,
    discoverAllServicesAndCharacteristics: jest.fn(async () => undefined),
    services: jest.fn(async () => [
      {
        uuid: '19B10000-E8F2-537E-4F6C-D104768A1214',
        characteristics: async () => [characteristic],
      },
    ]),
  };
  const manager = {
    startDeviceScan: jest.fn(async () => undefined),
    stopDeviceScan: jest.fn(async () => undefined),
    connectToDevice: jest.fn(async () => device),
    onDeviceDisconnected: jest.fn((_id: string, listener: typeof disconnected) => {
      disconnected = listener;
      return { remove: jest.fn() };
    }),
    cancelDeviceConnection: jest.fn(async () => device),
    onStateChange: jest.fn((listener: (state: string) => void, emitCurrent: boolean) => {
      // The central asks for the current state, so 'PoweredOn' arrives while it is still being
      // created. Its starting 'Unknown' also gives no reason, so this first report changes nothing
      // for listeners.
      stateListener = listener;
      if (emitCurrent) listener('PoweredOn');
      return { remove: jest.fn() };
    }),
    destroy: jest.fn(async () => undefined),
  };
  // A constructor that returns an object makes `new` yield that object, so the central works on
  // this very `manager` and the test can inspect it.
  jest.mocked(BleManager).mockImplementation(() => manager as never);
  return {
    manager,
    // These wrappers look the callback up when called. Returning `monitor` itself would hand out
    // the no-op from before any subscription.
    notify: (...args: Parameters<Monitor>) => monitor(...args),
    drop: (id: string | null) => disconnected(new Error('gone'), id ? { id } : null),
    adapter: (state: string) => stateListener(state),
  };
}

describe('the react-native-ble-plx central', () => {
  it('makes one manager, scans unfiltered in low-latency mode and passes reports on in its own terms', () => {
    const { manager } = fakeManager();
    const central = createPlxCentral();
    const reports: unknown[] = [];
    central.startScan((error, report) => reports.push(error ?? report));
    // The fake scan function declares no parameters, so its recorded calls are typed as empty and
    // need the cast through `unknown`.
    const [uuids, options, listener] = manager.startDeviceScan.mock.calls[0] as unknown as [
      unknown,
      unknown,
      (error: unknown, device: unknown) => void,
    ];
    expect([uuids, options]).toEqual([null, { scanMode: 2 }]);
    listener(null, { id: 'AA:BB', name: null, localName: 'Omi', rssi: -70 });
    expect(reports).toEqual([{ id: 'AA:BB', name: null, localName: 'Omi', rssi: -70 }]);
    expect(BleManager).toHaveBeenCalledTimes(1);
  });

  it('asks for the MTU on connect, lower-cases UUIDs, and keeps its own cancellation quiet', async () => {
    const { manager, notify, drop } = fakeManager();
    const peripheral = await createPlxCentral().connect('AA:BB', { mtu: 512 });
    expect(manager.connectToDevice).toHaveBeenCalledWith('AA:BB', { requestMTU: 512 });
    // The fake device settled on 247 although 512 was asked for, so this proves that the link's
    // own value is passed on and not the request.
    expect(peripheral.mtu).toBe(247);
    const [service] = await peripheral.services();
    expect(service!.uuid).toBe('19b10000-e8f2-537e-4f6c-d104768a1214');
    const [audio] = await service!.characteristics();
    expect(await audio!.read()).toBe('AAE=');

    const heard: unknown[] = [];
    audio!.monitor((error, value) => heard.push(error ? 'error' : value));
    notify(null, { value: 'AQID' });
    notify({ errorCode: 2 }, null); // the subscription's own removal
    notify({ errorCode: 201 }, null); // the link went down
    // Three notifications leave two entries: the value, then the error with code 201. Code 2 is
    // swallowed before it reaches the listener.
    expect(heard).toEqual(['AQID', 'error']);

    const gone: string[] = [];
    peripheral.onDisconnected((id) => gone.push(id));
    // With no device in the report, the central falls back to the id it was asked to connect to.
    drop(null);
    expect(gone).toEqual(['AA:BB']);
    await peripheral.cancelConnection();
    expect(manager.cancelDeviceConnection).toHaveBeenCalledWith('AA:BB');
  });

  it('asks the system to wait for the device when told, and gives up after the time given', async () => {
    const { manager } = fakeManager();
    await createPlxCentral().connect('AA:BB', { mtu: 512, autoConnect: true, timeoutMs: 60_000 });
    // The port's `timeoutMs` goes to the library as `timeout`, with the number unchanged.
    expect(manager.connectToDevice).toHaveBeenCalledWith('AA:BB', {
      requestMTU: 512,
      autoConnect: true,
      timeout: 60_000,
    });
  });

  it('tells of the adapter turning off and on, once per change', () => {
    const { adapter } = fakeManager();
    const reasons: (string | null)[] = [];
    createPlxCentral().onUnavailableReasonChanged!((reason) => reasons.push(reason));
    adapter('PoweredOff');
    adapter('PoweredOff');
    adapter('Resetting');
    adapter('PoweredOn');
    // The first null is the immediate call on subscribing. The repeated 'PoweredOff' has the same
    // reason and is dropped. The last null comes from 'Resetting', which has no reason of its own,
    // so 'PoweredOn' after it changes nothing.
    expect(reasons).toEqual([null, 'Bluetooth is off. Turn it on to find your Omi.', null]);
  });

  it.each([
    ['PoweredOn', null],
    ['PoweredOff', 'Bluetooth is off. Turn it on to find your Omi.'],
    ['Unauthorized', 'Quillon may not use Bluetooth. Allow it in Settings to find your Omi.'],
    ['Unsupported', 'This phone has no Bluetooth Low Energy, so it cannot reach an Omi.'],
    ['Resetting', null],
  ])('tells from the adapter state %s why it cannot scan', (state, reason) => {
    const { adapter } = fakeManager();
    const central = createPlxCentral();
    expect(central.unavailableReason()).toBeNull();
    adapter(state);
    expect(central.unavailableReason()).toBe(reason);
  });

  it.each([
    ['PoweredOn', 'on', 'off', 102],
    ['PoweredOff', 'off', 'unavailable', 100],
    ['Unsupported', 'unavailable', undefined, 1],
    ['Resetting', 'unknown', undefined, undefined],
  ])(
    'tells the adapter state %s as %s, and a scan refused for the radio says why',
    async (state, told, failure, errorCode) => {
      const { adapter, manager } = fakeManager();
      const central = createPlxCentral();
      adapter(state);
      expect(await central.adapterState!()).toBe(told);
      const errors: unknown[] = [];
      central.startScan((error) => errors.push(error));
      const [, , listener] = manager.startDeviceScan.mock.calls[0] as unknown as [
        unknown,
        unknown,
        (error: unknown, device: unknown) => void,
      ];
      // The failure is worked out from the error's code alone, not from the adapter state: in the
      // first row the adapter says 'PoweredOn', yet code 102 still gives 'off'. Code 1 and a
      // missing code pass through as the plain error, which has no `failure`.
      listener(Object.assign(new Error('refused'), { errorCode }), null);
      expect((errors[0] as { failure?: string }).failure).toBe(failure);
    },
  );
});
