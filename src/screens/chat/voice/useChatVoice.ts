import { useCallback, useEffect, useRef, useState } from 'react';

import { useVoice } from '../../../services/context';
import type { ChatMessage } from '../../../services/middleware/types';
import { useConversationCapture } from './useConversationCapture';
import { useOmi } from './useOmi';
import { useRayBan } from './useRayBan';
import { useUnsavedConversations } from './useUnsavedConversations';
import { useVoiceConversation } from './useVoiceConversation';

/** What headset messages start with, in the bubble and in what the agent receives. */
export const HEADSET_PREFIX = '[RayBan] ';

/** Sends a user message as the chat does, resolving with the reply, or null when it failed. */
export type SendChatMessage = (text: string) => Promise<ChatMessage | null>;

/**
 * The sheet's buttons ignore what their handlers return; a failure there
 * (the stream refused without a token, a link gone mid-way) must not become
 * an unhandled rejection. What it changed shows through the device state.
 */
function useSettled<A extends unknown[]>(run: (...args: A) => Promise<unknown>) {
  return useCallback(
    (...args: A) => {
      void run(...args).catch(() => undefined);
    },
    [run],
  );
}
// One empty list, so that the panels see no change while nothing streams.
const NO_LINES: never[] = [];

/**
 * Everything voice the chat tab hosts: the Omi device and its sheet, the
 * headset's hands-free send with the reply spoken over Bluetooth, the live
 * transcript panels and the voice view.
 */
export function useChatVoice(sendHeadsetMessage: SendChatMessage) {
  const omi = useOmi();
  const unsaved = useUnsavedConversations();
  // Uploads run in the voice services; the screen keeps the capture's counts while it exists.
  useConversationCapture();
  const voiceServices = useVoice();
  // "Capture could not start: …" from the service that keeps capture running with the screen off.
  const [captureProblem, setCaptureProblem] = useState<string | null>(null);
  useEffect(
    () => voiceServices.onCaptureStatusChanged((status) => setCaptureProblem(status.problem)),
    [voiceServices],
  );
  // Audio dropped past the hour kept during an outage: told until the user has seen it.
  const [lostAudioSeconds, setLostAudioSeconds] = useState(0);
  useEffect(
    () =>
      voiceServices.transcriptionService.onAudioLost((seconds) =>
        setLostAudioSeconds((total) => total + seconds),
      ),
    [voiceServices],
  );
  const handleDismissLostAudio = useCallback(() => setLostAudioSeconds(0), []);
  const [voiceViewShown, setVoiceViewShown] = useState(false);
  const [deviceSheetShown, setDeviceSheetShown] = useState(false);
  // The headset's state as of the latest render, for a send that starts later.
  const headset = useRef({
    isBluetoothConnected: false,
    speak: (_text: string) => Promise.resolve(),
  });

  // While the voice view holds a conversation, its turns are the conversation's.
  const conversationTurnsRef = useRef<(text: string) => boolean>(() => false);
  const handleAutoSend = useCallback(
    async (text: string) => {
      if (conversationTurnsRef.current(text)) return;
      const { isBluetoothConnected, speak } = headset.current;
      const reply = await sendHeadsetMessage(HEADSET_PREFIX + text);
      if (reply && isBluetoothConnected) void speak(reply.text);
    },
    [sendHeadsetMessage],
  );
  const toggleVoiceView = useCallback(() => setVoiceViewShown((shown) => !shown), []);

  const rayban = useRayBan({ onAutoSend: handleAutoSend, onLongPress: toggleVoiceView });
  useEffect(() => {
    headset.current = { isBluetoothConnected: rayban.isBluetoothConnected, speak: rayban.speak };
  }, [rayban.isBluetoothConnected, rayban.speak]);
  const { conversation, takeTurn } = useVoiceConversation({
    shown: voiceViewShown,
    rayban,
    send: sendHeadsetMessage,
  });
  useEffect(() => {
    conversationTurnsRef.current = takeTurn;
  }, [takeTurn]);

  const handleScan = useSettled(omi.scan);
  const handleConnect = useSettled(omi.connect);
  const handleDisconnect = useSettled(omi.disconnect);
  const handleStartListening = useSettled(omi.startStreaming);
  const handleStopListening = useSettled(omi.stopStreaming);
  const handleStopReconnecting = useSettled(omi.stopReconnecting);

  const handleMicPress = useCallback(() => setVoiceViewShown(true), []);
  const handleSwitchToText = useCallback(() => setVoiceViewShown(false), []);
  const handleOpenDeviceSheet = useCallback(() => setDeviceSheetShown(true), []);
  const handleCloseDeviceSheet = useCallback(() => setDeviceSheetShown(false), []);

  return {
    header: {
      onOmiPress: handleOpenDeviceSheet,
      omiConnected: omi.isConnected,
      omiStreaming: omi.isStreaming,
      raybanConnected: rayban.isBluetoothConnected,
      raybanListening: rayban.isListening,
      onRayBanPress: rayban.toggleListening,
      onRayBanLongPress: rayban.toggleListening,
    },
    panels: {
      omiTranscripts: omi.isStreaming ? omi.transcripts : NO_LINES,
      headsetTranscripts: rayban.isListening ? rayban.transcripts : NO_LINES,
      onHeadsetSend: rayban.sendNow,
      captureProblem,
      heldTurnText: rayban.heldTurn?.text ?? null,
      onResendHeldTurn: rayban.resendHeldTurn,
      onDiscardHeldTurn: rayban.discardHeldTurn,
      lostAudioSeconds,
      onDismissLostAudio: handleDismissLostAudio,
    },
    sheet: {
      visible: deviceSheetShown,
      onClose: handleCloseDeviceSheet,
      connectionState: omi.connectionState,
      device: omi.device,
      codec: omi.codec,
      battery: omi.battery,
      isStreaming: omi.isStreaming,
      devices: omi.devices,
      scanning: omi.scanning,
      onScan: handleScan,
      onStopScan: omi.stopScan,
      onConnect: handleConnect,
      onDisconnect: handleDisconnect,
      onStartListening: handleStartListening,
      onStopListening: handleStopListening,
      reconnecting: omi.reconnecting,
      onStopReconnecting: handleStopReconnecting,
      connectingId: omi.connectingId,
      unavailableReason: omi.unavailableReason,
      permissionRefused: omi.permissionRefused,
      bluetoothOffSettings: omi.bluetoothOffSettings,
      onOpenSettings: omi.openBluetoothSettings,
      unsavedCount: unsaved.unsavedCount,
      storageFullCount: unsaved.storageFullCount,
      openStorageFull: unsaved.openStorageFull,
      onRetryUnsaved: unsaved.handleRetryUnsaved,
      onDiscardUnsaved: unsaved.handleDiscardUnsaved,
    },
    voiceViewShown,
    conversation,
    conversationWords: conversation && rayban.isListening ? rayban.transcripts : NO_LINES,
    handleMicPress,
    handleSwitchToText,
  };
}

export type ChatVoice = ReturnType<typeof useChatVoice>;
