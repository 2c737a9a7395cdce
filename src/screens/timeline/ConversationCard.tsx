import { memo, useCallback } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { useDeleteAccessibility, useSwipeAwarePress } from '../../components/swipeDelete';
import { Icon } from '../../components/Icon';
import { Tag } from '../../components/Tag';
import { Text } from '../../components/Text';
import type { Conversation } from '../../services/middleware/types';
import { cardSurface, colors, spacing, tint } from '../../theme';
import { categoryTag, formatDurationSeconds, formatTime, readSummary } from './conversationFormat';
import { firstGrapheme } from '../../lib/firstGrapheme';

export interface ConversationCardProps {
  conversation: Conversation;
  onPress: (conversation: Conversation) => void;
  /** Offered to assistive technology as the card's "Delete" action. */
  onDelete?: () => void;
}

const PROCESSING = 'processing';

/** One conversation on the timeline: tag, time and length, title and overview. */
export const ConversationCard = memo(function ConversationCard({
  conversation,
  onPress,
  onDelete,
}: ConversationCardProps) {
  const summary = readSummary(conversation);
  const processing = conversation.status === PROCESSING;
  const tag = categoryTag(summary.category);
  const time = formatTime(conversation.started_at);
  const duration =
    conversation.duration_seconds > 0 ? formatDurationSeconds(conversation.duration_seconds) : null;
  const title = processing ? 'Processing...' : summary.title || 'Untitled';
  const deleteAccessibility = useDeleteAccessibility(onDelete);
  const press = useSwipeAwarePress(
    useCallback(() => onPress(conversation), [onPress, conversation]),
  );

  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={[title, tag.label, time, duration].filter(Boolean).join(', ')}
      {...press}
      style={({ pressed }) => [styles.card, pressed && styles.pressed]}
      {...deleteAccessibility}
    >
      <View style={styles.topRow}>
        <View style={styles.topLeft}>
          {summary.emoji ? (
            <Text style={styles.emoji} numberOfLines={1}>
              {firstGrapheme(summary.emoji)}
            </Text>
          ) : null}
          <Tag label={tag.label} color={tag.color} backgroundColor={tint(tag.color)} />
        </View>
        <View style={styles.topRight}>
          <Text variant="caption" color={colors.mutedForeground}>
            {time}
          </Text>
          {duration ? (
            <>
              <Text variant="caption" color={colors.mutedForeground}>
                ·
              </Text>
              <Icon name="time-outline" size={12} color={colors.mutedForeground} />
              <Text variant="caption" color={colors.mutedForeground}>
                {duration}
              </Text>
            </>
          ) : null}
        </View>
      </View>
      <View style={styles.bottomRow}>
        <View style={styles.texts}>
          <Text variant="bodyLarge" weight="semibold" numberOfLines={1}>
            {title}
          </Text>
          {processing ? (
            <Text color={colors.primaryText} style={styles.italic}>
              Summarizing conversation...
            </Text>
          ) : summary.overview ? (
            <Text color={colors.mutedForeground} numberOfLines={2}>
              {summary.overview}
            </Text>
          ) : null}
        </View>
        <Icon
          name="chevron-forward"
          size={16}
          color={colors.mutedForeground}
          style={styles.chevron}
        />
      </View>
    </Pressable>
  );
});

const styles = StyleSheet.create({
  card: { ...cardSurface, gap: spacing.xs + 2 },
  pressed: { opacity: 0.7 },
  topRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: spacing.sm,
  },
  topLeft: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm, flexShrink: 1 },
  topRight: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs },
  emoji: { fontSize: 18, lineHeight: 22 },
  italic: { fontStyle: 'italic' },
  bottomRow: { flexDirection: 'row', alignItems: 'flex-end', gap: spacing.sm },
  texts: { flex: 1, gap: spacing.xs },
  chevron: { marginBottom: 2 },
});
