import { memo } from 'react';
import { Pressable, View } from 'react-native';

import { Icon } from '../../components/Icon';
import { Text } from '../../components/Text';
import type { ChannelAgent } from '../../services/middleware/types';
import { colors } from '../../theme';
import { cardStyles } from './agentCardStyles';
import { BadgeRow } from './BadgeRow';
import { EmojiTile } from './EmojiTile';

export interface ChannelAgentCardProps {
  agent: ChannelAgent;
  onPress: (agent: ChannelAgent) => void;
}

/** A channel agent of the middleware: read only here; a press opens its chat. */
export const ChannelAgentCard = memo(function ChannelAgentCard({
  agent,
  onPress,
}: ChannelAgentCardProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={agent.name}
      accessibilityHint="Opens a chat with this agent"
      onPress={() => onPress(agent)}
      style={({ pressed }) => [cardStyles.card, pressed && cardStyles.pressed]}
    >
      <EmojiTile emoji={agent.emoji} />
      <View style={cardStyles.text}>
        <Text weight="semibold" numberOfLines={1}>
          {agent.name}
        </Text>
        {agent.description ? (
          <Text variant="caption" color={colors.mutedForeground} numberOfLines={1}>
            {agent.description}
          </Text>
        ) : null}
        <BadgeRow items={agent.skills} />
      </View>
      <Icon name="chevron-forward" size={18} color={colors.mutedForeground} />
    </Pressable>
  );
});
