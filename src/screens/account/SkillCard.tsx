/*
 * Draws a skill as a row: emoji, then name and description, then a status icon. A single flag
 * worked out from the skill decides the surface, the name colour, the icon and the spoken label,
 * so these cannot disagree with one another. The outer view is one accessibility element, which
 * makes a screen reader announce the name and state instead of walking through the parts.
 */
import { memo } from 'react';
import { StyleSheet, View } from 'react-native';

import { Icon } from '../../components/Icon';
import { Text } from '../../components/Text';
import type { AgentSkill } from '../../services/middleware/types';
import { cardSurface, colors, fontSize, spacing, STATUS_GREEN, textShade } from '../../theme';
import { firstGrapheme } from '../../lib/firstGrapheme';

/** One of the agent's skills; inactive ones are drawn on the muted surface, still readable. Not pressable. */
export const SkillCard = memo(function SkillCard({ skill }: { skill: AgentSkill }) {
  // Strict comparison: a missing or null flag, or a truthy value such as 1 or "true", counts as
  // inactive.
  const active = skill.active === true;
  return (
    <View
      style={[styles.card, !active && styles.inactive]}
      accessible
      accessibilityLabel={`${String(skill.name)}, ${active ? 'active' : 'inactive'}`}
    >
      <Text style={styles.emoji} numberOfLines={1}>
        {firstGrapheme(String(skill.emoji ?? ''))}
      </Text>
      <View style={styles.body}>
        <Text style={[styles.name, !active && styles.inactiveName]}>
          {String(skill.name ?? '')}
        </Text>
        <Text style={styles.description}>{String(skill.description ?? '')}</Text>
      </View>
      <Icon
        name={active ? 'checkmark-circle' : 'close-circle'}
        size={22}
        color={active ? textShade(STATUS_GREEN) : colors.mutedForeground}
      />
    </View>
  );
});

/**
 * The inactive entry comes after the card entry in the style array, so its background wins over
 * one spread in from cardSurface.
 */
const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    marginBottom: spacing.sm,
    ...cardSurface,
  },
  inactive: { backgroundColor: colors.muted, borderStyle: 'dashed' },
  emoji: { fontSize: fontSize.xl },
  body: { flex: 1, minWidth: 0 },
  name: { fontSize: fontSize.md, fontWeight: '600', color: colors.foreground },
  inactiveName: { color: colors.mutedForeground },
  description: { fontSize: fontSize.sm, color: colors.mutedForeground, marginTop: 2 },
});
