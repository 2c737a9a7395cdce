import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Icon } from '../../components/Icon';
import { borderRadius, colors, fontSize, spacing } from '../../theme';

interface TermsRowProps {
  accepted: boolean;
  disabled: boolean;
  onToggle: () => void;
  onOpenTerms: () => void;
  onOpenPrivacy: () => void;
}

const AGREEMENT = 'I agree to the Terms of Service and Privacy Policy';

/** The box accepting the terms; its two links open their pages and leave the box alone. */
export function TermsRow({
  accepted,
  disabled,
  onToggle,
  onOpenTerms,
  onOpenPrivacy,
}: TermsRowProps) {
  const toggle = disabled ? undefined : onToggle;
  return (
    <View style={styles.row}>
      <Pressable
        accessibilityRole="checkbox"
        accessibilityLabel={AGREEMENT}
        aria-checked={accepted}
        aria-disabled={disabled}
        disabled={disabled}
        onPress={onToggle}
        hitSlop={spacing.sm}
        style={[styles.box, accepted && styles.boxChecked]}
      >
        {accepted ? <Icon name="checkmark" size={16} color={colors.primaryForeground} /> : null}
      </Pressable>
      {/* One sentence with the links inline. It is a pressable text, not inside a
          Pressable: a pressed link text takes the press for itself (on the web it
          stops the click), so only the words outside the links flip the box. */}
      <Text style={styles.sentence} onPress={toggle}>
        <Text>I agree to the</Text>{' '}
        <Text
          accessibilityRole="link"
          accessibilityLabel="Terms of Service"
          aria-disabled={disabled}
          style={styles.link}
          onPress={disabled ? undefined : onOpenTerms}
        >
          Terms of Service
        </Text>{' '}
        and{' '}
        <Text
          accessibilityRole="link"
          accessibilityLabel="Privacy Policy"
          aria-disabled={disabled}
          style={styles.link}
          onPress={disabled ? undefined : onOpenPrivacy}
        >
          Privacy Policy
        </Text>
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  box: {
    width: 22,
    height: 22,
    borderRadius: borderRadius.sm / 2,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.card,
    alignItems: 'center',
    justifyContent: 'center',
  },
  boxChecked: { backgroundColor: colors.primary, borderColor: colors.primary },
  sentence: {
    flex: 1,
    fontSize: fontSize.sm,
    color: colors.mutedForeground,
    lineHeight: 20,
    paddingVertical: spacing.xs,
  },
  link: { color: colors.primaryText, fontWeight: '600' },
});
