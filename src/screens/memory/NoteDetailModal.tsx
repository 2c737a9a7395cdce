import { ScrollView, StyleSheet, View } from 'react-native';

import { ChatMarkdown } from '../../components/Markdown';
import { PageSheet } from '../../components/PageSheet';
import { SheetHeader } from '../../components/SheetHeader';
import { Text } from '../../components/Text';
import type { MemoryItem } from '../../services/middleware/types';
import { colors, spacing, tint } from '../../theme';
import { ChipRow } from './ChipRow';
import { sectionsLabel } from './memoryFormat';

export interface NoteDetailModalProps {
  note: MemoryItem | null;
  visible: boolean;
  onClose: () => void;
}

/** One memory note with its Markdown rendered; only its close button closes it. */
export function NoteDetailModal({ note, visible, onClose }: NoteDetailModalProps) {
  if (!note) return null;
  return (
    <PageSheet visible={visible} onClose={onClose} closeOnBack={false}>
      <SheetHeader title={note.title} icon="document-text-outline" onClose={onClose} />
      <View style={styles.top}>
        <Text variant="caption" color={colors.mutedForeground}>
          {`${sectionsLabel(note.conversationCount)} · Updated ${note.importedAt}`}
        </Text>
        <ChipRow
          labels={note.topics ?? []}
          color={colors.primary}
          backgroundColor={tint(colors.primary)}
        />
      </View>
      <ScrollView style={styles.body} contentContainerStyle={styles.bodyContent}>
        {note.content ? (
          <ChatMarkdown text={note.content} look="note" />
        ) : (
          <Text color={colors.mutedForeground} style={styles.centred}>
            No content available.
          </Text>
        )}
      </ScrollView>
    </PageSheet>
  );
}

const styles = StyleSheet.create({
  top: { paddingHorizontal: spacing.md, paddingTop: spacing.md, gap: spacing.sm },
  body: { flex: 1 },
  bodyContent: { padding: spacing.md, paddingBottom: spacing.xl },
  centred: { textAlign: 'center', marginTop: spacing.lg },
});
