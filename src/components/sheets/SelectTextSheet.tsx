/*
 * Shows a message's text in a bottom sheet so that part of it can be selected, with a button that
 * asks for the whole to be copied. It holds no state: the caller decides when it is visible and
 * receives the close and copy requests. BottomSheet supplies the panel, its slide and the handling
 * of the back action.
 */
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { borderRadius, colors, overlay, spacing } from '../../theme';
import { BottomSheet } from './BottomSheet';
import { Icon } from '../Icon';
import { SheetHeader } from './SheetHeader';
import { Text } from '../Text';

export interface SelectTextSheetProps {
  visible: boolean;
  text: string;
  onClose: () => void;
  /**
   * Runs on a press of the button; the sheet itself neither copies nor closes, so both are left to
   * the caller.
   */
  onCopyAll: () => void;
}

/** The whole message as selectable plain text, for copying a part of it. */
const TITLE = 'Select Text';

/**
 * The header's button, the system's back action and Escape in a browser all end in the same
 * `onClose`; the sheet stays up until the caller turns `visible` false.
 */
export function SelectTextSheet({ visible, text, onClose, onCopyAll }: SelectTextSheetProps) {
  return (
    <BottomSheet
      visible={visible}
      onClose={onClose}
      label={TITLE}
      backdropColor={overlay.selectBackdrop}
      style={styles.sheet}
    >
      <View style={styles.body}>
        <SheetHeader title={TITLE} onClose={onClose} style={styles.header} />
        <ScrollView style={styles.scroll} contentContainerStyle={styles.scrollContent}>
          <Text selectable variant="bodyLarge">
            {text}
          </Text>
        </ScrollView>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Copy All"
          onPress={onCopyAll}
          style={({ pressed }) => [styles.copyAll, pressed && styles.pressed]}
        >
          <Icon name="copy-outline" size={18} color={colors.primaryForeground} />
          <Text variant="bodyLarge" weight="semibold" color={colors.primaryForeground}>
            Copy All
          </Text>
        </Pressable>
      </View>
    </BottomSheet>
  );
}

/**
 * `sheet` comes after BottomSheet's own panel style, so its colour and corners win. The panel
 * grows with the text up to 70% of the height; beyond that the text scrolls between header and
 * button.
 */
const styles = StyleSheet.create({
  sheet: {
    maxHeight: '70%',
    backgroundColor: colors.card,
    borderTopLeftRadius: borderRadius.lg,
    borderTopRightRadius: borderRadius.lg,
  },
  body: { flexShrink: 1, padding: spacing.md, gap: spacing.md },
  // The sheet's own padding stands in for the header row's insets.
  header: { paddingHorizontal: 0, paddingVertical: 0, borderBottomWidth: 0 },
  scroll: { flexGrow: 0 },
  scrollContent: { paddingBottom: spacing.sm },
  copyAll: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.sm,
    paddingVertical: spacing.md - 4,
    borderRadius: borderRadius.md,
    backgroundColor: colors.primary,
  },
  pressed: { opacity: 0.8 },
});
