/*
 * Draws one memory as a pressable card for a list. The raw record goes through the memoryFormat
 * helpers and textOf, and the results feed both the visible parts and the spoken label. A press
 * hands the whole record back to the parent, passing through the swipe-aware hook first. The card
 * keeps no state, and memo skips a render while its props stay the same objects.
 */
import { memo, useCallback } from 'react';
import { Pressable, View } from 'react-native';

import { useDeleteAccessibility, useSwipeAwarePress } from '../../components/swipeDelete';
import { Icon } from '../../components/Icon';
import { Tag } from '../../components/Tag';
import { Text } from '../../components/Text';
import { textOf } from '../../lib/textOf';
import type { StructuredMemory } from '../../services/middleware/types';
import { colors, tint } from '../../theme';
import { ChipRow } from './ChipRow';
import { memoryCardStyles } from './memoryCardStyles';
import { isImportant, memoryDate, tagsOf, typeStyle } from './memoryFormat';

export interface MemoryCardProps {
  structured: StructuredMemory;
  /**
   * Should keep its identity between renders; a new function each time defeats both memo and the
   * useCallback below.
   */
  onPress: (memory: StructuredMemory) => void;
  /** Offered to assistive technology as the card's "Delete" action. */
  onDelete?: () => void;
}

/**
 * Limits the chips on the card only: of 6 tags the first 4 are drawn, while the detail sheet lists
 * them all.
 */
const CARD_TAGS = 4;

/** One structured memory: type, importance, the statement, its date and tags. */
export const MemoryCard = memo(function MemoryCard({
  structured,
  onPress,
  onDelete,
}: MemoryCardProps) {
  // Supplies the label, icon and colour together; the tag's background is a tint of that same
  // colour.
  const type = typeStyle(structured.memory_type);
  const date = memoryDate(structured);
  const content = textOf(structured.content);
  const deleteAccessibility = useDeleteAccessibility(onDelete);
  // The callback changes only with onPress or the record, so the hook is not handed a new function
  // on each render.
  const press = useSwipeAwarePress(useCallback(() => onPress(structured), [onPress, structured]));
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`${type.label}: ${content}`}
      {...press}
      style={({ pressed }) => [memoryCardStyles.card, pressed && memoryCardStyles.pressed]}
      {...deleteAccessibility}
    >
      <View style={memoryCardStyles.topRow}>
        <Tag
          label={type.label}
          icon={type.icon}
          color={type.color}
          backgroundColor={tint(type.color)}
        />
        {isImportant(structured) ? (
          <Tag label="Important" color={colors.primary} backgroundColor={tint(colors.primary)} />
        ) : null}
      </View>
      <Text numberOfLines={2}>{content}</Text>
      <View style={memoryCardStyles.footer}>
        <Text variant="caption" color={colors.mutedForeground}>
          {date}
        </Text>
        <Icon name="chevron-forward" size={16} color={colors.mutedForeground} />
      </View>
      <ChipRow
        labels={tagsOf(structured).slice(0, CARD_TAGS)}
        color={colors.mutedForeground}
        backgroundColor={colors.secondary}
      />
    </Pressable>
  );
});
