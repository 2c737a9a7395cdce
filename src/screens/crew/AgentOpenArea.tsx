import type { ReactNode } from 'react';
import { Pressable, type StyleProp, View, type ViewStyle } from 'react-native';

import { Text } from '../../components/Text';
import { colors } from '../../theme';
import { agentCardStyles } from './agentCardStyles';
import { BadgeRow } from './BadgeRow';
import { EmojiTile } from './EmojiTile';

export interface AgentOpenAreaProps {
  agent: { name: string; emoji: string; description: string };
  /** The skills or tools drawn as badges under the description. */
  badges: readonly string[];
  onPress: () => void;
  style: StyleProp<ViewStyle>;
  /** Drawn after the text, inside the pressable area (a chevron, say). */
  children?: ReactNode;
}

/** An agent card's pressable part: emoji tile, name, one-line description and badges; a press opens its chat. */
export function AgentOpenArea({ agent, badges, onPress, style, children }: AgentOpenAreaProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={agent.name}
      accessibilityHint="Opens a chat with this agent"
      onPress={onPress}
      style={({ pressed }) => [style, pressed && agentCardStyles.pressed]}
    >
      <EmojiTile emoji={agent.emoji} />
      <View style={agentCardStyles.text}>
        <Text weight="semibold" numberOfLines={1}>
          {agent.name}
        </Text>
        {agent.description ? (
          <Text variant="caption" color={colors.mutedForeground} numberOfLines={1}>
            {agent.description}
          </Text>
        ) : null}
        <BadgeRow items={badges} />
      </View>
      {children}
    </Pressable>
  );
}
