/*
 * Wraps any content in a sliding modal page with a heading and a close button. It keeps no state:
 * visible comes from the caller, and both ways out only report through onClose.
 */
import { Ionicons } from '@expo/vector-icons';
import type { ReactNode } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { colors, fontSize, spacing } from '../theme';

export interface PageSheetProps {
  visible: boolean;
  /**
   * The caller must set visible to false in here, or the sheet stays open. It runs for the close
   * button and for the platform's own request, such as Android's back button.
   */
  onClose: () => void;
  title: string;
  children?: ReactNode;
}

/** A page sheet with a title row and a close button; the sheets of the app share it. */
export function PageSheet({ visible, onClose, title, children }: PageSheetProps) {
  return (
    <Modal
      visible={visible}
      animationType="slide"
      presentationStyle="pageSheet"
      onRequestClose={onClose}
    >
      <SafeAreaView style={styles.container}>
        <View style={styles.titleRow}>
          <Text style={styles.title} role="heading">
            {title}
          </Text>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Close"
            onPress={onClose}
            hitSlop={spacing.sm}
            style={({ pressed }) => [styles.close, pressed && styles.pressed]}
          >
            <Ionicons name="close" size={22} color={colors.foreground} />
          </Pressable>
        </View>
        {children}
      </SafeAreaView>
    </Modal>
  );
}

/**
 * The container fills the sheet, so children placed under the title row can stretch over the
 * remaining height with flex. The close icon's touch area is its padding plus the hitSlop.
 */
const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: colors.background },
  titleRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.md,
    borderBottomWidth: 1,
    borderBottomColor: colors.border,
  },
  title: { fontSize: fontSize.xl, fontWeight: '600', color: colors.foreground },
  close: { padding: spacing.xs },
  pressed: { opacity: 0.6 },
});
