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

export function useOmi() {
  const { omiService, transcriptionService, requestBlePermissions, scanMs } = useVoice();
  const { showAlert } = useDevice();
  const [omiState, setOmiState] = useState<OmiState>(() => omiService.getState());
  const [transcripts, setTranscripts] = useState<TranscriptEvent[]>([]);
  const [devices, setDevices] = useState<OmiDevice[]>([]);
  const [scanning, setScanning] = useState(false);
  const forwarding = useRef<(() => void) | null>(null);
  const scanTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const startingStream = useRef<Promise<boolean> | null>(null);

  useEffect(() => omiService.onStateChanged(setOmiState), [omiService]);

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

  const detachForwarding = useCallback(() => {
    forwarding.current?.();
    forwarding.current = null;
  }, []);

  const scan = useCallback(async () => {
    if (!(await requestBlePermissions(showAlert))) return;
    setDevices([]);
    setScanning(true);
    clearScanTimer();
    omiService.scan((found) => {
      setDevices((listed) =>
        listed.some((device) => device.id === found.id) ? listed : [...listed, found],
      );
    }, scanMs);
    scanTimer.current = setTimeout(() => {
      scanTimer.current = null;
      setScanning(false);
    }, scanMs);
  }, [clearScanTimer, omiService, requestBlePermissions, scanMs, showAlert]);

  const stopScan = useCallback(() => {
    omiService.stopScan();
    clearScanTimer();
    setScanning(false);
  }, [clearScanTimer, omiService]);

  const connect = useCallback(
    (device: OmiDevice) => {
      clearScanTimer();
      setScanning(false);
      return omiService.connect(device);
    },
    [clearScanTimer, omiService],
  );

  const startStreaming = useCallback((): Promise<boolean> => {
    // Overlapping starts share one attempt: one subscription, one forwarding.
    startingStream.current ??= (async () => {
      const codec = omiService.getCodec();
      if (!codec) return false;
      if (!(await omiService.startAudio())) return false;
      await transcriptionService.start(codec);
      setTranscripts([]);
      // A forwarding left over from a dropped link would push every chunk twice.
      detachForwarding();
      forwarding.current = omiService.onAudioBytes((bytes) =>
        transcriptionService.pushAudio(bytes),
      );
      return true;
    })().finally(() => {
      startingStream.current = null;
    });
    return startingStream.current;
  }, [detachForwarding, omiService, transcriptionService]);

  const stopStreaming = useCallback(async () => {
    detachForwarding();
    transcriptionService.stop();
    await omiService.stopAudio();
  }, [detachForwarding, omiService, transcriptionService]);

  const disconnect = useCallback(async () => {
    await stopStreaming();
    await omiService.disconnect();
  }, [omiService, stopStreaming]);

  // Leaving (sign-out) ends this screen's stream, so no audio flows on for nobody.
  useEffect(
    () => () => {
      clearScanTimer();
      if (forwarding.current) {
        detachForwarding();
        transcriptionService.stop();
        void omiService.stopAudio();
      }
    },
    [clearScanTimer, detachForwarding, omiService, transcriptionService],
  );

  return {
    connectionState: omiState.connectionState,
    device: omiState.device,
    codec: omiState.codec,
    battery: omiState.battery,
    isStreaming: omiState.isStreaming,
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
  };
}

export type OmiController = ReturnType<typeof useOmi>;
