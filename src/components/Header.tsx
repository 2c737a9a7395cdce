import { memo } from 'react';
import { Animated, StyleSheet, Text as NativeText, useWindowDimensions, View } from 'react-native';

import { colors, MASCOT, spacing, STATUS_GREEN } from '../theme';
import type { IconName } from './Icon';
import { IconButton } from './IconButton';
import { Text } from './Text';
import { usePulse } from './usePulse';

export interface HeaderProps {
  title?: string;
  subtitle?: string;
  /**
   * Said instead of `subtitle` where the header is too narrow for it on one
   * line; the whole subtitle stays what a screen reader reads.
   */
  shortSubtitle?: string;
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

const DEFAULT_SUBTITLE = 'Online • Ready to execute';
const DEFAULT_SHORT_SUBTITLE = 'Online • Ready';
/** What the row's other parts take from the width: insets, avatar, dot, the four buttons and gaps. */
const FIXED_WIDTH = 246;
/** A generous average advance of the status line's 12-point type. */
const CHAR_WIDTH = 5.6;

/** The subtitle that fits on one line of this width: the whole one, else its short form. */
export function fittingSubtitle(subtitle: string, short: string | undefined, width: number) {
  if (short === undefined || subtitle.length * CHAR_WIDTH <= width - FIXED_WIDTH) return subtitle;
  return short;
}

/** The common top row of every tab: mascot, title and status, and four round buttons. */
export const Header = memo(function Header({
  title = 'Quillon',
  subtitle,
  shortSubtitle,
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
  const raybanOpacity = usePulse(raybanListening);
  const { width } = useWindowDimensions();
  const whole = subtitle ?? DEFAULT_SUBTITLE;
  const said = fittingSubtitle(
    whole,
    subtitle === undefined ? DEFAULT_SHORT_SUBTITLE : shortSubtitle,
    width,
  );
  const omiOpacity = usePulse(omiStreaming);

  return (
    <View style={styles.row}>
      <View style={styles.left}>
        <View style={styles.avatar}>
          <NativeText style={styles.mascot}>{MASCOT}</NativeText>
        </View>
        {/* One line each, so that every tab's header has one height: the title ends
            with an ellipsis rather than run under the buttons, and the status says
            its short form where the whole one does not fit. */}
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
              numberOfLines={1}
              accessibilityLabel={said === whole ? undefined : whole}
              style={styles.subtitle}
            >
              {said}
            </Text>
          </View>
        </View>
      </View>
      <View style={styles.right}>
        <HeaderButton
          label="Headset"
          icon="glasses-outline"
          iconTestID="rayban-icon"
          iconColor={raybanListening ? colors.primaryText : colors.mutedForeground}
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
