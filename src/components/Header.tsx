import { Ionicons } from '@expo/vector-icons';
import type { ComponentProps } from 'react';
import { Animated, Pressable, StyleSheet, Text, View } from 'react-native';

import { colors, fontSize, MASCOT, spacing, STATUS_GREEN } from '../theme';
import { usePulse } from './usePulse';

export interface HeaderProps {
  title?: string;
  subtitle?: string;
  onSettingsPress?: () => void;
  onProfilePress?: () => void;
  onOmiPress?: () => void;
  omiConnected?: boolean;
  omiStreaming?: boolean;
  /** Accepted so callers can pass the whole headset state; nothing is drawn from it. */
  raybanConnected?: boolean;
  raybanListening?: boolean;
  onRayBanPress?: () => void;
  onRayBanLongPress?: () => void;
}

const LONG_PRESS_MS = 500;

/** The common top row of every tab: mascot, title and status, and four round buttons. */
export function Header({
  title = 'Quillon',
  subtitle = 'Online • Ready to execute',
  onSettingsPress,
  onProfilePress,
  onOmiPress,
  omiConnected = false,
  omiStreaming = false,
  raybanListening = false,
  onRayBanPress,
  onRayBanLongPress,
}: HeaderProps) {
  const raybanOpacity = usePulse(raybanListening);
  const omiOpacity = usePulse(omiStreaming);

  return (
    <View style={styles.row}>
      <View style={styles.left}>
        <View style={styles.avatar}>
          <Text style={styles.mascot}>{MASCOT}</Text>
        </View>
        <View>
          <Text style={styles.title}>{title}</Text>
          <View style={styles.statusRow}>
            <View style={styles.statusDot} />
            <Text style={styles.subtitle}>{subtitle}</Text>
          </View>
        </View>
      </View>
      <View style={styles.right}>
        <HeaderButton
          label="Headset"
          icon="glasses-outline"
          iconTestID="rayban-icon"
          iconColor={raybanListening ? colors.primary : colors.mutedForeground}
          onPress={onRayBanPress}
          // Always handled, so a held press never falls through to the short press.
          onLongPress={() => onRayBanLongPress?.()}
          dot={raybanListening ? { opacity: raybanOpacity, testID: 'rayban-dot' } : undefined}
        />
        <HeaderButton
          label="Omi device"
          icon="bluetooth"
          onPress={onOmiPress}
          dot={omiConnected ? { opacity: omiOpacity, testID: 'omi-dot' } : undefined}
        />
        <HeaderButton label="Settings" icon="settings-outline" onPress={onSettingsPress} />
        <HeaderButton label="Profile" icon="ellipsis-vertical" onPress={onProfilePress} />
      </View>
    </View>
  );
}

interface HeaderButtonProps {
  label: string;
  icon: ComponentProps<typeof Ionicons>['name'];
  iconColor?: string;
  onPress?: () => void;
  onLongPress?: () => void;
  dot?: { opacity: Animated.Value; testID: string };
  iconTestID?: string;
}

function HeaderButton({
  label,
  icon,
  iconColor = colors.mutedForeground,
  onPress,
  onLongPress,
  dot,
  iconTestID,
}: HeaderButtonProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={() => onPress?.()}
      onLongPress={onLongPress}
      delayLongPress={LONG_PRESS_MS}
      style={({ pressed }) => [styles.button, pressed && styles.pressed]}
    >
      <Ionicons name={icon} size={18} color={iconColor} testID={iconTestID} />
      {dot ? (
        <Animated.View testID={dot.testID} style={[styles.buttonDot, { opacity: dot.opacity }]} />
      ) : null}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    backgroundColor: colors.background,
    borderBottomWidth: 1,
    borderBottomColor: colors.border,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
  },
  left: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm, flexShrink: 1 },
  avatar: {
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: colors.card,
    borderWidth: 1,
    borderColor: colors.border,
    alignItems: 'center',
    justifyContent: 'center',
  },
  mascot: { fontSize: 20 },
  title: { fontSize: fontSize.md, fontWeight: '600', color: colors.foreground },
  statusRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs },
  statusDot: { width: 6, height: 6, borderRadius: 3, backgroundColor: STATUS_GREEN },
  subtitle: { fontSize: fontSize.xs, color: colors.mutedForeground },
  right: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs },
  button: {
    width: 36,
    height: 36,
    borderRadius: 18,
    backgroundColor: colors.secondary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.7 },
  buttonDot: {
    position: 'absolute',
    top: 4,
    right: 4,
    width: 8,
    height: 8,
    borderRadius: 4,
    backgroundColor: STATUS_GREEN,
    borderWidth: 1,
    borderColor: colors.secondary,
  },
});
