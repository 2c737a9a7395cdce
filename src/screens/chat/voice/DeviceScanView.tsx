import { memo } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { Text } from '../../../components/Text';
import type { OmiDevice } from '../../../services/voice/OmiConnection';
import { borderRadius, colors, spacing } from '../../../theme';
import { SheetButton } from './SheetButton';

export interface DeviceScanViewProps {
  devices: OmiDevice[];
  scanning: boolean;
  onScan: () => void;
  onStopScan: () => void;
  onConnect: (device: OmiDevice) => void;
}

/** The sheet while no device is connected: the scan button and what the scan found. */
export function DeviceScanView({
  devices,
  scanning,
  onScan,
  onStopScan,
  onConnect,
}: DeviceScanViewProps) {
  return (
    <View style={styles.container}>
      {scanning ? (
        <SheetButton label="Scanning..." busy onPress={onStopScan} />
      ) : (
        <SheetButton label="Scan for Devices" icon="search" onPress={onScan} />
      )}
      {devices.map((device) => (
        <DeviceRow key={device.id} device={device} onConnect={onConnect} />
      ))}
      {devices.length === 0 && !scanning ? (
        <Text color={colors.mutedForeground} style={styles.empty}>
          No devices found
        </Text>
      ) : null}
    </View>
  );
}

const DeviceRow = memo(function DeviceRow({
  device,
  onConnect,
}: {
  device: OmiDevice;
  onConnect: (device: OmiDevice) => void;
}) {
  return (
    <View style={styles.row}>
      <View style={styles.rowText}>
        <Text weight="semibold" numberOfLines={1}>
          {device.name}
        </Text>
        <Text variant="caption" color={colors.mutedForeground}>
          {`${device.rssi} dBm`}
        </Text>
      </View>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`Connect to ${device.name}`}
        onPress={() => onConnect(device)}
        style={({ pressed }) => [styles.connect, pressed && styles.pressed]}
      >
        <Text variant="caption" weight="semibold" color={colors.white}>
          Connect
        </Text>
      </Pressable>
    </View>
  );
});

const styles = StyleSheet.create({
  container: { gap: spacing.sm },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    padding: spacing.md,
    borderRadius: borderRadius.md,
    backgroundColor: colors.card,
    borderWidth: 1,
    borderColor: colors.border,
  },
  rowText: { flex: 1, gap: 2 },
  connect: {
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.xs + 2,
    borderRadius: borderRadius.pill,
    backgroundColor: colors.primary,
  },
  pressed: { opacity: 0.7 },
  empty: { textAlign: 'center', paddingVertical: spacing.lg },
});
