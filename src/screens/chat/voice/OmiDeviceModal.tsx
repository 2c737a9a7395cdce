import { memo } from 'react';
import { ScrollView, StyleSheet } from 'react-native';

import { BottomSheet, SheetHeader } from '../../../components/sheets';
import type {
  BleAudioCodec,
  DeviceConnectionState,
  OmiDevice,
} from '../../../services/voice/OmiConnection';
import { spacing } from '../../../theme';
import { DeviceConnectedView } from './DeviceConnectedView';
import { DeviceScanView } from './DeviceScanView';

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
}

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
}: OmiDeviceModalProps) {
  // The first notice of a connect comes before the device is known: still the scan view.
  const connected = connectionState === 'connected' && device !== null;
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
        {connected ? (
          <DeviceConnectedView
            device={device}
            codec={codec}
            battery={battery}
            isStreaming={isStreaming}
            onDisconnect={onDisconnect}
            onStartListening={onStartListening}
            onStopListening={onStopListening}
          />
        ) : (
          <DeviceScanView
            devices={devices}
            scanning={scanning}
            onScan={onScan}
            onStopScan={onStopScan}
            onConnect={onConnect}
          />
        )}
      </ScrollView>
    </BottomSheet>
  );
});

const styles = StyleSheet.create({
  sheet: { minHeight: 300, maxHeight: '60%' },
  body: { padding: spacing.md },
});
