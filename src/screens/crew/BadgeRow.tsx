import { StyleSheet, View } from 'react-native';

import { Text } from '../../components/Text';
import { borderRadius, colors, spacing } from '../../theme';
import { badgeRow } from './crewTexts';

/** The first three skills or tools of an agent as badges, and "+N" for the rest. */
export function BadgeRow({ items }: { items: readonly string[] }) {
  if (items.length === 0) return null;
  const { shown, more } = badgeRow(items);
  return (
    <View style={styles.row}>
      {shown.map((item, index) => (
        // The same name may come twice; the position keeps keys unique.
        <View key={`${index}:${item}`} style={styles.badge}>
          <Text variant="caption" color={colors.mutedForeground} numberOfLines={1}>
            {item}
          </Text>
        </View>
      ))}
      {more ? (
        <View style={styles.badge}>
          <Text variant="caption" weight="semibold" color={colors.mutedForeground}>
            {more}
          </Text>
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.xs },
  badge: {
    maxWidth: 140,
    paddingHorizontal: spacing.sm,
    paddingVertical: 2,
    borderRadius: borderRadius.pill,
    backgroundColor: colors.secondary,
  },
});
