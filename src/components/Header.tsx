/*
 * Draws the row at the top of a tab from props alone: mascot, title and status text on the left,
 * four round buttons on the right. Presses go back to the caller through optional callbacks, and
 * the only values made here are two pulse opacities from usePulse. Header passes each opacity down
 * inside a button's dot, and HeaderButton draws it as a child of IconButton, so the pulse belongs
 * to Header and the button only shows it. When space runs short the left half gives way and the
 * buttons keep their width.
 */
import { memo } from 'react';
import { Animated, StyleSheet, Text as NativeText, View } from 'react-native';

import { colors, MASCOT, spacing, STATUS_GREEN } from '../theme';
import type { IconName } from './Icon';
import { IconButton } from './IconButton';
import { Text } from './Text';
import { usePulse } from './usePulse';

export interface HeaderProps {
  /**
   * The default replaces undefined only; an empty string is kept and leaves the title blank.
   */
  title?: string;
  subtitle?: string;
  onSettingsPress?: () => void;
  onProfilePress?: () => void;
  onOmiPress?: () => void;
  /**
   * Decides whether the Omi button has a dot at all; omiStreaming only feeds that dot's pulse, so
   * streaming without connected shows nothing.
   */
  omiConnected?: boolean;
  omiStreaming?: boolean;
  /** Accepted so callers can pass the whole headset state; nothing is drawn from it. */
  raybanConnected?: boolean;
  /**
   * Drives three things together: the glasses icon turns the primary colour, its dot appears, and
   * the dot's pulse is switched on.
   */
  raybanListening?: boolean;
  onRayBanPress?: () => void;
  onRayBanLongPress?: () => void;
  /** The device has no network: the status dot is not green. */
  offline?: boolean;
}

/**
 * HeaderButton hands this delay to all its buttons, but it matters only where onLongPress is
 * given, which here is the headset button.
 */
const LONG_PRESS_MS = 500;

/** The common top row of every tab: mascot, title and status, and four round buttons. */
export const Header = memo(function Header({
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
  offline = false,
}: HeaderProps) {
  // Both hooks run on every render, even when no dot is drawn; calling them only when a dot is
  // needed would change the hook order between renders.
  const raybanOpacity = usePulse(raybanListening);
  const omiOpacity = usePulse(omiStreaming);

  return (
    <View style={styles.row}>
      <View style={styles.left}>
        <View style={styles.avatar}>
          <NativeText style={styles.mascot}>{MASCOT}</NativeText>
        </View>
        {/* The title ends with an ellipsis rather than run under the buttons; the
            status takes a second line where the row is narrow. */}
        <View style={styles.texts}>
          <Text variant="bodyLarge" weight="semibold" numberOfLines={1}>
            {title}
          </Text>
          <View style={styles.statusRow}>
            <View
              testID="status-dot"
              style={[styles.statusDot, offline && styles.statusDotOffline]}
            />
            <Text
              variant="caption"
              color={colors.mutedForeground}
              numberOfLines={2}
              style={styles.subtitle}
            >
              {subtitle}
            </Text>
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
});

interface HeaderButtonProps {
  label: string;
  icon: IconName;
  iconColor?: string;
  onPress?: () => void;
  onLongPress?: () => void;
  /**
   * Must be an Animated.Value, since an Animated.View follows it; leaving out the whole object
   * means no dot.
   */
  dot?: { opacity: Animated.Value; testID: string };
  iconTestID?: string;
}

/**
 * Gives the four buttons one look, 36 across with an 18 icon. A missing onPress becomes a call
 * that does nothing, while a missing onLongPress stays undefined, so holding Settings still ends
 * as an ordinary press.
 */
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
    <IconButton
      accessibilityLabel={label}
      icon={icon}
      size={36}
      iconSize={18}
      color={iconColor}
      iconTestID={iconTestID}
      onPress={() => onPress?.()}
      onLongPress={onLongPress}
      delayLongPress={LONG_PRESS_MS}
      pressedOpacity={0.7}
    >
      {dot ? (
        <Animated.View testID={dot.testID} style={[styles.buttonDot, { opacity: dot.opacity }]} />
      ) : null}
    </IconButton>
  );
}

/**
 * Both left and texts need flexShrink, and texts also minWidth 0, or a long title would push the
 * buttons out instead of being cut. The status dot's middle is at 5 + 3 = 8, half of the 16 line.
 * A button dot's centre lies 8 from the top and right edges, about 14 from the centre of a 36
 * button, so its outer edge just meets the rim at 18.
 */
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
    flexShrink: 0,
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
  texts: { flexShrink: 1, minWidth: 0 },
  statusRow: { flexDirection: 'row', alignItems: 'flex-start', gap: spacing.xs },
  subtitle: { flexShrink: 1 },
  // Centred on the first line of the status (16 high).
  statusDot: { width: 6, height: 6, borderRadius: 3, marginTop: 5, backgroundColor: STATUS_GREEN },
  statusDotOffline: { backgroundColor: colors.mutedForeground },
  right: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs, flexShrink: 0 },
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
