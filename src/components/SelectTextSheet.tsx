/*
 * Shows a message in a bottom sheet over a dimmed screen, where part of it can be selected or all
 * of it copied with one button. The sheet holds no state and does not touch the clipboard itself;
 * closing and copying are both left to the caller's callbacks.
 */
import { Ionicons } from '@expo/vector-icons';
import { Modal, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { borderRadius, colors, fontSize, spacing } from '../theme';

export interface SelectTextSheetProps {
  visible: boolean;
  text: string;
  /**
   * Called by the close button and by the platform's close request; the dimmed backdrop is a plain
   * View and does not react to taps.
   */
  onClose: () => void;
  /**
   * Gets no arguments, so the caller copies from its own text. The sheet does not close itself
   * afterwards; that takes a change of visible.
   */
  onCopyAll: () => void;
}

/** The whole message as selectable plain text, for copying a part of it. */
export function SelectTextSheet({ visible, text, onClose, onCopyAll }: SelectTextSheetProps) {
  return (
    <Modal visible={visible} transparent animationType="slide" onRequestClose={onClose}>
      <View style={styles.backdrop}>
        <View style={styles.sheet}>
          <View style={styles.header}>
            <Text style={styles.title}>Select Text</Text>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Close"
              onPress={onClose}
              hitSlop={8}
            >
              <Ionicons name="close" size={22} color={colors.foreground} />
            </Pressable>
          </View>
          <ScrollView style={styles.scroll} contentContainerStyle={styles.scrollContent}>
            <Text selectable style={styles.text}>
              {text}
            </Text>
          </ScrollView>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Copy All"
            onPress={onCopyAll}
            style={({ pressed }) => [styles.copyAll, pressed && styles.pressed]}
          >
            <Ionicons name="copy-outline" size={18} color={colors.white} />
            <Text style={styles.copyAllText}>Copy All</Text>
          </Pressable>
        </View>
      </View>
    </Modal>
  );
}

/**
 * The backdrop pushes the sheet to the bottom edge. With flexGrow 0 the scroll area is only as
 * tall as its text, so a short message gives a low sheet; a long one stops at 70% of the screen
 * and scrolls, leaving the title and the copy button in view.
 */
const styles = StyleSheet.create({
  backdrop: { flex: 1, justifyContent: 'flex-end', backgroundColor: 'rgba(0,0,0,0.6)' },
  sheet: {
    maxHeight: '70%',
    backgroundColor: colors.card,
    borderTopLeftRadius: borderRadius.lg,
    borderTopRightRadius: borderRadius.lg,
    padding: spacing.md,
    gap: spacing.md,
  },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  title: { fontSize: fontSize.lg, fontWeight: '600', color: colors.foreground },
  scroll: { flexGrow: 0 },
  scrollContent: { paddingBottom: spacing.sm },
  text: { fontSize: fontSize.md, lineHeight: 22, color: colors.foreground },
  copyAll: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.sm,
    paddingVertical: spacing.md - 4,
    borderRadius: borderRadius.md,
    backgroundColor: colors.primary,
  },
  copyAllText: { fontSize: fontSize.md, fontWeight: '600', color: colors.white },
  pressed: { opacity: 0.8 },
});
