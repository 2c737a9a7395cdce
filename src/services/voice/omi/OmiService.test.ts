import { FakeClock, flushPromises } from '../../../../test/fakes/clock';
import { createTestVoice } from '../../../../test/fakes/voice';
import { BleAudioCodec, DeviceConnectionState } from '../OmiConnection';
import { INITIAL_OMI_STATE, type OmiState } from './OmiService';

const omiDevice = { id: 'omi-1', name: 'Omi', rssi: -50 };

function setup() {
  const clock = new FakeClock();
  const parts = createTestVoice({ clock });
  const service = parts.voice.omiService;
  const states: OmiState[] = [];
  service.onStateChanged((state) => states.push(state));
  return { ...parts, clock, service, states };
}

describe('OmiService', () => {
  it('delivers the current state at once on subscribing', () => {
    const { states } = setup();
    expect(states).toEqual([INITIAL_OMI_STATE]);
  });

  it('notifies three times on connecting: the link, the device, then codec and battery', async () => {
    const { service, states, central } = setup();
    service.scan(() => undefined);
    expect(await service.connect(omiDevice)).toBe(true);
    expect(states.slice(1)).toEqual([
      { ...INITIAL_OMI_STATE, connectionState: DeviceConnectionState.CONNECTED },
      { ...INITIAL_OMI_STATE, connectionState: DeviceConnectionState.CONNECTED, device: omiDevice },
      {
        connectionState: DeviceConnectionState.CONNECTED,
        device: omiDevice,
        codec: BleAudioCodec.OPUS,
        battery: 80,
        isStreaming: false,
      },
    ]);
    expect(central.scanStops).toBe(1);
    expect(service.getCodec()).toBe(BleAudioCodec.OPUS);
    expect(service.getBattery()).toBe(80);
  });

  it('publishes nothing for a failed connect', async () => {
    const { service, states } = setup();
    expect(await service.connect({ ...omiDevice, id: 'gone' })).toBe(false);
    expect(states).toHaveLength(1);
  });

  it('fans the audio out to every listener in order while streaming', async () => {
    const { service, omi, states } = setup();
    await service.connect(omiDevice);
    const heard: string[] = [];
    service.onAudioBytes((bytes) => heard.push(`a${bytes[0]}`));
    const off = service.onAudioBytes((bytes) => heard.push(`b${bytes[0]}`));
    expect(await service.startAudio()).toBe(true);
    expect(states.at(-1)!.isStreaming).toBe(true);
    omi.notify([1]);
    off();
    omi.notify([2]);
    expect(heard).toEqual(['a1', 'b1', 'a2']);

    await service.stopAudio();
    expect(states.at(-1)!.isStreaming).toBe(false);
    const count = states.length;
    await service.stopAudio();
    expect(states).toHaveLength(count);
    omi.notify([3]);
    expect(heard).toHaveLength(3);
  });

  it('holds one audio subscription however often streaming is started', async () => {
    const { service, omi } = setup();
    await service.connect(omiDevice);
    const results = await Promise.all([service.startAudio(), service.startAudio()]);
    expect(await service.startAudio()).toBe(true);
    expect(results).toEqual([true, true]);
    expect(omi.audio.listeners.size).toBe(1);
  });

  it('cannot start audio without a link', async () => {
    const { service } = setup();
    expect(await service.startAudio()).toBe(false);
  });

  it('returns to the initial values when the link drops, forgetting the subscription', async () => {
    const { service, omi, states } = setup();
    await service.connect(omiDevice);
    await service.startAudio();
    omi.peripheral.dropLink();
    expect(states.at(-1)).toEqual(INITIAL_OMI_STATE);
    await service.stopAudio(); // nothing held any more: publishes nothing
    expect(states.at(-1)).toEqual(INITIAL_OMI_STATE);
    // A new link streams again.
    await service.connect(omiDevice);
    expect(await service.startAudio()).toBe(true);
  });

  it('disconnects: audio stops, the link is cancelled, the initial values are published', async () => {
    const { service, omi, states } = setup();
    await service.connect(omiDevice);
    await service.startAudio();
    await service.disconnect();
    expect(omi.audio.removed).toBe(1);
    expect(omi.peripheral.cancelled).toBe(1);
    expect(states.at(-1)).toEqual(INITIAL_OMI_STATE);
    await flushPromises();
  });
});
