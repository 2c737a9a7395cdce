import { Ionicons } from '@expo/vector-icons';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { borderRadius, colors, fontSize, spacing } from '../../theme';

interface TermsRowProps {
  accepted: boolean;
  disabled: boolean;
  onToggle: () => void;
  onOpenTerms: () => void;
  onOpenPrivacy: () => void;
}

/** The box accepting the terms; its two links open their pages and leave the box alone. */
export function TermsRow({
  accepted,
  disabled,
  onToggle,
  onOpenTerms,
  onOpenPrivacy,
}: TermsRowProps) {
  return (
    <View style={styles.row}>
      {/* The links sit outside the checkbox, so a press on the checkbox (anywhere
          on it) always flips it and a press on a link never does. */}
      <Pressable
        accessibilityRole="checkbox"
        accessibilityLabel="I agree to the Terms of Service and Privacy Policy"
        aria-checked={accepted}
        aria-disabled={disabled}
        disabled={disabled}
        onPress={onToggle}
        style={styles.checkbox}
      >
        <View style={[styles.box, accepted && styles.boxChecked]}>
          {accepted ? <Ionicons name="checkmark" size={16} color={colors.white} /> : null}
        </View>
        <Text style={styles.sentence}>I agree to the</Text>
      </Pressable>
      <Text style={[styles.sentence, styles.links]}>
        <Text
          accessibilityRole="link"
          accessibilityLabel="Terms of Service"
          style={styles.link}
          onPress={onOpenTerms}
        >
          Terms of Service
        </Text>{' '}
        and{' '}
        <Text
          accessibilityRole="link"
          accessibilityLabel="Privacy Policy"
          style={styles.link}
          onPress={onOpenPrivacy}
        >
          Privacy Policy
        </Text>
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  checkbox: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    paddingVertical: spacing.xs,
  },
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
  sentence: { fontSize: fontSize.sm, color: colors.mutedForeground, lineHeight: 20 },
  // The space after "I agree to the" belongs to the sentence, not to the checkbox.
  links: { flex: 1, marginLeft: spacing.xs },
  link: { color: colors.primary, fontWeight: '600' },
});
