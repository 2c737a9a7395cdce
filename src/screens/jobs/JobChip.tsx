import { StyleSheet, View } from 'react-native';

import { Icon, type IconName } from '../../components/Icon';
import { Text } from '../../components/Text';
import { borderRadius, colors, spacing } from '../../theme';

export interface JobChipProps {
  icon: IconName;
  text: string;
  /** The paused chip stands on the error colour. */
  tone?: 'plain' | 'error';
}

/** One small fact of a job card: its schedule, its next run, or that it is paused. */
export function JobChip({ icon, text, tone = 'plain' }: JobChipProps) {
  const color = tone === 'error' ? colors.errorForeground : colors.mutedForeground;
  return (
    <View style={[styles.chip, tone === 'error' && styles.error]}>
      <Icon name={icon} size={12} color={color} />
      <Text variant="caption" color={color} numberOfLines={1} style={styles.text}>
        {text}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.xs,
    maxWidth: '100%',
    paddingHorizontal: spacing.sm,
    paddingVertical: 3,
    borderRadius: borderRadius.pill,
    backgroundColor: colors.secondary,
  },
  error: { backgroundColor: colors.error },
  text: { flexShrink: 1 },
});
