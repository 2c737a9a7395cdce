/*
 * Shows a whole memory in a sheet, with its type as the title, a line of details, all its tags and
 * the text, which can be selected.
 */
import { Text } from '../../components/Text';
import { textOf } from '../../lib/textOf';
import type { StructuredMemory } from '../../services/middleware/types';
import { importancePercent, memoryDate, tagsOf, typeStyle } from './memoryFormat';
import { MemorySheet } from './MemorySheet';

export interface MemoryDetailModalProps {
  /**
   * Null draws nothing, even while visible is true.
   */
  structured: StructuredMemory | null;
  visible: boolean;
  onClose: () => void;
}

/** One structured memory in full. */
export function MemoryDetailModal({ structured, visible, onClose }: MemoryDetailModalProps) {
  if (!structured) return null;
  const type = typeStyle(structured.memory_type);
  // Empty parts are dropped before joining, so no stray separator remains. The importance is
  // always there: without a date or channel, 0.856 gives just "Importance: 86%".
  const meta = [
    memoryDate(structured),
    textOf(structured.source_channel) || null,
    `Importance: ${importancePercent(structured.importance)}%`,
  ].filter(Boolean);
  return (
    <MemorySheet
      visible={visible}
      onClose={onClose}
      header={{ title: type.label, icon: type.icon, iconColor: type.color, titleColor: type.color }}
      meta={meta.join(' · ')}
      chips={tagsOf(structured)}
      chipColor={type.color}
    >
      <Text variant="bodyLarge" selectable>
        {textOf(structured.content)}
      </Text>
    </MemorySheet>
  );
}
