/*
 * Draws one template as a pressable row: emoji, name, description and, at the end, an add icon or
 * a spinner. The card keeps no state; the parent sets busy, which disables the press, is reported
 * to screen readers and swaps the icon for the spinner.
 */
import { memo } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text as NativeText, View } from 'react-native';

import { Icon } from '../../components/Icon';
import { Text } from '../../components/Text';
import type { CrewAgentValues } from '../../services/middleware/types';
import { colors } from '../../theme';
import { agentCardStyles } from './agentCardStyles';

export interface TemplateCardProps {
  template: CrewAgentValues;
  /**
   * Receives the template itself, so a list can hand the same function to its cards. A new
   * function on each parent render would defeat memo, which compares props shallowly.
   */
  onPress: (template: CrewAgentValues) => void;
  /** Its agent is being made: presses are ignored meanwhile. */
  busy?: boolean;
}

/** A quick-start template; each press adds a further agent made from it. */
export const TemplateCard = memo(function TemplateCard({
  template,
  onPress,
  busy = false,
}: TemplateCardProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`Add ${template.name}`}
      aria-busy={busy}
      aria-disabled={busy}
      disabled={busy}
      onPress={() => onPress(template)}
      style={({ pressed }) => [agentCardStyles.card, pressed && agentCardStyles.pressed]}
    >
      <NativeText style={styles.emoji}>{template.emoji}</NativeText>
      <View style={agentCardStyles.text}>
        <Text weight="semibold" numberOfLines={1}>
          {template.name}
        </Text>
        <Text variant="caption" color={colors.mutedForeground} numberOfLines={2}>
          {template.description}
        </Text>
      </View>
      {busy ? (
        <ActivityIndicator size="small" color={colors.primary} />
      ) : (
        <Icon name="add" size={22} color={colors.primary} />
      )}
    </Pressable>
  );
});

const styles = StyleSheet.create({
  emoji: { fontSize: 28 },
});
