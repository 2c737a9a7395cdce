import { memo } from 'react';
import { Pressable, StyleSheet, Text as NativeText, View } from 'react-native';

import { Text } from '../../components/Text';
import { borderRadius, colors, spacing } from '../../theme';
import { TOOL_CATALOGUE } from './agentCatalogue';

export interface ToolGridProps {
  /** Tool ids in the order chosen; ids outside the catalogue show on no card. */
  chosen: readonly string[];
  onToggle: (id: string) => void;
}

const CHOSEN_BACKGROUND = '#FFF5E6';

/** The tool catalogue as cards, two to a row; a press chooses or drops a tool. */
export const ToolGrid = memo(function ToolGrid({ chosen, onToggle }: ToolGridProps) {
  return (
    <View style={styles.grid}>
      {TOOL_CATALOGUE.map((tool) => {
        const on = chosen.includes(tool.id);
        return (
          <Pressable
            key={tool.id}
            accessibilityRole="checkbox"
            accessibilityLabel={tool.name}
            accessibilityHint={tool.description}
            aria-checked={on}
            onPress={() => onToggle(tool.id)}
            style={[styles.card, on && styles.on]}
          >
            <NativeText style={styles.emoji}>{tool.emoji}</NativeText>
            <Text
              weight="semibold"
              color={on ? colors.primaryText : colors.foreground}
              numberOfLines={1}
            >
              {tool.name}
            </Text>
            <Text variant="caption" color={colors.mutedForeground} numberOfLines={2}>
              {tool.description}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
});

const styles = StyleSheet.create({
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
  card: {
    // Two to a row, the gap between them included.
    flexBasis: '47%',
    flexGrow: 1,
    gap: 2,
    padding: spacing.sm + 4,
    borderRadius: borderRadius.sm + 4,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.card,
  },
  on: { borderColor: colors.primary, backgroundColor: CHOSEN_BACKGROUND },
  emoji: { fontSize: 20 },
});
