/*
 * Exercises OmiConnection against fake Bluetooth objects and a fake clock. A test usually builds a
 * peripheral, connects to it through the helper, and then sets characteristic values, sends
 * notifications or drops the link on the fake. It then checks what the connection returns, what
 * its callbacks received and what the fakes recorded. The helpers make new fakes at each call, so
 * no link or count carries over between tests.
 */
import {
  FakeCentral,
  FakeCharacteristic,
  FakePeripheral,
  FakeService,
} from '../../../test/fakes/ble';
import { FakeClock, flushPromises } from '../../../test/fakes/clock';
import {
  BATTERY_LEVEL_UUID,
  BATTERY_SERVICE_UUID,
  BleAudioCodec,
  DeviceConnectionState,
  OMI_AUDIO_DATA_UUID,
  OMI_AUDIO_SERVICE_UUID,
  OMI_CODEC_TYPE_UUID,
  OmiConnection,
  base64ToBytes,
} from './OmiConnection';

/**
 * Characteristic values cross the Bluetooth interface as base64 text, so the tests write bytes and
 * encode them here.
 */
const b64 = (bytes: number[]) => Buffer.from(bytes).toString('base64');

/**
 * Leaving a service out lets a test reach the fallbacks for a device that does not offer it.
 */
function omiPeripheral(
  id = 'omi-1',
  { audioService = true, batteryService = true } = {},
): FakePeripheral {
  const services: FakeService[] = [];
  if (audioService) {
    // The audio service carries its UUID in upper case on purpose: the lookup must find it
    // whatever case the platform reports.
    services.push(
      new FakeService(OMI_AUDIO_SERVICE_UUID.toUpperCase(), [
        new FakeCharacteristic(OMI_AUDIO_DATA_UUID),
        new FakeCharacteristic(OMI_CODEC_TYPE_UUID),
      ]),
    );
  }
  if (batteryService) {
    services.push(
      new FakeService(BATTERY_SERVICE_UUID, [new FakeCharacteristic(BATTERY_LEVEL_UUID)]),
    );
  }
  return new FakePeripheral(id, services);
}

function setup() {
  const central = new FakeCentral();
  const clock = new FakeClock();
  // Counts the calls to createCentral, which shows that the central is made on first use and then
  // shared.
  let created = 0;
  const connection = new OmiConnection({
    createCentral: () => {
      created++;
      return central;
    },
    clock,
  });
  return { central, clock, connection, created: () => created };
}

/**
 * Gives a test a link that is already up. The states list then starts with the CONNECTED report,
 * so one later drop makes its length 2.
 */
async function connected(peripheral = omiPeripheral()) {
  const parts = setup();
  parts.central.peripherals.set(peripheral.id, peripheral);
  const states: [string, string][] = [];
  // Checking the result here makes a failed connect show up at once, not as a puzzling failure
  // further on in a test.
  expect(
    await parts.connection.connect(peripheral.id, (id, state) => states.push([id, state])),
  ).toBe(true);
  return { ...parts, peripheral, states };
}

describe('base64ToBytes', () => {
  it.each<[string, string, number[]]>([
    ['padded', 'AAE=', [0, 1]],
    ['the same without its padding', 'AAE', [0, 1]],
    ['empty text', '', []],
    ['one byte, two padding characters', 'AQ==', [1]],
    ['a longer value', 'SGVsbG8sIE9taQ==', [...Buffer.from('Hello, Omi')]],
  ])('decodes %s', (_name, text, expected) => {
    expect(Array.from(base64ToBytes(text))).toEqual(expected);
  });
});

describe('scanning', () => {
  it('reports named peripherals as they come, repeats included, and skips nameless ones', () => {
    const { central, connection } = setup();
    const found: unknown[] = [];
    connection.scanForDevices((device) => found.push(device));
    central.report({ id: 'a', name: 'Omi', rssi: -60 });
    // The null name falls back to localName, and the missing signal strength is reported as 0.
    central.report({ id: 'b', name: null, localName: 'Omi DevKit 2', rssi: null });
    central.report({ id: 'c', name: null, localName: null, rssi: -40 });
    // A plain Error is not a BleScanError, so only this report is passed over: the scan stays open
    // and the next one still arrives.
    central.report({ id: 'x' }, new Error('Bluetooth is off'));
    central.report({ id: 'a', name: 'Omi', rssi: -61 });
    expect(found).toEqual([
      { id: 'a', name: 'Omi', rssi: -60 },
      { id: 'b', name: 'Omi DevKit 2', rssi: 0 },
      { id: 'a', name: 'Omi', rssi: -61 },
    ]);
  });

  it('stops the scan when its time ends, or earlier through the stop operation', () => {
    const { central, clock, connection, created } = setup();
    // One millisecond before the limit the scan must still run, and at 5000 ms it stops exactly
    // once.
    connection.scanForDevices(() => undefined, 5000);
    clock.advance(4999);
    expect(central.scanStops).toBe(0);
    clock.advance(1);
    expect(central.scanStops).toBe(1);

    const stop = connection.scanForDevices(() => undefined);
    stop();
    // Goes well past the default 10 s limit. The early stop has already ended this scan, so the
    // count goes from 1 to 2 and no further.
    clock.advance(20000);
    expect(central.scanStops).toBe(2);
    // Both scans used the same central.
    expect(created()).toBe(1);
  });
});

describe('connecting', () => {
  it('connects with a 512-byte MTU and reports the link state', async () => {
    const { central, connection, states } = await connected();
    expect(central.connectRequests).toEqual([{ id: 'omi-1', mtu: 512 }]);
    expect(connection.isConnected()).toBe(true);
    expect(connection.connectedDeviceId).toBe('omi-1');
    expect(states).toEqual([['omi-1', DeviceConnectionState.CONNECTED]]);
  });

  it('refuses a second connect while the first is under way, and the first completes', async () => {
    const { central, connection } = setup();
    central.peripherals.set('omi-1', omiPeripheral());
    // Holds the first connect open, so the second call meets it while isConnecting is still true.
    central.holdConnects = true;
    const first = connection.connect('omi-1');
    expect(await connection.connect('omi-1')).toBe(false);
    central.releaseConnect();
    expect(await first).toBe(true);
    // The flag must be down again, or every later connect would be refused.
    expect(connection.isConnecting).toBe(false);
  });

  it.each([
    ['an unknown peripheral', (central: FakeCentral) => void central],
    [
      'a failed discovery',
      (central: FakeCentral) => {
        const peripheral = omiPeripheral('omi-x');
        peripheral.discoverFailure = new Error('GATT 133');
        central.peripherals.set('omi-x', peripheral);
      },
    ],
  ])('yields false for %s and holds nothing', async (_name, arrange) => {
    const { central, connection } = setup();
    arrange(central);
    // Both cases end in the catch of connect, and before the device is stored: one has no such
    // peripheral, the other fails in the discovery that follows the connect.
    expect(await connection.connect('omi-x')).toBe(false);
    expect(connection.isConnected()).toBe(false);
    expect(connection.isConnecting).toBe(false);
  });

  it('clears the link and reports DISCONNECTED when the device drops it', async () => {
    const { connection, peripheral, states } = await connected();
    peripheral.dropLink();
    expect(connection.isConnected()).toBe(false);
    expect(connection.connectedDeviceId).toBeNull();
    expect(states.at(-1)).toEqual(['omi-1', DeviceConnectionState.DISCONNECTED]);
    // The handler went with its link: a later drop of the same peripheral reports nothing.
    peripheral.dropLink();
    // The two entries are the CONNECTED and the DISCONNECTED of the first drop.
    expect(states).toHaveLength(2);
  });

  it('disconnects by cancelling the link; with nothing held it does nothing', async () => {
    const { connection, peripheral, states } = await connected();
    await connection.disconnect();
    expect(peripheral.cancelled).toBe(1);
    expect(connection.isConnected()).toBe(false);
    // The disconnect method reports nothing itself: this state comes from the link's own handler,
    // which the cancelled connection sets off.
    expect(states.at(-1)).toEqual(['omi-1', DeviceConnectionState.DISCONNECTED]);
    await connection.disconnect();
    // The second call finds no device and returns before it reaches the peripheral, so the count
    // stays at 1.
    expect(peripheral.cancelled).toBe(1);
    expect(states).toHaveLength(2);
  });

  it('lets no handler of an ended link clear a newer one', async () => {
    const { central, connection, peripheral } = await connected();
    // The handler is copied out before the drop because it removes itself when it runs.
    const stale = [...peripheral.disconnectListeners][0]!;
    peripheral.dropLink();
    const second = omiPeripheral('omi-2');
    central.peripherals.set('omi-2', second);
    await connection.connect('omi-2');
    // Calls the old handler by hand, as if its event came late. The held device is now the second
    // peripheral, not the one this handler was made for, so both fields must stay.
    stale('omi-1');
    expect(connection.connectedDeviceId).toBe('omi-2');
  });
});

describe('device reads', () => {
  it.each<[string, number[] | null, BleAudioCodec]>([
    ['byte 0', [0], BleAudioCodec.PCM16],
    ['byte 1', [1], BleAudioCodec.PCM8],
    ['byte 20', [20], BleAudioCodec.OPUS],
    ['byte 21 (Opus in 320-sample frames)', [21], BleAudioCodec.OPUS],
    ['byte 2', [2], BleAudioCodec.PCM8],
    ['only the first byte', [20, 0], BleAudioCodec.OPUS],
    ['an empty value', [], BleAudioCodec.PCM8],
    ['no value', null, BleAudioCodec.PCM8],
  ])('codec from %s', async (_name, bytes, codec) => {
    const { connection, peripheral } = await connected();
    // The value is set after connecting, which works because getAudioCodec reads the
    // characteristic when it is called. Null is passed on unencoded to stand for a read that
    // brings no value.
    peripheral.characteristic(OMI_CODEC_TYPE_UUID)!.value = bytes === null ? null : b64(bytes);
    expect(await connection.getAudioCodec()).toBe(codec);
  });

  it('falls back to pcm8 without the audio service or when the read fails', async () => {
    // Two different paths lead to the same answer: here the characteristic is not found, and below
    // it is found but its read throws.
    const bare = await connected(omiPeripheral('omi-1', { audioService: false }));
    expect(await bare.connection.getAudioCodec()).toBe(BleAudioCodec.PCM8);
    const { connection, peripheral } = await connected();
    peripheral.characteristic(OMI_CODEC_TYPE_UUID)!.readFailure = new Error('link lost');
    expect(await connection.getAudioCodec()).toBe(BleAudioCodec.PCM8);
  });

  // The first byte is returned as it is, with no limit at 100 and with later bytes ignored; -1
  // stands for no reading.
  it.each<[string, number[] | null, number]>([
    ['100', [100], 100],
    ['255, unchecked', [255, 1], 255],
    ['an empty value', [], -1],
    ['no value', null, -1],
  ])('battery level from %s', async (_name, bytes, level) => {
    const { connection, peripheral } = await connected();
    peripheral.characteristic(BATTERY_LEVEL_UUID)!.value = bytes === null ? null : b64(bytes);
    expect(await connection.getBatteryLevel()).toBe(level);
  });

  it('gives -1 without the Battery Service', async () => {
    const { connection } = await connected(omiPeripheral('omi-1', { batteryService: false }));
    // A missing service gives the same -1 as a missing value, so a caller cannot tell the two
    // apart.
    expect(await connection.getBatteryLevel()).toBe(-1);
  });

  // These three reject instead of using their fallbacks, because the check for a held device
  // stands outside their try blocks.
  it.each([
    ['getAudioCodec', (c: OmiConnection) => c.getAudioCodec()],
    ['getBatteryLevel', (c: OmiConnection) => c.getBatteryLevel()],
    ['startAudioBytesListener', (c: OmiConnection) => c.startAudioBytesListener(() => undefined)],
  ])('%s fails with "Device not connected" when nothing is held', async (_name, call) => {
    const { connection } = setup();
    await expect(call(connection)).rejects.toThrow('Device not connected');
  });
});

describe('audio notifications', () => {
  it('drops the 3-byte header and notifications of 3 bytes or fewer', async () => {
    const { connection, peripheral } = await connected();
    const heard: number[][] = [];
    // Each chunk is turned into a plain array, which can be compared with number lists.
    const subscription = await connection.startAudioBytesListener((bytes) =>
      heard.push(Array.from(bytes)),
    );
    expect(subscription).not.toBeNull();
    const audio = peripheral.characteristic(OMI_AUDIO_DATA_UUID)!;
    // Exactly three bytes are all header, so nothing is passed on. The next one has four, and its
    // last byte, 9, is the first audio heard.
    audio.notify(b64([1, 0, 0]));
    audio.notify(b64([1, 0, 0, 9]));
    audio.notify(b64([2, 0, 0, 7, 8, 9]));
    audio.notify(null);
    // The value is well formed, but a notification that comes with an error is dropped whatever it
    // carries.
    audio.notify(b64([3, 0, 0, 5]), new Error('link lost'));
    expect(heard).toEqual([[9], [7, 8, 9]]);

    await connection.stopAudioBytesListener(subscription);
    // Sent after the subscription was removed, so the count below must stay at 2.
    audio.notify(b64([4, 0, 0, 1]));
    expect(heard).toHaveLength(2);
    // Null is what startAudioBytesListener yields when it could not subscribe, and stopping with
    // it must do no harm.
    await expect(connection.stopAudioBytesListener(null)).resolves.toBeUndefined();
  });

  it('keeps going after a listener fails on one notification', async () => {
    const { connection, peripheral } = await connected();
    let calls = 0;
    await connection.startAudioBytesListener(() => {
      calls++;
      // Only the first call throws. The error must stay inside the notification handler, so the
      // second notification still brings the count to 2.
      if (calls === 1) throw new Error('listener failed');
    });
    const audio = peripheral.characteristic(OMI_AUDIO_DATA_UUID)!;
    audio.notify(b64([0, 0, 0, 1]));
    audio.notify(b64([0, 0, 0, 2]));
    expect(calls).toBe(2);
  });

  it('yields none without the audio service', async () => {
    const { connection } = await connected(omiPeripheral('omi-1', { audioService: false }));
    // With a device held but no audio service the answer is null, not a rejection.
    expect(await connection.startAudioBytesListener(() => undefined)).toBeNull();
  });
});

describe('destroy', () => {
  it('releases the central only when one was made', async () => {
    const idle = setup();
    idle.connection.destroy();
    // Destroying an unused connection must not create a central merely to release it.
    expect(idle.created()).toBe(0);
    const { central, connection } = await connected();
    connection.destroy();
    expect(central.destroyed).toBe(true);
    // Lets promise callbacks still pending after the destroy run before the test ends.
    await flushPromises();
  });
});
