/*
 * Wraps the shared pressable card area for a channel agent, passing its skills as badges and
 * adding a chevron at the end; there are no edit or delete buttons.
 */
import { memo } from 'react';

import { Icon } from '../../components/Icon';
import type { ChannelAgent } from '../../services/middleware/types';
import { colors } from '../../theme';
import { agentCardStyles } from './agentCardStyles';
import { AgentOpenArea } from './AgentOpenArea';

export interface ChannelAgentCardProps {
  agent: ChannelAgent;
  /**
   * Receives the whole agent, so a list can hand one stable function to its cards and keep memo
   * effective.
   */
  onPress: (agent: ChannelAgent) => void;
}

/** A channel agent of the middleware: read only here; a press opens its chat. */
export const ChannelAgentCard = memo(function ChannelAgentCard({
  agent,
  onPress,
}: ChannelAgentCardProps) {
  return (
    <AgentOpenArea
      agent={agent}
      badges={agent.skills}
      onPress={() => onPress(agent)}
      style={agentCardStyles.card}
    >
      <Icon name="chevron-forward" size={18} color={colors.mutedForeground} />
    </AgentOpenArea>
  );
});
