/*
 * Lays out the sheet around a single item: a fixed header, caption and chip row, with the caller's
 * children scrolling beneath them. It holds no state, so visibility and closing stay with the
 * caller.
 */
import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { PageSheet } from '../../components/sheets';
import { SheetHeader, type SheetHeaderProps } from '../../components/sheets';
import { Text } from '../../components/Text';
import { colors, spacing, tint } from '../../theme';
import { ChipRow } from './ChipRow';

export interface MemorySheetProps {
  visible: boolean;
  onClose: () => void;
  /**
   * The picked fields leave out `onClose`, because the sheet passes its own `onClose` to the
   * header.
   */
  header: Pick<SheetHeaderProps, 'title' | 'icon' | 'iconColor' | 'titleColor'>;
  /** The caption line under the header. */
  meta: string;
  /**
   * `chipColor` sets the chip text and, through `tint`, the chip background, so a caller gives one
   * colour for both.
   */
  chips: string[];
  chipColor: string;
  children: ReactNode;
}

/** The frame of a memory's or a note's full view: header, caption, chips, scrolling body; only its close button closes it. */
export function MemorySheet({
  visible,
  onClose,
  header,
  meta,
  chips,
  chipColor,
  children,
}: MemorySheetProps) {
  // `header.title` also serves as the sheet's label, so the title shown and the label cannot
  // differ.
  return (
    <PageSheet visible={visible} onClose={onClose} closeOnBack={false} label={header.title}>
      <SheetHeader {...header} onClose={onClose} />
      <View style={styles.top}>
        <Text variant="caption" color={colors.mutedForeground}>
          {meta}
        </Text>
        <ChipRow labels={chips} color={chipColor} backgroundColor={tint(chipColor)} />
      </View>
      <ScrollView style={styles.body} contentContainerStyle={styles.bodyContent}>
        {children}
      </ScrollView>
    </PageSheet>
  );
}

/**
 * Only `body` flexes, which keeps the caption and chips in place while long content scrolls.
 */
const styles = StyleSheet.create({
  top: { paddingHorizontal: spacing.md, paddingTop: spacing.md, gap: spacing.sm },
  body: { flex: 1 },
  bodyContent: { padding: spacing.md, paddingBottom: spacing.xl },
});
