import { ScrollView, StyleSheet, View } from 'react-native';

import { PageSheet } from '../../components/PageSheet';
import { SheetHeader } from '../../components/SheetHeader';
import { Text } from '../../components/Text';
import type { StructuredMemory } from '../../services/middleware/types';
import { colors, spacing, tint } from '../../theme';
import { ChipRow } from './ChipRow';
import { importancePercent, memoryDate, tagsOf, typeStyle } from './memoryFormat';

export interface MemoryDetailModalProps {
  structured: StructuredMemory | null;
  visible: boolean;
  onClose: () => void;
}

/** One structured memory in full; only its close button closes it. */
export function MemoryDetailModal({ structured, visible, onClose }: MemoryDetailModalProps) {
  if (!structured) return null;
  const type = typeStyle(structured.memory_type);
  const meta = [
    memoryDate(structured),
    structured.source_channel || null,
    `Importance: ${importancePercent(structured.importance)}%`,
  ].filter(Boolean);
  return (
    <PageSheet visible={visible} onClose={onClose} closeOnBack={false}>
      <SheetHeader
        title={type.label}
        icon={type.icon}
        iconColor={type.color}
        titleColor={type.color}
        onClose={onClose}
      />
      <View style={styles.top}>
        <Text variant="caption" color={colors.mutedForeground}>
          {meta.join(' · ')}
        </Text>
        <ChipRow
          labels={tagsOf(structured)}
          color={type.color}
          backgroundColor={tint(type.color)}
        />
      </View>
      <ScrollView style={styles.body} contentContainerStyle={styles.bodyContent}>
        <Text variant="bodyLarge" selectable>
          {structured.content}
        </Text>
      </ScrollView>
    </PageSheet>
  );
}

const styles = StyleSheet.create({
  top: { paddingHorizontal: spacing.md, paddingTop: spacing.md, gap: spacing.sm },
  body: { flex: 1 },
  bodyContent: { padding: spacing.md, paddingBottom: spacing.xl },
});
