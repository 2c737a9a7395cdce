/*
 * Centres an icon, a title and a help text in the space its parent gives it. The one choice,
 * `circled`, swaps the large bare icon for a smaller one on a filled disc; the texts are the same
 * either way.
 */
import { StyleSheet, View } from 'react-native';

import { colors, spacing } from '../theme';
import { Icon, type IconName } from './Icon';
import { Text } from './Text';

export interface EmptyStateProps {
  icon: IconName;
  title: string;
  text: string;
  /** Draws the icon inside a filled circle. */
  circled?: boolean;
}

/** What a list shows when it holds nothing: a large icon, a title and a line of help. */
export function EmptyState({ icon, title, text, circled = false }: EmptyStateProps) {
  return (
    <View style={styles.container}>
      {circled ? (
        <View style={styles.circle}>
          <Icon name={icon} size={40} color={colors.mutedForeground} />
        </View>
      ) : (
        <Icon name={icon} size={64} color={colors.mutedForeground} />
      )}
      <Text variant="subtitle" weight="semibold" style={styles.centred}>
        {title}
      </Text>
      <Text color={colors.mutedForeground} style={styles.centred}>
        {text}
      </Text>
    </View>
  );
}

/**
 * The circle's radius is half its side, 88 / 2 = 44, so a new size needs a new radius. Its 40 icon
 * leaves (88 - 40) / 2 = 24 around it. `centred` is for texts that wrap: centring the box alone
 * would leave their lines aligned to the start.
 */
const styles = StyleSheet.create({
  container: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.sm,
    paddingHorizontal: spacing.xl,
  },
  circle: {
    width: 88,
    height: 88,
    borderRadius: 44,
    backgroundColor: colors.secondary,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: spacing.sm,
  },
  centred: { textAlign: 'center' },
});
