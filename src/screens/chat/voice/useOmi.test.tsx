/*
 * Runs the Omi controller hook over fakes for Bluetooth, permissions, sockets and alerts, and
 * checks both what it publishes and what it sets off underneath. A test calls the hook's
 * operations, then plays the other side: it reports scan results, drops the link, notifies audio
 * bytes or sends transcript replies. Timers are fake, so the 15 seconds of a scan, the sending of
 * audio and the wait after a stop pass only when a test advances them. Streaming needs a connected
 * device first, and connectedAndStreaming takes the steps in that order.
 */
import { act, renderHook } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { createFakeDevice, createTestServices, TestProviders } from '../../../../test/render';
import { transcriptReply } from '../../../../test/fakes/socket';
import { createTestVoice } from '../../../../test/fakes/voice';
import { DeviceConnectionState } from '../../../services/voice/OmiConnection';
import { STOP_LISTEN_MS } from '../../../services/voice/transcription/StopDrain';
import { BleScanError, type BleScanFailure } from '../../../platform/ble/types';
import { useOmi } from './useOmi';

const omiDevice = { id: 'omi-1', name: 'Omi', rssi: -50 };

/**
 * With a null token, startStreaming rejects with "Not authenticated"; the other operations work
 * without one.
 */
function renderOmi(options: { token?: string | null } = {}) {
  const testVoice = createTestVoice(options);
  const device = createFakeDevice();
  const { services } = createTestServices({ voice: testVoice.voice, device });
  const wrapper = ({ children }: { children: ReactNode }) => (
    <TestProviders services={services}>{children}</TestProviders>
  );
  const hook = renderHook(() => useOmi(), { wrapper });
  return { ...testVoice, ...hook, device };
}

/**
 * Connecting comes first because streaming is refused until the codec has been read. The socket is
 * opened by hand at the end, so that audio and replies can pass from then on.
 */
async function connectedAndStreaming(view: ReturnType<typeof renderOmi>) {
  await act(() => view.result.current.connect(omiDevice));
  let started = false;
  await act(async () => {
    started = await view.result.current.startStreaming();
  });
  expect(started).toBe(true);
  act(() => view.sockets.last.open());
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('useOmi', () => {
  it('exposes exactly the controller fields and operations', () => {
    const { result } = renderOmi();
    expect(Object.keys(result.current).sort()).toEqual(
      [
        'connectionState',
        'device',
        'codec',
        'battery',
        'isStreaming',
        'transcripts',
        'devices',
        'scanning',
        'isConnected',
        'scan',
        'stopScan',
        'connect',
        'disconnect',
        'startStreaming',
        'stopStreaming',
        'reconnecting',
        'connectingId',
        'unavailableReason',
        'permissionRefused',
        'bluetoothOffSettings',
        'stopReconnecting',
        'openBluetoothSettings',
      ].sort(),
    );
    expect(result.current.connectionState).toBe(DeviceConnectionState.DISCONNECTED);
    // Before a connection the battery stands at -1, which no real charge can be, whereas 0 could
    // be a real reading.
    expect(result.current.battery).toBe(-1);
  });

  // Android 12, API 31, gave Bluetooth scanning and connecting their own permissions; before that
  // a scan falls under the location permission. Levels 30 and 31 test both sides of that boundary.
  // The single inner array in the expectation means one request, even where two permissions are
  // asked for.
  it.each<[number, string[]]>([
    [34, ['BLUETOOTH_SCAN', 'BLUETOOTH_CONNECT']],
    [31, ['BLUETOOTH_SCAN', 'BLUETOOTH_CONNECT']],
    [30, ['ACCESS_FINE_LOCATION']],
  ])('on Android API %i asks, in one request, for %j', async (level, asked) => {
    const view = renderOmi();
    view.permissions.androidApiLevel = level;
    await act(() => view.result.current.scan());
    expect(view.permissions.requests).toEqual([asked]);
    expect(view.result.current.scanning).toBe(true);
  });

  it('with Bluetooth unavailable says why and starts no scan; a later scan looks again', async () => {
    const view = renderOmi();
    // This reason comes from the central itself, and the hook shows its wording as given instead
    // of one of its own two texts.
    view.central.unavailable = 'Bluetooth is off. Turn it on to find your Omi.';
    await act(() => view.result.current.scan());
    expect(view.result.current.unavailableReason).toBe(view.central.unavailable);
    expect(view.result.current.scanning).toBe(false);
    expect(view.central.scans).toBe(0);
    view.central.unavailable = null;
    await act(() => view.result.current.scan());
    expect(view.result.current.unavailableReason).toBeNull();
    expect(view.central.scans).toBe(1);
  });

  it('names the device being connected until the connect has settled', async () => {
    const view = renderOmi();
    view.central.holdConnects = true;
    let connecting: Promise<boolean> = Promise.resolve(false);
    // The promise is kept and not awaited here, since it cannot settle before releaseConnect() is
    // called.
    act(() => {
      connecting = view.result.current.connect(omiDevice);
    });
    expect(view.result.current.connectingId).toBe('omi-1');
    await act(async () => {
      view.central.releaseConnect();
      await connecting;
    });
    expect(view.result.current.connectingId).toBeNull();
    expect(view.result.current.isConnected).toBe(true);
  });

  it('"Stop" during a reconnect ends the tries and the capture the device fed', async () => {
    const view = renderOmi();
    await connectedAndStreaming(view);
    // Keeps the reconnect pending after the link drops, so that there is still something to stop.
    view.central.holdConnects = true;
    act(() => view.omi.peripheral.dropLink());
    expect(view.result.current.reconnecting).toBe(true);
    // The transcription stream outlives the lost link, which is why giving up has to end it as
    // well.
    expect(view.voice.transcriptionService.isActive).toBe(true);
    await act(() => view.result.current.stopReconnecting());
    expect(view.result.current.reconnecting).toBe(false);
    expect(view.voice.transcriptionService.isActive).toBe(false);
    // After a stop the socket stays open to hear the last answers; the client closes it once the
    // listening time is over.
    act(() => jest.advanceTimersByTime(STOP_LISTEN_MS));
    expect(view.sockets.last.closedByClient).toBe(true);
  });

  // The columns after the name are the adapter's state, the Android API level (null in a browser),
  // the text shown and whether the settings are offered. Both conditions are needed for the
  // settings: the radio is off and there is an API level, so only the first row has them.
  it.each<[string, 'off' | 'unavailable', number | null, string, boolean]>([
    ['the radio off on a phone', 'off', 34, 'Bluetooth is off', true],
    ['the radio off in a browser', 'off', null, 'Bluetooth is off', false],
    ['no adapter', 'unavailable', null, 'Bluetooth is unavailable', false],
  ])(
    'with %s says so at once and starts no scan',
    async (_name, adapter, apiLevel, text, settings) => {
      const view = renderOmi();
      view.permissions.androidApiLevel = apiLevel;
      view.central.adapter = adapter;
      await act(() => view.result.current.scan());
      expect(view.result.current.unavailableReason).toBe(text);
      expect(view.result.current.bluetoothOffSettings).toBe(settings);
      expect(view.result.current.scanning).toBe(false);
      expect(view.central.scans).toBe(0);
    },
  );

  // A cancelled scan says nothing about the adapter, so it ends the scanning flag without giving a
  // reason.
  it.each<[BleScanFailure, string | null]>([
    ['off', 'Bluetooth is off'],
    ['unavailable', 'Bluetooth is unavailable'],
    ['cancelled', null],
  ])('a scan refused as %s ends at once, never an empty 15 s scan', async (failure, text) => {
    const view = renderOmi();
    await act(() => view.result.current.scan());
    expect(view.result.current.scanning).toBe(true);
    act(() => view.central.report({}, new BleScanError(failure, 'refused')));
    expect(view.result.current.scanning).toBe(false);
    expect(view.result.current.unavailableReason).toBe(text);
    expect(view.central.scanStops).toBe(1);
  });

  it('lists each device once, as first reported, and ends the scan flag after 15 s', async () => {
    const view = renderOmi();
    await act(() => view.result.current.scan());
    act(() => {
      view.central.report({ id: 'omi-1', name: 'Omi', rssi: -50 });
      // The repeats carry another name and signal strength, so an update in place would show in
      // the list. Devices are matched by id alone and the first report stays.
      for (let i = 0; i < 4; i++) view.central.report({ id: 'omi-1', name: 'Renamed', rssi: -90 });
      view.central.report({ id: 'omi-2', name: 'Omi 2', rssi: -70 });
    });
    expect(view.result.current.devices).toEqual([
      omiDevice,
      { id: 'omi-2', name: 'Omi 2', rssi: -70 },
    ]);
    // At 14999 ms the flag is still up; the next millisecond completes the 15 seconds and ends it.
    act(() => jest.advanceTimersByTime(14999));
    expect(view.result.current.scanning).toBe(true);
    act(() => jest.advanceTimersByTime(1));
    expect(view.result.current.scanning).toBe(false);
    expect(view.central.scanStops).toBe(1);
  });

  it('on a refusal explains, offers the settings page, and keeps the previous list', async () => {
    const view = renderOmi();
    await act(() => view.result.current.scan());
    act(() => view.central.report({ id: 'omi-1', name: 'Omi', rssi: -50 }));
    // A refusal returns before it touches the scanning flag, so the first scan has to be over for
    // the false below to hold.
    act(() => view.result.current.stopScan());
    // One refused permission is enough to refuse the scan. The list is emptied only after a grant,
    // so the device found earlier stays.
    view.permissions.refused.add('BLUETOOTH_CONNECT');
    await act(() => view.result.current.scan());
    expect(view.result.current.devices).toEqual([omiDevice]);
    expect(view.result.current.scanning).toBe(false);
    expect(view.central.scans).toBe(1);
    expect(view.result.current.permissionRefused).toBe(true);
    const alert = view.device.alerts.at(-1)!;
    expect(alert.title).toBe('Bluetooth Permission Required');
    expect(alert.message).toBe(
      'Please grant Bluetooth permissions in Settings to scan for devices.',
    );
    expect(alert.buttons!.map((b) => [b.text, b.style])).toEqual([
      ['Cancel', 'cancel'],
      ['Open Settings', undefined],
    ]);
    await act(async () => alert.buttons![1]!.onPress!());
    expect(view.permissions.settingsOpened).toBe(1);
  });

  it('connect clears the flag while the radio scan runs on and still adds devices', async () => {
    const view = renderOmi();
    view.central.holdConnects = true;
    await act(() => view.result.current.scan());
    let connecting: Promise<boolean> = Promise.resolve(false);
    act(() => {
      connecting = view.result.current.connect(omiDevice);
    });
    // Connecting lowers the flag at once, although the radio is still scanning and the report
    // below still reaches the list.
    expect(view.result.current.scanning).toBe(false);
    act(() => view.central.report({ id: 'late', name: 'Late Omi', rssi: -80 }));
    // The list holds just the late device, because omi-1 was passed to connect directly and was
    // not reported by this scan.
    expect(view.result.current.devices.map((d) => d.id)).toEqual(['late']);
    view.central.releaseConnect();
    await act(async () => {
      expect(await connecting).toBe(true);
    });
    // The hook's connect does not stop the radio and no time has been advanced, so this one stop
    // comes from the service's own connect.
    expect(view.central.scanStops).toBe(1);
    expect(view.result.current.isConnected).toBe(true);
    expect(view.result.current.codec).toBe('opus');
    expect(view.result.current.battery).toBe(80);
  });

  it('will not stream before the codec has been read', async () => {
    const view = renderOmi();
    // Starts as true, so that the false below can only have come from startStreaming.
    let started = true;
    await act(async () => {
      started = await view.result.current.startStreaming();
    });
    expect(started).toBe(false);
    expect(view.sockets.sockets).toHaveLength(0);
  });

  it('streams device audio into the transcription socket and keeps the last 20 lines', async () => {
    const view = renderOmi();
    await connectedAndStreaming(view);
    expect(view.result.current.isStreaming).toBe(true);
    view.omi.notify([1, 2]);
    view.omi.notify([3]);
    // Audio reaches the socket once the clock has moved. The two notifications stay two messages,
    // in the order they came.
    act(() => jest.advanceTimersByTime(250));
    expect(view.sockets.last.sent.map((b) => Array.from(b))).toEqual([[1, 2], [3]]);

    act(() => {
      for (let i = 1; i <= 21; i++) view.sockets.last.receive(transcriptReply(`line ${i}`));
    });
    const lines = view.result.current.transcripts.map((line) => line.text);
    expect(lines).toHaveLength(20);
    expect(lines[0]).toBe('line 2');
    expect(lines[19]).toBe('line 21');
  });

  it('passes "Not authenticated" on, and the device does not stream into nothing', async () => {
    const view = renderOmi({ token: null });
    await act(() => view.result.current.connect(omiDevice));
    await act(async () => {
      await expect(view.result.current.startStreaming()).rejects.toThrow('Not authenticated');
    });
    expect(view.result.current.isStreaming).toBe(false);
    // No listener may remain on the device's audio after the refused start, or its bytes would go
    // to a stream that does not exist.
    expect(view.omi.audio.listeners.size).toBe(0);
  });

  it('after a dropped link, streaming again attaches one forwarding only', async () => {
    const view = renderOmi();
    await connectedAndStreaming(view);
    // Dropping the link ends the streaming flag but leaves the transcription stream running, so
    // the next start goes on with the same socket.
    act(() => view.omi.peripheral.dropLink());
    expect(view.result.current.isStreaming).toBe(false);
    await act(() => view.result.current.connect(omiDevice));
    await act(async () => {
      await view.result.current.startStreaming();
    });
    // If the forwarding from before the drop were still attached, these bytes would be sent twice,
    // as [[7], [7]].
    view.omi.notify([7]);
    act(() => jest.advanceTimersByTime(250));
    expect(view.sockets.sockets).toHaveLength(1); // the stream was never stopped
    expect(view.sockets.last.sent.map((b) => Array.from(b))).toEqual([[7]]);
  });

  it('stopStreaming while idle still stops the stream, and publishes nothing', async () => {
    const view = renderOmi();
    await act(() => view.result.current.connect(omiDevice));
    const ends: number[] = [];
    view.voice.transcriptionService.onConversationEnd((segments) => ends.push(segments.length));
    // Starts the transcription stream directly and not through the hook, so it is active while the
    // device itself counts as idle.
    await act(() => view.voice.transcriptionService.start('opus'));
    act(() => view.sockets.last.open());
    act(() => view.sockets.last.receive(transcriptReply('hello')));
    const before = view.result.current;
    await act(() => view.result.current.stopStreaming());
    act(() => jest.advanceTimersByTime(STOP_LISTEN_MS));
    // One conversation ended, with the one line received, although the hook had not started the
    // stream.
    expect(ends).toEqual([1]);
    expect(view.voice.transcriptionService.isActive).toBe(false);
    expect(view.result.current.isStreaming).toBe(before.isStreaming);
  });

  it('disconnect ends the stream and the link; the conversation keeps the answers to its last audio', async () => {
    const view = renderOmi();
    await connectedAndStreaming(view);
    const order: string[] = [];
    view.voice.transcriptionService.onConversationEnd(() => order.push('conversation ended'));
    // The real method is bound and still called by the wrapper, so the link does end and only the
    // moment of it is recorded.
    const cancel = view.omi.peripheral.cancelConnection.bind(view.omi.peripheral);
    view.omi.peripheral.cancelConnection = async () => {
      order.push('link cancelled');
      await cancel();
    };
    act(() => view.sockets.last.receive(transcriptReply('bye')));
    await act(() => view.result.current.disconnect());
    // This answer comes after the link is gone but within the listening time, so the conversation
    // has not ended yet. That is why the link comes first in the order below.
    act(() => view.sockets.last.receive(transcriptReply('bye for now')));
    act(() => jest.advanceTimersByTime(STOP_LISTEN_MS));
    expect(order).toEqual(['link cancelled', 'conversation ended']);
    expect(view.voice.transcriptionService.isActive).toBe(false);
    expect(view.result.current.connectionState).toBe(DeviceConnectionState.DISCONNECTED);
    expect(view.omi.audio.listeners.size).toBe(0);
  });

  it('leaving the screen while streaming ends the stream', async () => {
    const view = renderOmi();
    await connectedAndStreaming(view);
    view.unmount();
    expect(view.voice.transcriptionService.isActive).toBe(false);
    // The hook's cleanup does not wait for the stop it starts, so pending promises need a turn
    // before the audio listener is gone.
    await act(async () => undefined);
    expect(view.omi.audio.listeners.size).toBe(0);
  });
});
