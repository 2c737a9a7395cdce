/*
 * Shows a connected device's name, codec and battery, with buttons to start or stop listening and
 * to disconnect. It holds no state of its own: the props decide what is drawn, and each button
 * only calls back to the owner, which must pass new props for the sheet to change.
 */
import { Pressable, StyleSheet, View } from 'react-native';

import { Text } from '../../../components/Text';
import type { BleAudioCodec, OmiDevice } from '../../../services/voice/OmiConnection';
import { borderRadius, colors, spacing, tint } from '../../../theme';
import { SheetButton } from './SheetButton';

export interface DeviceConnectedViewProps {
  device: OmiDevice;
  /**
   * While null, the badge shows "..." in its place.
   */
  codec: BleAudioCodec | null;
  /**
   * A percentage; a negative value hides the battery row, while 0 still shows it with an empty
   * bar.
   */
  battery: number;
  /**
   * Chooses which of the two listening buttons is shown, so start and stop are never offered
   * together.
   */
  isStreaming: boolean;
  onDisconnect: () => void;
  onStartListening: () => void;
  onStopListening: () => void;
}

/** Green above half, orange down to a fifth, red below. */
export function batteryColor(level: number): string {
  // Both bounds are exclusive: 51 is green, 50 and 21 are orange, 20 is red.
  if (level > 50) return '#4CAF50';
  if (level > 20) return '#FF9800';
  return '#F44336';
}

/** The sheet while a device is connected: its card, listening, and disconnecting. */
export function DeviceConnectedView({
  device,
  codec,
  battery,
  isStreaming,
  onDisconnect,
  onStartListening,
  onStopListening,
}: DeviceConnectedViewProps) {
  return (
    <View style={styles.container}>
      <View style={styles.card}>
        <View style={styles.cardTop}>
          <Text weight="semibold" numberOfLines={1} style={styles.name}>
            {device.name}
          </Text>
          <View style={styles.badge} accessibilityLabel="Codec">
            <Text variant="caption" weight="semibold" color={colors.primaryText}>
              {codec ?? '...'}
            </Text>
          </View>
        </View>
        {battery >= 0 ? <BatteryRow level={battery} /> : null}
      </View>
      {isStreaming ? (
        <SheetButton
          label="Stop Listening"
          icon="stop-circle-outline"
          secondary
          onPress={onStopListening}
        />
      ) : (
        <SheetButton label="Start Listening" icon="radio" onPress={onStartListening} />
      )}
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Disconnect"
        onPress={onDisconnect}
        hitSlop={8}
        style={({ pressed }) => [styles.disconnect, pressed && styles.pressed]}
      >
        <Text weight="semibold" color={colors.errorForeground}>
          Disconnect
        </Text>
      </Pressable>
    </View>
  );
}

/**
 * Drawn only for levels of 0 and up, so the width below never becomes a negative percentage.
 */
function BatteryRow({ level }: { level: number }) {
  // Caps the bar alone: a level of 104 fills the track to 100%, while the label still reads
  // "104%".
  const fill = Math.min(100, level);
  return (
    <View style={styles.battery}>
      <Text variant="caption" color={colors.mutedForeground}>
        Battery
      </Text>
      <View style={styles.track}>
        <View
          testID="battery-fill"
          style={[styles.fill, { width: `${fill}%`, backgroundColor: batteryColor(level) }]}
        />
      </View>
      <Text variant="caption" weight="semibold">{`${level}%`}</Text>
    </View>
  );
}

/**
 * The track clips its fill, so the bar keeps rounded ends even at a very low level. The name takes
 * the card's free width and is cut to one line, which keeps the codec badge visible beside a long
 * name.
 */
const styles = StyleSheet.create({
  container: { gap: spacing.md },
  card: {
    gap: spacing.md,
    padding: spacing.md,
    borderRadius: borderRadius.md,
    backgroundColor: colors.card,
    borderWidth: 1,
    borderColor: colors.border,
  },
  cardTop: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  name: { flex: 1 },
  badge: {
    paddingHorizontal: spacing.sm,
    paddingVertical: 2,
    borderRadius: borderRadius.pill,
    backgroundColor: tint(colors.primary),
  },
  battery: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  track: {
    flex: 1,
    height: 8,
    borderRadius: 4,
    backgroundColor: colors.secondary,
    overflow: 'hidden',
  },
  fill: { height: '100%', borderRadius: 4 },
  disconnect: { alignSelf: 'center', paddingVertical: spacing.sm },
  pressed: { opacity: 0.6 },
});
