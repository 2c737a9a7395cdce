/*
 * Drives OmiService through a fake Bluetooth central and a hand-moved clock, and checks both the
 * states it publishes and the connects it asks for. Each setup subscribes before acting, so the
 * recorded states begin with the initial one and later entries show the order of publishing. The
 * first group covers scanning, connecting and audio on a working link. The second takes the device
 * out of range and follows the backoff, the resumed audio and the ways the tries end. Time moves
 * only when a test advances the clock, so the order of advancing, restoring the device and setting
 * the watched flag decides which attempt succeeds.
 */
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
    // Gives connect() a running scan to end; the scanStops count below depends on it.
    service.scan(() => undefined);
    expect(await service.connect(omiDevice)).toBe(true);
    // The link callback publishes first, linked() then adds the device, and codec and battery
    // follow together once both reads have settled. slice(1) drops the state delivered on
    // subscribing.
    expect(states.slice(1)).toEqual([
      { ...INITIAL_OMI_STATE, connectionState: DeviceConnectionState.CONNECTED },
      { ...INITIAL_OMI_STATE, connectionState: DeviceConnectionState.CONNECTED, device: omiDevice },
      {
        connectionState: DeviceConnectionState.CONNECTED,
        device: omiDevice,
        codec: BleAudioCodec.OPUS,
        battery: 80,
        isStreaming: false,
        reconnecting: false,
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
    // The second stop finds no subscription and returns before setState, so the number of
    // published states must not grow.
    const count = states.length;
    await service.stopAudio();
    expect(states).toHaveLength(count);
    omi.notify([3]);
    expect(heard).toHaveLength(3);
  });

  it('holds one audio subscription however often streaming is started', async () => {
    const { service, omi } = setup();
    await service.connect(omiDevice);
    // The second call joins the pending startingAudio promise, while the later third call finds
    // the subscription already held. Without both checks the device would get several listeners
    // and each packet would be emitted more than once.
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
    // A loss publishes in steps: the connection state, the cleared fields, then reconnecting. Only
    // the last entry shows the settled result.
    expect(states.at(-1)).toEqual({ ...INITIAL_OMI_STATE, reconnecting: true });
    await service.stopAudio(); // nothing held any more: publishes nothing
    expect(states.at(-1)).toEqual({ ...INITIAL_OMI_STATE, reconnecting: true });
    // A new link streams again.
    await service.connect(omiDevice);
    // connect() first drops the pending reconnect and its timer, so the old backoff cannot run
    // beside the new link.
    expect(await service.startAudio()).toBe(true);
    expect(states.at(-1)!.reconnecting).toBe(false);
  });

  it('a scan started while another runs replaces it: the old timer cannot cut the new one short', () => {
    const { service, central, clock } = setup();
    service.scan(() => undefined, 15_000);
    clock.advance(10_000);
    service.scan(() => undefined, 15_000);
    // Read after the second scan() because that call itself stops the first. The second scan runs
    // from 10 s to 25 s: at 20 s it must still listen, and at 25 s it is over.
    const stops = central.scanStops;
    clock.advance(10_000); // the first scan's 15 s have passed
    expect(central.scanStops).toBe(stops);
    expect(central.scanListener).not.toBeNull();
    clock.advance(5_000);
    expect(central.scanListener).toBeNull();
  });
});

describe('a lost link', () => {
  /** Connected and streaming; then the device walks out of range. */
  async function lost() {
    const parts = setup();
    await parts.service.connect(omiDevice);
    await parts.service.startAudio();
    // Removed before the link drops, so every try fails until a test puts the peripheral back.
    parts.central.peripherals.delete(omiDevice.id);
    parts.omi.peripheral.dropLink();
    return parts;
  }

  /** Times from the loss at which connects were asked for, over the given span. */
  async function attemptsOver(parts: Awaited<ReturnType<typeof lost>>, ms: number) {
    const start = parts.clock.now();
    const before = parts.central.connectRequests.length;
    const at: number[] = [];
    // Attempts are noted at the end of a 500 ms step, so times are rounded up to that grid: a try
    // due at 750 ms is recorded as 1000.
    for (let t = 0; t < ms; t += 500) {
      await parts.clock.advanceAsync(500, 500);
      while (parts.central.connectRequests.length - before > at.length)
        at.push(parts.clock.now() - start);
    }
    return at;
  }

  it('is tried again after 1 s doubling to 30 s (jittered), for 10 minutes, then every 2 minutes while watched', async () => {
    const parts = await lost();
    parts.service.setWatched(true);
    const at = await attemptsOver(parts, 16 * 60_000);
    // The first gap counts from the loss itself. With the base doubling from 1 s, the delays are
    // 750, 1500, 3000, 6000 and 12000 ms; the sixth base would be 32 s, is capped at 30 s and
    // gives 22500.
    const gaps = at.map((t, i) => t - (at[i - 1] ?? 0));
    // random() is 0.5 here: three quarters of each step.
    expect(gaps.slice(0, 7)).toEqual([1000, 1500, 3000, 6000, 12000, 22500, 22500]);
    expect(at.filter((t) => t <= 10 * 60_000).length).toBeGreaterThan(20);
    // The first try past 10 minutes was still scheduled by the eager rule, since the try before it
    // failed at 586 s. It comes at 608.5 s with a 22.5 s gap, so the slice starts one later, where
    // the 2 minute gaps begin.
    const late = gaps.slice(at.findIndex((t) => t > 10 * 60_000) + 1);
    expect(late.length).toBeGreaterThan(1);
    expect(new Set(late)).toEqual(new Set([120_000]));
    expect(parts.states.at(-1)!.reconnecting).toBe(true);
  });

  it('past 10 minutes waits while nobody looks, and tries at once when the chat is shown', async () => {
    const parts = await lost();
    await attemptsOver(parts, 11 * 60_000);
    // Nothing scheduled: not "reconnecting", so the capture service can stop.
    expect(parts.states.at(-1)!.reconnecting).toBe(false);
    // The Reconnect object is kept without a timer. That makes this span silent and still lets
    // setWatched(true) take it up again.
    expect(await attemptsOver(parts, 10 * 60_000)).toEqual([]);
    parts.service.setWatched(true);
    expect(parts.states.at(-1)!.reconnecting).toBe(true);
    // The delay is 0, so the try falls in the first 500 ms step.
    expect(await attemptsOver(parts, 1000)).toEqual([500]);
  });

  it('lets the system wait for the device while nobody looks, and tries directly while watched', async () => {
    const parts = await lost();
    await attemptsOver(parts, 3000);
    parts.service.setWatched(true);
    await attemptsOver(parts, 10_000);
    // Entry 0 is the user's own connect. The tries at 1 s and 2.5 s are unwatched; those at 5.5 s
    // and 11.5 s come after setWatched(true), which leaves the already running timer alone.
    const unwatched = parts.central.autoConnects.slice(1, 3);
    const watched = parts.central.autoConnects.slice(-2);
    expect(unwatched).toEqual([true, true]);
    expect(watched).toEqual([false, false]);
  });

  it('comes back streaming when it was streaming, with codec and battery', async () => {
    const parts = await lost();
    const heard: number[] = [];
    // Needed for the resume as well as for the check: tryReconnect() restarts the audio only if
    // someone listens.
    parts.service.onAudioBytes((bytes) => heard.push(bytes[0]!));
    await attemptsOver(parts, 5000);
    // Back in range at 5 s, so the try at 5.5 s is the one that connects.
    parts.central.peripherals.set(omiDevice.id, parts.omi.peripheral);
    await attemptsOver(parts, 10_000);
    expect(parts.states.at(-1)).toEqual({
      connectionState: DeviceConnectionState.CONNECTED,
      device: omiDevice,
      codec: BleAudioCodec.OPUS,
      battery: 80,
      isStreaming: true,
      reconnecting: false,
    });
    parts.omi.notify([9]);
    expect(heard).toEqual([9]);
  });

  it('"Stop" ends the tries; an explicit Disconnect never starts them', async () => {
    const stopped = await lost();
    stopped.service.stopReconnecting();
    expect(stopped.states.at(-1)!.reconnecting).toBe(false);
    expect(await attemptsOver(stopped, 60_000)).toEqual([]);

    const { service, central, clock, omi } = setup();
    await service.connect(omiDevice);
    await service.disconnect();
    // disconnect() has cleared the wanted device, and without one a DISCONNECTED notice creates no
    // reconnect.
    omi.peripheral.dropLink(); // a late notice of the same link
    const before = central.connectRequests.length;
    await clock.advanceAsync(60_000, 500);
    expect(central.connectRequests).toHaveLength(before);
  });

  it('a loss of over 30 s ends the open conversation; a shorter one lets it go on', async () => {
    for (const [awayMs, ended] of [
      [20_000, 0],
      [45_000, 1],
    ] as const) {
      const parts = await lost();
      const ends: number[] = [];
      parts.voice.transcriptionService.onConversationEnd((segments) => ends.push(segments.length));
      await parts.voice.transcriptionService.start(BleAudioCodec.OPUS);
      parts.sockets.last.open();
      parts.voice.transcriptionService.pushAudio(Uint8Array.of(1));
      parts.sockets.last.receive({ channel: { alternatives: [{ transcript: 'hello' }] } });
      // The device is back in range at 19 s or 44 s, but the link returns only with the next try.
      // Tries fall at 11.5, 23.5 and 46 s, so the real absences are 23.5 s and 46 s, on either
      // side of 30 s.
      await parts.clock.advanceAsync(awayMs - 1000, 500);
      parts.central.peripherals.set(omiDevice.id, parts.omi.peripheral);
      await parts.clock.advanceAsync(31_000, 500);
      expect(ends).toHaveLength(ended);
    }
  });

  it('disconnects: audio stops, the link is cancelled, the initial values are published', async () => {
    const { service, omi, states } = setup();
    await service.connect(omiDevice);
    await service.startAudio();
    await service.disconnect();
    // The subscription is removed before the link is cancelled, because disconnect() awaits
    // stopAudio() first.
    expect(omi.audio.removed).toBe(1);
    expect(omi.peripheral.cancelled).toBe(1);
    expect(states.at(-1)).toEqual(INITIAL_OMI_STATE);
    await flushPromises();
  });
});
