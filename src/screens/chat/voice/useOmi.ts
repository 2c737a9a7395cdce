/**
 * The chat screen's controller of the Omi device: permissions, 15-second
 * scans, connect and disconnect, and streaming the device's audio into the
 * transcription stream, with the latest transcript lines kept for display.
 */
import { useCallback, useEffect, useRef, useState } from 'react';

import { useDevice, useVoice } from '../../../services/context';
import type { OmiDevice } from '../../../services/voice/OmiConnection';
import type { OmiState } from '../../../services/voice/omi/OmiService';
import type { TranscriptEvent } from '../../../services/voice/transcription/TranscriptionService';

export const MAX_TRANSCRIPTS = 20;
export const BLUETOOTH_OFF = 'Bluetooth is off';
export const BLUETOOTH_UNAVAILABLE = 'Bluetooth is unavailable';

export function useOmi() {
  const {
    omiService,
    omiCapture,
    transcriptionService,
    requestBlePermissions,
    scanMs,
    permissions,
  } = useVoice();
  const { showAlert } = useDevice();
  // The service's state is read for the first render; later changes come through the subscription
  // below.
  const [omiState, setOmiState] = useState<OmiState>(() => omiService.getState());
  const [transcripts, setTranscripts] = useState<TranscriptEvent[]>([]);
  const [devices, setDevices] = useState<OmiDevice[]>([]);
  const [scanning, setScanning] = useState(false);
  const [connectingId, setConnectingId] = useState<string | null>(null);
  const [unavailableReason, setUnavailableReason] = useState<string | null>(() =>
    omiService.bluetoothUnavailableReason(),
  );
  const [permissionRefused, setPermissionRefused] = useState(false);
  /** The radio is off where the system's settings can turn it on (a phone). */
  const [bluetoothOffSettings, setBluetoothOffSettings] = useState(false);
  // The timer that lowers the scanning flag, or null when none is pending. It is a ref because
  // changing it needs no render.
  const scanTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  useEffect(() => omiService.onStateChanged(setOmiState), [omiService]);

  // A lost link is looked for while the chat is there to show it.
  useEffect(() => {
    omiService.setWatched(true);
    return () => omiService.setWatched(false);
  }, [omiService]);

  // Keeps at most 20 lines. With 20 listed, slice(-19) takes the newest 19 and the new line makes
  // it 20 again.
  useEffect(
    () =>
      transcriptionService.onTranscript((line) =>
        setTranscripts((lines) =>
          lines.length >= MAX_TRANSCRIPTS
            ? [...lines.slice(1 - MAX_TRANSCRIPTS), line]
            : [...lines, line],
        ),
      ),
    [transcriptionService],
  );

  const clearScanTimer = useCallback(() => {
    if (scanTimer.current !== null) clearTimeout(scanTimer.current);
    scanTimer.current = null;
  }, []);

  /** The adapter cannot scan: the sheet says so at once instead of an empty 15 s scan. */
  const tellAdapter = useCallback(
    (state: 'off' | 'unavailable') => {
      setUnavailableReason(state === 'off' ? BLUETOOTH_OFF : BLUETOOTH_UNAVAILABLE);
      setBluetoothOffSettings(state === 'off' && permissions.androidApiLevel !== null);
    },
    [permissions],
  );

  // The checks run in order: the adapter, the service's reason, then the permissions. Each can end
  // the attempt before the radio starts, and the device list is emptied only after all have
  // passed, so a failed attempt keeps the earlier devices.
  const scan = useCallback(async () => {
    const reason = omiService.bluetoothUnavailableReason();
    const adapter = await omiService.adapterState();
    setBluetoothOffSettings(false);
    // An adapter that is off is always told as such. An unavailable one gets the general text only
    // when the service gave no reason of its own; otherwise that reason is shown below.
    if (adapter === 'off' || (adapter === 'unavailable' && reason === null)) {
      tellAdapter(adapter);
      return;
    }
    setUnavailableReason(reason);
    if (reason !== null) return;
    const granted = await requestBlePermissions(showAlert);
    setPermissionRefused(!granted);
    if (!granted) return;
    setDevices([]);
    setScanning(true);
    // A timer left from an earlier scan would lower this scan's flag too soon: scanning again
    // after 10 s would show only 5 s of it.
    clearScanTimer();
    omiService.scan(
      (found) => {
        // A repeated id returns the same array, so React sees no change in the list.
        setDevices((listed) =>
          listed.some((device) => device.id === found.id) ? listed : [...listed, found],
        );
      },
      scanMs,
      (failure) => {
        // The scan is already over, so its timer must not fire into a later one. A cancelled scan
        // says nothing about the adapter and leaves the reason as it is.
        clearScanTimer();
        setScanning(false);
        if (failure !== 'cancelled') tellAdapter(failure);
      },
    );
    // The service gets the same duration for the radio; this timer only brings the flag down in
    // step with it.
    scanTimer.current = setTimeout(() => {
      scanTimer.current = null;
      setScanning(false);
    }, scanMs);
  }, [clearScanTimer, omiService, requestBlePermissions, scanMs, showAlert, tellAdapter]);

  const stopScan = useCallback(() => {
    omiService.stopScan();
    clearScanTimer();
    setScanning(false);
  }, [clearScanTimer, omiService]);

  const connect = useCallback(
    async (device: OmiDevice) => {
      // Only the flag and its timer end here. The radio is left to the service, so devices can
      // still be added while the connection is made.
      clearScanTimer();
      setScanning(false);
      setConnectingId(device.id);
      try {
        return await omiService.connect(device);
      } finally {
        // Clears only its own id: if a connect to a second device began while the first was
        // pending, the end of the first leaves the second one shown.
        setConnectingId((id) => (id === device.id ? null : id));
      }
    },
    [clearScanTimer, omiService],
  );

  const openBluetoothSettings = useCallback(
    () => void permissions.openAppSettings().catch(() => undefined),
    [permissions],
  );

  const startStreaming = useCallback(async (): Promise<boolean> => {
    const started = await omiCapture.start();
    // Old lines go only once a stream has started, so they stay readable when the start is refused
    // or rejects.
    if (started) setTranscripts([]);
    return started;
  }, [omiCapture]);

  const stopStreaming = useCallback(() => omiCapture.stop(), [omiCapture]);

  const disconnect = useCallback(async () => {
    // The capture is stopped first and waited for, so the device's audio is no longer being
    // forwarded when the link is ended.
    await stopStreaming();
    await omiService.disconnect();
  }, [omiService, stopStreaming]);

  /** The user gives up on a lost link: no more tries, and the capture it fed ends. */
  const stopReconnecting = useCallback(async () => {
    omiService.stopReconnecting();
    // Stopping while the device feeds nothing would still end the transcription stream, so it is
    // done only when this capture is running.
    if (omiCapture.capturing) await stopStreaming();
  }, [omiCapture, omiService, stopStreaming]);

  // Leaving (sign-out) ends this screen's stream, so no audio flows on for nobody.
  useEffect(
    () => () => {
      clearScanTimer();
      omiService.stopReconnecting();
      // An effect's cleanup cannot wait for a promise, so the stop is started and left to finish
      // after the screen has gone.
      if (omiCapture.capturing) void omiCapture.stop();
    },
    [clearScanTimer, omiCapture, omiService],
  );

  return {
    connectionState: omiState.connectionState,
    device: omiState.device,
    codec: omiState.codec,
    battery: omiState.battery,
    isStreaming: omiState.isStreaming,
    reconnecting: omiState.reconnecting,
    connectingId,
    unavailableReason,
    permissionRefused,
    bluetoothOffSettings,
    transcripts,
    devices,
    scanning,
    isConnected: omiState.connectionState === 'connected',
    scan,
    stopScan,
    connect,
    disconnect,
    startStreaming,
    stopStreaming,
    stopReconnecting,
    openBluetoothSettings,
  };
}

export type OmiController = ReturnType<typeof useOmi>;
