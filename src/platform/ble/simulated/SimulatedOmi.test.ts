/*
 * Exercises the simulated device in two ways: through `OmiConnection`, as the voice code uses it,
 * and behind the lazy and side-by-side centrals. Time moves only when a test advances the fake
 * clock, so advertising, connecting and audio sending can be counted exactly. Where a central
 * loads late, pending promise callbacks must run before the clock is moved.
 */
import { FakeClock } from '../../../../test/fakes/clock';
import {
  BleAudioCodec,
  DeviceConnectionState,
  OmiConnection,
} from '../../../services/voice/OmiConnection';
import { lazyCentral, withSimulated } from '../simulatedCentral';
import { BleScanError } from '../types';
import { FakeCentral } from '../../../../test/fakes/ble';
import {
  SIMULATED_OMI_ID,
  SimulatedOmi,
  createSimulatedCentral,
  recordingFrames,
} from './SimulatedOmi';

/**
 * The device and the connection share one clock, so a single advance moves the timers of both.
 */
function setup() {
  const clock = new FakeClock();
  const device = new SimulatedOmi({ clock });
  const connection = new OmiConnection({
    createCentral: () => createSimulatedCentral(device),
    clock,
  });
  return { clock, device, connection };
}

async function connect(parts: ReturnType<typeof setup>, states: string[] = []) {
  const connecting = parts.connection.connect(SIMULATED_OMI_ID, (_id, state) => states.push(state));
  // The device accepts a connection from a 300 ms timer, so the clock has to move before the
  // promise is awaited; awaiting it first would never finish.
  parts.clock.advance(300);
  expect(await connecting).toBe(true);
}

describe('the simulated Omi', () => {
  it('ships a recording of Opus frames of sensible size', () => {
    const frames = recordingFrames();
    expect(frames.length).toBeGreaterThan(200);
    // Each frame's length is read from a single byte, so 255 is the most it can be; the other half
    // of the check rules out empty frames.
    expect(frames.every((frame) => frame.length > 0 && frame.length < 256)).toBe(true);
  });

  it('advertises under its own name until the scan stops', () => {
    const { clock, connection } = setup();
    const names: string[] = [];
    const stop = connection.scanForDevices((device) => names.push(device.name), 15000);
    clock.advance(2000);
    stop();
    clock.advance(5000);
    // One report comes at once and one each at 1000 and 2000 ms. The 5000 ms after the stop add
    // none.
    expect(names).toEqual(['Omi (simulated)', 'Omi (simulated)', 'Omi (simulated)']);
  });

  it('announces Opus as current firmware does, and its battery', async () => {
    const parts = setup();
    await connect(parts);
    expect(await parts.connection.getAudioCodec()).toBe(BleAudioCodec.OPUS);
    expect(await parts.connection.getBatteryLevel()).toBe(87);
  });

  it('sends 50 frames a second after the 3-byte header, in recording order', async () => {
    const parts = setup();
    await connect(parts);
    const heard: Uint8Array[] = [];
    const subscription = await parts.connection.startAudioBytesListener((bytes) =>
      heard.push(bytes.slice()),
    );
    parts.clock.advance(10_000);
    // 10,000 ms at 20 ms a frame makes 500, sent as 100 bursts of five, one every 100 ms.
    expect(heard).toHaveLength(500);
    const frames = recordingFrames();
    expect(Array.from(heard[0]!)).toEqual(Array.from(frames[0]!));
    // The frame index wraps at the recording's length, so this entry is the first frame again. It
    // exists only while the recording has fewer than 500 frames.
    expect(Array.from(heard[frames.length]!)).toEqual(Array.from(frames[0]!)); // it loops
    await parts.connection.stopAudioBytesListener(subscription);
    parts.clock.advance(1000);
    expect(heard).toHaveLength(500);
    // The device's total survives the end of a stream, while its position in the recording goes
    // back to the start.
    expect(parts.device.notificationsSent).toBe(500);
  });

  it('drops the link on demand', async () => {
    const parts = setup();
    const states: string[] = [];
    await connect(parts, states);
    const heard: unknown[] = [];
    await parts.connection.startAudioBytesListener((bytes) => heard.push(bytes));
    parts.clock.advance(1000);
    parts.device.dropLink();
    parts.clock.advance(1000);
    // The first second brings 50 frames. Dropping the link clears the send timer, so the second
    // one brings none.
    expect(heard).toHaveLength(50);
    expect(states).toEqual([DeviceConnectionState.CONNECTED, DeviceConnectionState.DISCONNECTED]);
    expect(parts.connection.isConnected()).toBe(false);
  });

  it.each(['off', 'unavailable'] as const)(
    'with the radio %s the central says so and refuses a scan at once; turned on, it finds the device',
    async (state) => {
      const { clock, device } = setup();
      const central = lazyCentral(async () => createSimulatedCentral(device));
      device.setAdapterState(state);
      expect(await central.adapterState!()).toBe(state);
      const reports: (string | null)[] = [];
      central.startScan((error, report) =>
        reports.push(error instanceof BleScanError ? error.failure : (report?.id ?? null)),
      );
      // The lazy central passes a scan on from a promise callback, so even an immediate refusal
      // shows up only after pending callbacks have run.
      await Promise.resolve();
      await Promise.resolve();
      expect(reports).toEqual([state]);
      // This only stores the new state; the refused scan does not resume, so a new one is started
      // below.
      device.setAdapterState('on');
      expect(await central.adapterState!()).toBe('on');
      central.startScan((_error, report) => reports.push(report?.id ?? null));
      await Promise.resolve();
      clock.advance(0);
      expect(reports).toEqual([state, SIMULATED_OMI_ID]);
    },
  );

  it('sits beside the platform central: scans see both, connects go to the owner', async () => {
    const clock = new FakeClock();
    const real = new FakeCentral();
    const device = new SimulatedOmi({ clock });
    const central = withSimulated(
      real,
      lazyCentral(async () => createSimulatedCentral(device)),
      SIMULATED_OMI_ID,
    );
    const seen: string[] = [];
    central.startScan((_error, report) => report && seen.push(report.id));
    await Promise.resolve();
    await Promise.resolve();
    real.report({ id: 'real-omi', name: 'Omi' });
    // The reports may arrive in either order, so the ids are sorted before comparing.
    expect(seen.sort()).toEqual(['real-omi', SIMULATED_OMI_ID]);
    await expect(central.connect('real-omi', { mtu: 512 })).rejects.toThrow('Device not found');
    const connecting = central.connect(SIMULATED_OMI_ID, { mtu: 512 });
    // The lazy central waits for its module before it asks the device to connect. The 300 ms timer
    // must be set before the clock advances, or the advance would pass it by and the connect would
    // hang.
    await Promise.resolve();
    await Promise.resolve();
    clock.advance(300);
    expect((await connecting).id).toBe(SIMULATED_OMI_ID);
    // Only the real id reached the platform's central; the simulated one went elsewhere.
    expect(real.connectRequests).toEqual([{ id: 'real-omi', mtu: 512 }]);
  });
});
