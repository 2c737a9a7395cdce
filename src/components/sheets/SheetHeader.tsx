import type { ReactNode } from 'react';
import { type StyleProp, StyleSheet, View, type ViewStyle } from 'react-native';

import { colors, spacing, textShade } from '../../theme';
import { Icon, type IconName } from '../Icon';
import { IconButton } from '../IconButton';
import { Text } from '../Text';

export interface SheetHeaderProps {
  title: string;
  onClose: () => void;
  /** An icon before the title, in `iconColor` (the primary colour unless told). */
  icon?: IconName;
  iconColor?: string;
  /** Drawn before the title instead of an icon, such as a record's emoji. */
  leading?: ReactNode;
  titleColor?: string;
  closeLabel?: string;
  style?: StyleProp<ViewStyle>;
}

/** The close button answers touches up to 10 beyond each of its edges. */
const CLOSE_HIT_SLOP = 10;

/** The top row of a sheet: icon, a one-line title and a round close button. */
export function SheetHeader({
  title,
  onClose,
  icon,
  iconColor = colors.primaryText,
  leading,
  titleColor = colors.foreground,
  closeLabel = 'Close',
  style,
}: SheetHeaderProps) {
  return (
    <View style={[styles.row, style]}>
      <View style={styles.left}>
        {leading ?? (icon ? <Icon name={icon} size={22} color={textShade(iconColor)} /> : null)}
        <Text
          variant="subtitle"
          weight="semibold"
          color={textShade(titleColor)}
          numberOfLines={1}
          role="heading"
          style={styles.title}
        >
          {title}
        </Text>
      </View>
      <IconButton
        accessibilityLabel={closeLabel}
        icon="close"
        size={32}
        iconSize={20}
        color={colors.foreground}
        hitSlop={CLOSE_HIT_SLOP}
        pressedOpacity={0.6}
        onPress={onClose}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: spacing.sm,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.md,
    borderBottomWidth: 1,
    borderBottomColor: colors.border,
  },
  left: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  title: { flexShrink: 1 },
});
