import { memo } from 'react';
import { StyleSheet, View } from 'react-native';

import { IconButton } from '../../components/IconButton';
import type { CrewAgent } from '../../services/middleware/types';
import { colors, spacing } from '../../theme';
import { agentCardStyles } from './agentCardStyles';
import { AgentOpenArea } from './AgentOpenArea';

export interface CrewAgentCardProps {
  agent: CrewAgent;
  onPress: (agent: CrewAgent) => void;
  onEdit: (agent: CrewAgent) => void;
  onDelete: (id: string) => void;
}

/** One of the user's own agents: a press opens its chat; the pencil edits it, the bin deletes it. */
export const CrewAgentCard = memo(function CrewAgentCard({
  agent,
  onPress,
  onEdit,
  onDelete,
}: CrewAgentCardProps) {
  const handleOpen = () => onPress(agent);
  // The buttons sit beside the card's pressable area, not inside it, so that
  // screen readers reach each of them on its own.
  return (
    <View style={[agentCardStyles.card, styles.card]}>
      <AgentOpenArea agent={agent} badges={agent.tools} onPress={handleOpen} style={styles.main} />
      <View style={styles.actions}>
        <IconButton
          accessibilityLabel={`Edit ${agent.name}`}
          icon="pencil"
          size={30}
          iconSize={15}
          pressedOpacity={0.6}
          onPress={() => onEdit(agent)}
        />
        {/* The glyph in the strong error tone: the pale one alone would vanish on the card. */}
        <IconButton
          accessibilityLabel={`Delete ${agent.name}`}
          icon="trash-outline"
          size={30}
          iconSize={15}
          color={colors.errorForeground}
          backgroundColor={colors.error}
          pressedOpacity={0.6}
          onPress={() => onDelete(agent.id)}
        />
        <IconButton
          accessibilityLabel={`Chat with ${agent.name}`}
          icon="chevron-forward"
          size={22}
          iconSize={18}
          backgroundColor="transparent"
          pressedOpacity={0.6}
          onPress={handleOpen}
        />
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  card: { paddingVertical: spacing.sm + 4 },
  main: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  actions: { alignItems: 'center', gap: spacing.xs },
});
