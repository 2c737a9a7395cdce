import { useEffect, useState } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { borderRadius, colors, fontSize, overlay, spacing } from '../../theme';
import type { AlertQueue, QueuedAlert } from './alertQueue';
import type { AlertButton } from './types';

/** Draws the front dialog of `queue` over everything else, as a system alert would. */
export function AlertDialogHost({ queue }: { queue: AlertQueue }) {
  const [alert, setAlert] = useState<QueuedAlert | null>(() => queue.current());

  useEffect(() => queue.subscribe(setAlert), [queue]);

  if (!alert) return null;

  // Escape (or the back gesture) answers "cancel" when the dialog offers it, and
  // the only button of a dialog that merely informs; a choice without a cancel stays open.
  const escapeButton =
    alert.buttons.find((button) => button.style === 'cancel') ??
    (alert.buttons.length === 1 ? alert.buttons[0] : undefined);
  const handleRequestClose = () => {
    if (escapeButton) queue.press(alert.id, escapeButton);
  };

  return (
    <Modal
      transparent
      visible
      animationType="fade"
      aria-label={alert.title}
      onRequestClose={handleRequestClose}
    >
      <View style={styles.backdrop}>
        <View
          style={styles.dialog}
          accessible
          role="alertdialog"
          aria-modal
          accessibilityLabel={alert.title}
          accessibilityViewIsModal
        >
          <Text style={styles.title} role="heading">
            {alert.title}
          </Text>
          {alert.message ? <Text style={styles.message}>{alert.message}</Text> : null}
          <View style={styles.buttons}>
            {alert.buttons.map((button, index) => (
              <Pressable
                key={`${index}-${button.text}`}
                accessibilityRole="button"
                accessibilityLabel={button.text}
                onPress={() => queue.press(alert.id, button)}
                style={({ pressed }) => [styles.button, pressed && styles.buttonPressed]}
              >
                <Text style={[styles.buttonText, buttonTextStyle(button)]}>{button.text}</Text>
              </Pressable>
            ))}
          </View>
        </View>
      </View>
    </Modal>
  );
}

function buttonTextStyle(button: AlertButton) {
  if (button.style === 'destructive') return styles.destructiveText;
  if (button.style === 'cancel') return styles.cancelText;
  return null;
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: spacing.lg,
    backgroundColor: overlay.dialogBackdrop,
  },
  dialog: {
    width: '100%',
    maxWidth: 400,
    backgroundColor: colors.card,
    borderRadius: borderRadius.md,
    padding: spacing.lg,
    gap: spacing.sm,
  },
  title: { fontSize: fontSize.lg, fontWeight: '600', color: colors.foreground },
  message: { fontSize: fontSize.sm, color: colors.mutedForeground, lineHeight: 20 },
  buttons: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'flex-end',
    gap: spacing.xs,
    marginTop: spacing.sm,
  },
  button: {
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
    borderRadius: borderRadius.sm,
  },
  buttonPressed: { backgroundColor: colors.secondary },
  buttonText: { fontSize: fontSize.sm, fontWeight: '600', color: colors.primaryText },
  cancelText: { color: colors.mutedForeground },
  destructiveText: { color: colors.errorForeground },
});
