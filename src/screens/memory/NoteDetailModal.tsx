/*
 * Fills the shared sheet frame with one note: its title, a line with section count and date, its
 * topics, and the content as Markdown.
 */
import { StyleSheet } from 'react-native';

import { MarkdownText } from '../../components/markdown';
import { Text } from '../../components/Text';
import type { MemoryItem } from '../../services/middleware/types';
import { colors, spacing } from '../../theme';
import { sectionsLabel } from './memoryFormat';
import { MemorySheet } from './MemorySheet';

export interface NoteDetailModalProps {
  note: MemoryItem | null;
  /**
   * Separate from `note`, and not enough alone: without a note nothing is drawn, whatever this
   * says.
   */
  visible: boolean;
  onClose: () => void;
}

/** One memory note with its Markdown rendered. */
export function NoteDetailModal({ note, visible, onClose }: NoteDetailModalProps) {
  // Returning here lets the code below read the note's fields without further checks.
  if (!note) return null;
  return (
    <MemorySheet
      visible={visible}
      onClose={onClose}
      header={{ title: note.title, icon: 'document-text-outline' }}
      meta={`${sectionsLabel(note.conversationCount)} · Updated ${note.importedAt}`}
      chips={note.topics ?? []}
      chipColor={colors.primary}
    >
      {note.content ? (
        <MarkdownText text={note.content} look="note" />
      ) : (
        <Text color={colors.mutedForeground} style={styles.centred}>
          No content available.
        </Text>
      )}
    </MemorySheet>
  );
}

/**
 * Styles the line that takes the place of empty content.
 */
const styles = StyleSheet.create({
  centred: { textAlign: 'center', marginTop: spacing.lg },
});
