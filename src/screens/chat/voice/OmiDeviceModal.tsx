import { memo } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { BottomSheet, SheetHeader } from '../../../components/sheets';
import type {
  BleAudioCodec,
  DeviceConnectionState,
  OmiDevice,
} from '../../../services/voice/OmiConnection';
import { spacing } from '../../../theme';
import { DeviceConnectedView } from './DeviceConnectedView';
import { DeviceNotice } from './DeviceNotice';
import { DeviceScanView } from './DeviceScanView';
import { SheetButton } from './SheetButton';
import { OPEN_STORAGE_FULL_TEXT, storageFullText, unsavedText } from './useUnsavedConversations';

export interface OmiDeviceModalProps {
  visible: boolean;
  onClose: () => void;
  connectionState: DeviceConnectionState;
  device: OmiDevice | null;
  codec: BleAudioCodec | null;
  battery: number;
  isStreaming: boolean;
  devices: OmiDevice[];
  scanning: boolean;
  onScan: () => void;
  onStopScan: () => void;
  onConnect: (device: OmiDevice) => void;
  onDisconnect: () => void;
  onStartListening: () => void;
  onStopListening: () => void;
  /** The link was lost and is being brought back. */
  reconnecting?: boolean;
  onStopReconnecting?: () => void;
  /** The device a connect is under way to. */
  connectingId?: string | null;
  /** Why Bluetooth cannot be used here, in words for the user. */
  unavailableReason?: string | null;
  /** Bluetooth access was refused; the app's settings page is where to grant it. */
  permissionRefused?: boolean;
  /** The radio is off and the system's settings can turn it on: "Open Settings" beside the notice. */
  bluetoothOffSettings?: boolean;
  onOpenSettings?: () => void;
  /** Conversations the middleware refused too often. */
  unsavedCount?: number;
  /** Conversations kept only in memory: the device's store is full. */
  storageFullCount?: number;
  /** The conversation in progress could not be written as it grew: the device's store is full. */
  openStorageFull?: boolean;
  onRetryUnsaved?: () => void;
  onDiscardUnsaved?: () => void;
}

const PERMISSION_REFUSED = 'Quillon may not use Bluetooth, so it cannot find your Omi.';
const noop = () => undefined;

const TITLE = 'Smart Device';

/**
 * The device sheet: scan, connect, listen, disconnect. It draws only what its
 * properties say and never closes by itself, so it follows the device as it
 * connects, streams or drops its link.
 */
export const OmiDeviceModal = memo(function OmiDeviceModal({
  visible,
  onClose,
  connectionState,
  device,
  codec,
  battery,
  isStreaming,
  devices,
  scanning,
  onScan,
  onStopScan,
  onConnect,
  onDisconnect,
  onStartListening,
  onStopListening,
  reconnecting = false,
  onStopReconnecting = noop,
  connectingId = null,
  unavailableReason = null,
  permissionRefused = false,
  bluetoothOffSettings = false,
  onOpenSettings = noop,
  unsavedCount = 0,
  storageFullCount = 0,
  openStorageFull = false,
  onRetryUnsaved = noop,
  onDiscardUnsaved = noop,
}: OmiDeviceModalProps) {
  // The first notice of a connect comes before the device is known: still the scan view.
  const connected = connectionState === 'connected' && device !== null;
  let body;
  if (connected) {
    body = (
      <DeviceConnectedView
        device={device}
        codec={codec}
        battery={battery}
        isStreaming={isStreaming}
        onDisconnect={onDisconnect}
        onStartListening={onStartListening}
        onStopListening={onStopListening}
      />
    );
  } else if (reconnecting) {
    body = (
      <View style={styles.reconnecting}>
        <SheetButton label="Reconnecting…" busy onPress={noop} />
        <SheetButton label="Stop" secondary onPress={onStopReconnecting} />
      </View>
    );
  } else {
    body = (
      <>
        {unavailableReason ? (
          <DeviceNotice
            text={unavailableReason}
            actions={
              bluetoothOffSettings ? [{ label: 'Open Settings', onPress: onOpenSettings }] : []
            }
          />
        ) : null}
        {permissionRefused && !unavailableReason ? (
          <DeviceNotice
            text={PERMISSION_REFUSED}
            actions={[{ label: 'Open Settings', onPress: onOpenSettings }]}
          />
        ) : null}
        <DeviceScanView
          devices={devices}
          scanning={scanning}
          connectingId={connectingId}
          unavailable={unavailableReason !== null}
          onScan={onScan}
          onStopScan={onStopScan}
          onConnect={onConnect}
        />
      </>
    );
  }
  return (
    <BottomSheet
      visible={visible}
      onClose={onClose}
      label={TITLE}
      style={styles.sheet}
      testID="device-sheet"
    >
      <SheetHeader icon="bluetooth" title={TITLE} onClose={onClose} />
      <ScrollView contentContainerStyle={styles.body}>
        {openStorageFull ? (
          <DeviceNotice text={OPEN_STORAGE_FULL_TEXT} testID="storage-full-open" />
        ) : null}
        {storageFullCount > 0 ? (
          <DeviceNotice text={storageFullText(storageFullCount)} testID="storage-full" />
        ) : null}
        {unsavedCount > 0 ? (
          <DeviceNotice
            text={unsavedText(unsavedCount)}
            testID="unsaved-conversations"
            actions={[
              { label: 'Try again', onPress: onRetryUnsaved },
              { label: 'Discard', onPress: onDiscardUnsaved },
            ]}
          />
        ) : null}
        {body}
      </ScrollView>
    </BottomSheet>
  );
});

const styles = StyleSheet.create({
  sheet: { minHeight: 300, maxHeight: '60%' },
  body: { padding: spacing.md, gap: spacing.md },
  reconnecting: { gap: spacing.sm },
});
