/*
 * Draws one scan button above a row for each device found, and a line of text when there is
 * nothing to list. Everything comes from the props: the scan state picks which callback the button
 * gets, and a press on a row hands the whole device back through onConnect. The parent owns the
 * list, the scan and the connect, so the view changes only when new props arrive.
 */
import { memo } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { Text } from '../../../components/Text';
import type { OmiDevice } from '../../../services/voice/OmiConnection';
import { borderRadius, colors, spacing } from '../../../theme';
import { SheetButton } from './SheetButton';

export interface DeviceScanViewProps {
  /**
   * Drawn in the order given; each id is a row's key, so ids must be unique.
   */
  devices: OmiDevice[];
  scanning: boolean;
  /** A connect to this device is under way. */
  connectingId?: string | null;
  /** Bluetooth cannot be used: the sheet says why, so no "No devices found". */
  unavailable?: boolean;
  onScan: () => void;
  onStopScan: () => void;
  onConnect: (device: OmiDevice) => void;
}

/** The sheet while no device is connected: the scan button and what the scan found. */
export function DeviceScanView({
  devices,
  scanning,
  connectingId = null,
  unavailable = false,
  onScan,
  onStopScan,
  onConnect,
}: DeviceScanViewProps) {
  // Rows stay visible whether or not a scan runs. The empty text needs three things at once: no
  // devices, no scan running and Bluetooth usable.
  return (
    <View style={styles.container}>
      {scanning ? (
        <SheetButton label="Scanning..." busy onPress={onStopScan} />
      ) : (
        <SheetButton label="Scan for Devices" icon="search" onPress={onScan} />
      )}
      {devices.map((device) => (
        <DeviceRow
          key={device.id}
          device={device}
          connecting={device.id === connectingId}
          busy={connectingId !== null}
          onConnect={onConnect}
        />
      ))}
      {devices.length === 0 && !scanning && !unavailable ? (
        <Text color={colors.mutedForeground} style={styles.empty}>
          No devices found
        </Text>
      ) : null}
    </View>
  );
}

/**
 * Memoised, so a new scan result redraws only rows whose props changed. That works only while the
 * parent passes the same onConnect function and unchanged device objects.
 */
const DeviceRow = memo(function DeviceRow({
  device,
  connecting,
  busy,
  onConnect,
}: {
  device: OmiDevice;
  /**
   * True only for the row whose id matches connectingId. With connectingId "AA:01", row AA:01 is
   * connecting and busy, while row BB:02 is just busy and fades to 0.5.
   */
  connecting: boolean;
  /** Some connect is under way: one at a time. */
  busy: boolean;
  onConnect: (device: OmiDevice) => void;
}) {
  // A busy row is disabled, the connecting one included, so a second press cannot start another
  // connect.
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
        accessibilityLabel={connecting ? 'Connecting…' : `Connect to ${device.name}`}
        aria-busy={connecting}
        disabled={busy}
        onPress={() => onConnect(device)}
        style={({ pressed }) => [
          styles.connect,
          busy && !connecting && styles.idle,
          pressed && styles.pressed,
        ]}
      >
        <Text variant="caption" weight="semibold" color={colors.primaryForeground}>
          {connecting ? 'Connecting…' : 'Connect'}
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
  idle: { opacity: 0.5 },
  empty: { textAlign: 'center', paddingVertical: spacing.lg },
});
